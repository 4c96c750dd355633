/**
 * The dialog kit: messages, confirmations, prompts, loaders, step queues and toasts, all drawn in
 * one native `<dialog>` element. At most one dialog is on screen; showing another replaces it at
 * once, and the replaced one's promise never settles (no screen waits for a dialog it lost).
 */
import '../styles/dialog.css';
import { renderRich, type RichText } from './richtext';

export type DialogIcon = 'success' | 'error' | 'warning' | 'info' | 'question';
export type DismissReason = 'cancel' | 'close' | 'backdrop' | 'esc' | 'timer';
export type DialogResult<T = unknown> =
  | { isConfirmed: true; value: T }
  | { isConfirmed: false; dismiss: DismissReason };

export interface DialogOptions<T = unknown> {
  title?: string | RichText;
  /** Plain body. */
  text?: string;
  /** Rich body (a string is plain text). */
  html?: RichText | string;
  icon?: DialogIcon;
  footer?: RichText;
  /** Default true (false for toasts). */
  showConfirmButton?: boolean;
  /** Default "OK". */
  confirmButtonText?: string | RichText;
  confirmButtonColor?: string;
  showCancelButton?: boolean;
  /** Default "Cancelar". */
  cancelButtonText?: string;
  /** Cancel first. */
  reverseButtons?: boolean;
  /** × in the corner, named "Cerrar". */
  showCloseButton?: boolean;
  /** CSS width, e.g. '50%' or '20rem'. */
  width?: string;
  /** CSS colour of the box. */
  background?: string;
  input?: 'text' | 'password' | 'email';
  inputValue?: string;
  inputPlaceholder?: string;
  inputLabel?: string;
  inputAttributes?: Record<string, string>;
  inputValidator?: (value: string) => string | null | undefined | void | Promise<string | null | undefined | void>;
  preConfirm?: (value: string | true) => T | false | undefined | Promise<T | false | undefined>;
  showLoaderOnConfirm?: boolean;
  /** Default true (false for loading dialogs). */
  allowOutsideClick?: boolean | 'whileNotLoading';
  /** Default follows allowOutsideClick. */
  allowEscapeKey?: boolean;
  willOpen?: (popup: HTMLElement) => void;
  /** After drawing, once shown (e.g. to blur a field). */
  didRender?: (popup: HTMLElement) => void;
  /** On closing, whatever the reason; not when another dialog replaces this one. */
  willClose?: (popup: HTMLElement) => void;
  /** Milliseconds until the dialog dismisses itself with 'timer'. */
  timer?: number;
  toast?: boolean;
  position?: 'center' | 'top-end';
  progressSteps?: string[];
  currentProgressStep?: number;
  /** Open straight in the loading state: a spinner instead of the buttons. */
  loading?: boolean;
}

type Outcome = { ok: true; result: DialogResult<unknown> } | { ok: false; error: unknown };

interface QueueRun {
  readonly steps: DialogOptions[];
  index: number;
}

/** The dialog on screen. */
interface Active {
  readonly options: DialogOptions<unknown>;
  readonly popup: HTMLElement;
  readonly input: HTMLInputElement | null;
  /** What the validation message goes after. */
  readonly anchor: Element | null;
  readonly closeButton: HTMLButtonElement | null;
  confirmButton: HTMLButtonElement | null;
  cancelButton: HTMLButtonElement | null;
  /** The spinner shown instead of the buttons. */
  loader: HTMLElement | null;
  loading: 'none' | 'confirm' | 'full';
  /** A validator or confirm step is running. */
  busy: boolean;
  validation: HTMLElement | null;
  timer: ReturnType<typeof setTimeout> | null;
  shown: boolean;
  /** Closed or replaced: nothing more happens to it. */
  done: boolean;
  readonly queue: QueueRun | null;
  readonly settle: (outcome: Outcome) => void;
}

const LOADING_LABEL = 'Cargando';
const CLOSE_LABEL = 'Cerrar';

let element: HTMLDialogElement | null = null;
/** How the element is shown right now. */
let shownAs: 'modal' | 'toast' | null = null;
let active: Active | null = null;
let serial = 0;

// --- the element ------------------------------------------------------------------------------

/** The one `<dialog>`, created on first use (and again if a page or test removed it). */
function dialogElement(): HTMLDialogElement {
  if (element?.isConnected) return element;
  const dialog = document.createElement('dialog');
  dialog.className = 'dialog-kit';
  let pressedInside = false;

  dialog.addEventListener('pointerdown', (event) => {
    pressedInside = event.target !== dialog;
  });
  dialog.addEventListener('click', (event) => {
    // A press that starts in the box and ends beside it (a drag) is not an outside tap.
    const inside = pressedInside;
    pressedInside = false;
    const state = active;
    if (event.target !== dialog || inside || !state?.shown) return;
    if (outsideClickAllowed(state)) finish(state, dismissed('backdrop'));
  });
  dialog.addEventListener('keydown', (event) => {
    // Chromium closes a dialog by force after repeated refused cancels; a refused Escape never gets that far.
    if (event.key === 'Escape' && active && !escapeAllowed(active)) event.preventDefault();
  });
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    const state = active;
    if (state?.shown && escapeAllowed(state)) finish(state, dismissed('esc'));
  });
  dialog.addEventListener('close', () => {
    if (dialog !== element || dialog.open) return;
    shownAs = null;
    const state = active;
    if (!state?.shown) return;
    // The browser closed it on its own: that counts as Escape, or it comes back.
    if (escapeAllowed(state)) finish(state, dismissed('esc'));
    else present(dialog, state.options.toast ? 'toast' : 'modal');
  });

  document.body.append(dialog);
  element = dialog;
  shownAs = null;
  return dialog;
}

function present(dialog: HTMLDialogElement, how: 'modal' | 'toast'): void {
  if (dialog.open && shownAs === how) return;
  if (dialog.open) hide(dialog);
  shownAs = how;
  const focused = how === 'toast' ? document.activeElement : null;
  try {
    if (how === 'modal') dialog.showModal();
    else dialog.show();
  } catch {
    // Fake DOMs without the dialog methods: the open attribute is what shows it.
    dialog.setAttribute('open', '');
  }
  // A toast leaves the page usable: whatever had focus (the keyboard's field) keeps it.
  if (focused instanceof HTMLElement && focused !== document.body && document.activeElement !== focused) {
    focused.focus({ preventScroll: true });
  }
}

function hide(dialog: HTMLDialogElement): void {
  shownAs = null;
  if (typeof dialog.close === 'function') dialog.close();
  dialog.removeAttribute('open');
}

// --- rules ------------------------------------------------------------------------------------

function outsideClickAllowed(state: Active): boolean {
  const rule = state.options.allowOutsideClick ?? !state.options.loading;
  return rule === 'whileNotLoading' ? state.loading === 'none' : rule;
}

function escapeAllowed(state: Active): boolean {
  return state.options.allowEscapeKey ?? outsideClickAllowed(state);
}

function dismissed(dismiss: DismissReason): Outcome {
  return { ok: true, result: { isConfirmed: false, dismiss } };
}

function runHook(hook: ((popup: HTMLElement) => void) | undefined, popup: HTMLElement): void {
  if (!hook) return;
  try {
    hook(popup);
  } catch (error) {
    // A faulty screen hook must not leave the kit half open or half closed.
    console.error('dialog hook failed', error);
  }
}

// --- drawing ----------------------------------------------------------------------------------

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Glyphs inside the icon's circle, on a 24×24 grid: strokes, then dots. */
const GLYPHS: Record<DialogIcon, { strokes: string[]; dots: Array<[number, number]> }> = {
  success: { strokes: ['M7.5 12.5l3 3 6-6.5'], dots: [] },
  error: { strokes: ['M8.5 8.5l7 7', 'M15.5 8.5l-7 7'], dots: [] },
  warning: { strokes: ['M12 7v6.5'], dots: [[12, 16.8]] },
  info: { strokes: ['M12 10.5v6.5'], dots: [[12, 7.2]] },
  question: { strokes: ['M9.3 9.4a2.8 2.8 0 1 1 3.9 2.6c-.8.3-1.2.9-1.2 1.7v.3'], dots: [[12, 17]] },
};

function svgElement(name: string, attributes: Record<string, string | number>): SVGElement {
  const node = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) node.setAttribute(key, String(value));
  return node;
}

function drawIcon(icon: DialogIcon): HTMLElement {
  const box = document.createElement('div');
  box.className = `dialog-icon dialog-icon--${icon}`;
  box.setAttribute('aria-hidden', 'true');
  const svg = svgElement('svg', {
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': 1.6,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    focusable: 'false',
  });
  svg.append(svgElement('circle', { cx: 12, cy: 12, r: 10.5 }));
  const glyph = GLYPHS[icon];
  for (const d of glyph.strokes) svg.append(svgElement('path', { d, 'stroke-width': 2 }));
  for (const [cx, cy] of glyph.dots) svg.append(svgElement('circle', { cx, cy, r: 1.2, fill: 'currentColor', stroke: 'none' }));
  box.append(svg);
  return box;
}

function spinner(className: string): HTMLElement {
  const node = document.createElement('span');
  node.className = className;
  node.setAttribute('aria-hidden', 'true');
  return node;
}

function drawLoader(): HTMLElement {
  const loader = document.createElement('div');
  loader.className = 'dialog-loader';
  loader.setAttribute('role', 'progressbar');
  loader.setAttribute('aria-label', LOADING_LABEL);
  loader.append(spinner('svg-spinner'));
  return loader;
}

function button(className: string, content: string | RichText): HTMLButtonElement {
  const node = document.createElement('button');
  node.type = 'button';
  node.className = className;
  node.append(renderRich(content, document));
  return node;
}

/** Whether a light box needs dark text: hex and rgb() colours are read, others keep the dark look. */
function isLightColour(colour: string): boolean {
  const value = colour.trim().toLowerCase();
  let rgb: number[] | null = null;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    rgb = [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16));
  } else {
    const parts = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/.exec(value);
    if (parts) rgb = parts.slice(1, 4).map(Number);
  }
  if (!rgb) return false;
  const [r = 0, g = 0, b = 0] = rgb;
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 > 0.6;
}

function drawInput(options: DialogOptions<unknown>, box: HTMLElement): HTMLInputElement {
  const input = document.createElement('input');
  input.className = 'dialog-input';
  input.type = options.input ?? 'text';
  input.value = options.inputValue ?? '';
  if (options.inputPlaceholder !== undefined) input.placeholder = options.inputPlaceholder;
  for (const [name, value] of Object.entries(options.inputAttributes ?? {})) {
    // Event handler attributes would be code run from a string.
    if (!name.toLowerCase().startsWith('on')) input.setAttribute(name, value);
  }
  if (options.inputLabel !== undefined) {
    if (!input.id) input.id = `dialog-kit-${serial}-input`;
    const label = document.createElement('label');
    label.className = 'dialog-input-label';
    label.htmlFor = input.id;
    label.append(document.createTextNode(options.inputLabel));
    box.append(label);
  }
  box.append(input);
  return input;
}

/** The buttons row, or null when the dialog has no buttons. */
function drawActions(state: Active): HTMLElement | null {
  const { options } = state;
  const buttons: HTMLButtonElement[] = [];
  if (options.showConfirmButton ?? !options.toast) {
    const confirmButton = button('dialog-confirm', options.confirmButtonText ?? 'OK');
    if (options.confirmButtonColor) confirmButton.style.backgroundColor = options.confirmButtonColor;
    confirmButton.addEventListener('click', () => void confirm(state));
    state.confirmButton = confirmButton;
    buttons.push(confirmButton);
  }
  if (options.showCancelButton) {
    const cancelButton = button('dialog-cancel', options.cancelButtonText ?? 'Cancelar');
    cancelButton.addEventListener('click', () => {
      if (active === state && state.loading === 'none') finish(state, dismissed('cancel'));
    });
    state.cancelButton = cancelButton;
    if (options.reverseButtons) buttons.unshift(cancelButton);
    else buttons.push(cancelButton);
  }
  if (buttons.length === 0) return null;
  const actions = document.createElement('div');
  actions.className = 'dialog-actions';
  actions.append(...buttons);
  return actions;
}

function draw(dialog: HTMLDialogElement, options: DialogOptions<unknown>, queue: QueueRun | null, settle: (outcome: Outcome) => void): Active {
  serial += 1;
  const id = `dialog-kit-${serial}`;
  const toast = options.toast === true;
  const position = options.position ?? (toast ? 'top-end' : 'center');
  dialog.className = `dialog-kit dialog-kit--${position}${toast ? ' dialog-kit--toast' : ''}`;
  dialog.dataset.position = position;

  const popup = document.createElement('div');
  popup.className = toast ? 'dialog-popup dialog-popup--toast' : 'dialog-popup';
  popup.tabIndex = -1;
  if (toast) popup.setAttribute('role', 'status');
  if (options.width !== undefined) {
    popup.style.width = options.width;
    popup.style.maxWidth = '100%';
  }
  if (options.background !== undefined) {
    popup.style.background = options.background;
    if (isLightColour(options.background)) popup.classList.add('dialog-popup--light');
  }

  let closeButton: HTMLButtonElement | null = null;
  if (options.showCloseButton) {
    closeButton = button('dialog-close', '\u00d7');
    closeButton.setAttribute('aria-label', CLOSE_LABEL);
    popup.append(closeButton);
  }

  const markers = options.progressSteps ?? [];
  if (markers.length > 0) {
    const steps = document.createElement('ol');
    steps.className = 'dialog-steps';
    markers.forEach((marker, index) => {
      const step = document.createElement('li');
      step.className = 'dialog-step';
      if (index === options.currentProgressStep) {
        step.classList.add('is-current');
        step.setAttribute('aria-current', 'step');
      }
      step.append(document.createTextNode(marker));
      steps.append(step);
    });
    popup.append(steps);
  }

  let anchor: Element | null = null;
  if (options.icon) popup.append((anchor = drawIcon(options.icon)));

  let title: HTMLElement | null = null;
  if (options.title !== undefined) {
    title = document.createElement('h2');
    title.className = 'dialog-title';
    title.id = `${id}-title`;
    title.append(renderRich(options.title, document));
    popup.append((anchor = title));
  }

  let body: HTMLElement | null = null;
  const content = options.html ?? options.text;
  if (content !== undefined) {
    body = document.createElement('div');
    body.className = 'dialog-body';
    body.id = `${id}-body`;
    body.append(renderRich(content, document));
    popup.append((anchor = body));
  }

  // Named by the title, or by the body when there is none.
  const label = title ?? body;
  const description = title ? body : null;
  if (label) dialog.setAttribute('aria-labelledby', label.id);
  else dialog.removeAttribute('aria-labelledby');
  if (description) dialog.setAttribute('aria-describedby', description.id);
  else dialog.removeAttribute('aria-describedby');

  const input = options.input ? drawInput(options, popup) : null;
  // A field without a label of its own is named by the dialog's title (or its text).
  if (input && options.inputLabel === undefined && label) input.setAttribute('aria-labelledby', label.id);

  const state: Active = {
    options,
    popup,
    input,
    anchor: input ?? anchor,
    closeButton,
    confirmButton: null,
    cancelButton: null,
    loader: null,
    loading: options.loading ? 'full' : 'none',
    busy: false,
    validation: null,
    timer: null,
    shown: false,
    done: false,
    queue,
    settle,
  };

  closeButton?.addEventListener('click', () => {
    if (active === state && state.loading === 'none') finish(state, dismissed('close'));
  });
  input?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && !event.isComposing) {
      event.preventDefault();
      void confirm(state);
    }
  });

  if (state.loading === 'full') {
    state.loader = drawLoader();
    popup.append(state.loader);
    if (closeButton) closeButton.hidden = true;
  } else {
    const actions = drawActions(state);
    if (actions) popup.append(actions);
  }

  if (options.footer) {
    const footer = document.createElement('div');
    footer.className = 'dialog-footer';
    footer.append(renderRich(options.footer, document));
    popup.append(footer);
  }

  dialog.replaceChildren(popup);
  return state;
}

function focusFirst(state: Active): void {
  if (state.options.toast) return;
  const target = state.input ?? state.confirmButton ?? state.cancelButton ?? state.popup;
  target.focus({ preventScroll: true });
}

// --- life of a dialog -------------------------------------------------------------------------

/** Drops a dialog that another one replaces: no hook, no result. */
function abandon(state: Active): void {
  state.done = true;
  if (state.timer !== null) clearTimeout(state.timer);
  state.timer = null;
}

function open(options: DialogOptions<unknown>, queue: QueueRun | null, settle: (outcome: Outcome) => void): void {
  const dialog = dialogElement();
  if (active) abandon(active);
  const state = draw(dialog, options, queue, settle);
  active = state;
  runHook(options.willOpen, state.popup);
  if (active !== state) return;
  present(dialog, options.toast ? 'toast' : 'modal');
  state.shown = true;
  focusFirst(state);
  if (options.timer !== undefined) {
    state.timer = setTimeout(() => finish(state, dismissed('timer')), options.timer);
  }
  runHook(options.didRender, state.popup);
}

/** A real close: willClose runs, the dialog goes away and its result is delivered. */
function finish(state: Active, outcome: Outcome): void {
  if (state.done) return;
  abandon(state);
  runHook(state.options.willClose, state.popup);
  // willClose may itself have shown the next dialog; that one stays.
  if (active === state) {
    active = null;
    if (element) hide(element);
  }
  state.settle(outcome);
}

function startButtonLoader(state: Active): void {
  state.loading = 'confirm';
  for (const control of [state.confirmButton, state.cancelButton, state.closeButton]) {
    if (control) control.disabled = true;
  }
  if (state.confirmButton) {
    state.confirmButton.setAttribute('aria-busy', 'true');
    state.confirmButton.append(spinner('dialog-loader spinner-simple'));
  }
}

function endLoader(state: Active): void {
  if (state.loading === 'confirm') {
    for (const control of [state.confirmButton, state.cancelButton, state.closeButton]) {
      if (control) control.disabled = false;
    }
    state.confirmButton?.removeAttribute('aria-busy');
    state.confirmButton?.querySelector('.dialog-loader')?.remove();
  } else if (state.loading === 'full') {
    const actions = drawActions(state);
    if (actions) state.loader?.replaceWith(actions);
    else state.loader?.remove();
    state.loader = null;
    if (state.closeButton) state.closeButton.hidden = false;
    if (state.shown && !state.options.toast) (state.confirmButton ?? state.cancelButton)?.focus({ preventScroll: true });
  }
  state.loading = 'none';
}

function setValidation(state: Active, message: string): void {
  if (!state.validation) {
    const node = document.createElement('div');
    node.className = 'dialog-validation';
    node.id = `dialog-kit-${serial}-validation`;
    node.setAttribute('role', 'alert');
    if (state.anchor) state.anchor.after(node);
    else state.popup.prepend(node);
    state.validation = node;
  }
  state.validation.replaceChildren(document.createTextNode(message));
  if (state.input) {
    state.input.setAttribute('aria-invalid', 'true');
    state.input.setAttribute('aria-describedby', state.validation.id);
  }
}

function clearValidation(state: Active): void {
  state.validation?.remove();
  state.validation = null;
  state.input?.removeAttribute('aria-invalid');
  state.input?.removeAttribute('aria-describedby');
}

async function confirm(state: Active): Promise<void> {
  if (state !== active || state.busy || state.loading !== 'none') return;
  state.busy = true;
  try {
    await runConfirm(state);
  } finally {
    state.busy = false;
  }
}

async function runConfirm(state: Active): Promise<void> {
  const { inputValidator, preConfirm, showLoaderOnConfirm } = state.options;
  const typed: string | true = state.input ? state.input.value : true;
  clearValidation(state);
  try {
    if (inputValidator && state.input) {
      const message = await inputValidator(state.input.value);
      if (state.done) return;
      if (message) {
        setValidation(state, message);
        return;
      }
    }
    let value: unknown = typed;
    if (preConfirm) {
      if (showLoaderOnConfirm) startButtonLoader(state);
      const stepped = await preConfirm(typed);
      // Replaced or closed while the step ran: its result goes nowhere.
      if (state.done) return;
      endLoader(state);
      if (stepped === false || state.validation) return;
      if (stepped !== undefined) value = stepped;
    }
    finish(state, { ok: true, result: { isConfirmed: true, value } });
  } catch (error) {
    if (!state.done) finish(state, { ok: false, error });
  }
}

// --- the kit ----------------------------------------------------------------------------------

export function showDialog<T = unknown>(options: DialogOptions<T>): Promise<DialogResult<T>> {
  return new Promise<DialogResult<T>>((resolve, reject) => {
    open(options, null, (outcome) => {
      // The value is the input's text, true, or what preConfirm (typed by T) returned.
      if (outcome.ok) resolve(outcome.result as DialogResult<T>);
      else reject(outcome.error);
    });
  });
}

/** Shorthand: title, rich body, icon. */
export function fire(title: string, html?: RichText | string, icon?: DialogIcon): Promise<DialogResult> {
  return showDialog({ title, ...(html === undefined ? {} : { html }), ...(icon === undefined ? {} : { icon }) });
}

/** A loading dialog: a text with a spinner instead of buttons, outside click and Escape off. */
export function showLoading(text: string, options: Pick<DialogOptions, 'width' | 'title'> = {}): Promise<DialogResult> {
  const { width, title } = options;
  return showDialog({
    ...(width === undefined ? {} : { width }),
    ...(title === undefined ? {} : { title }),
    text,
    loading: true,
    allowOutsideClick: false,
    allowEscapeKey: false,
  });
}

export function toast(options: DialogOptions & { title: string; timer: number }): Promise<DialogResult> {
  return showDialog({ position: 'top-end', ...options, toast: true });
}

/** Closes the current dialog: willClose runs and its promise resolves with dismiss 'close'. */
export function closeDialog(): void {
  if (active) finish(active, dismissed('close'));
  else if (element) hide(element);
}

export function isLoading(): boolean {
  return active !== null && active.loading !== 'none';
}

/** Ends the loader; the buttons come back. */
export function stopLoading(): void {
  if (active) endLoader(active);
}

/** Shows a message under the field; the dialog and the typed value stay. */
export function showValidationMessage(message: string): void {
  if (active) setValidation(active, message);
}

export function resetValidationMessage(): void {
  if (active) clearValidation(active);
}

export function getInput(): HTMLInputElement | null {
  return active?.input ?? null;
}

export function isVisible(): boolean {
  return active !== null;
}

export function getPopup(): HTMLElement | null {
  return active?.popup ?? null;
}

function withPresets<T>(presets: DialogOptions, options: DialogOptions<T>): DialogOptions<T> {
  // An option left undefined keeps the preset.
  const given = Object.entries(options).filter(([, value]) => value !== undefined);
  return { ...(presets as DialogOptions<T>), ...(Object.fromEntries(given) as DialogOptions<T>) };
}

/** Presets: a kit whose calls start from these options. */
export function mixin(presets: DialogOptions): { showDialog: typeof showDialog; fire: typeof fire; toast: typeof toast } {
  return {
    showDialog: <T = unknown>(options: DialogOptions<T>) => showDialog(withPresets(presets, options)),
    fire: (title, html, icon) => showDialog(withPresets(presets, { title, html, icon })),
    toast: (options) => toast({ ...withPresets(presets, options), title: options.title, timer: options.timer }),
  };
}

/**
 * Queue: steps shown one after another; resolves with the values of all steps when the last is confirmed,
 * or { dismiss } when a step is dismissed. A step's preConfirm may call insertQueueStep to add a step right after the current one.
 */
export function queue(
  steps: DialogOptions[],
): Promise<{ isConfirmed: true; value: unknown[] } | { isConfirmed: false; dismiss: DismissReason }> {
  return new Promise((resolve, reject) => {
    const run: QueueRun = { steps: [...steps], index: 0 };
    const values: unknown[] = [];
    const next = () => {
      const step = run.steps[run.index];
      if (!step) {
        resolve({ isConfirmed: true, value: values });
        return;
      }
      const marked = step.progressSteps && step.currentProgressStep === undefined;
      open(marked ? { ...step, currentProgressStep: run.index } : step, run, (outcome) => {
        if (!outcome.ok) reject(outcome.error);
        else if (!outcome.result.isConfirmed) resolve({ isConfirmed: false, dismiss: outcome.result.dismiss });
        else {
          values.push(outcome.result.value);
          run.index += 1;
          next();
        }
      });
    };
    next();
  });
}

/** Adds a step to the running queue; default: right after the current step. */
export function insertQueueStep(step: DialogOptions, index?: number): void {
  const run = active?.queue;
  if (!run) return;
  // Steps already shown stay as they were: an earlier index lands right after the current step.
  const at = Math.max(index ?? run.index + 1, run.index + 1);
  run.steps.splice(at, 0, step);
}

export function getQueueStep(): number | null {
  return active?.queue?.index ?? null;
}
