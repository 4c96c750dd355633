/**
 * The life of the kit's dialogs: the one on screen and its state, and every listener (one set on
 * the kit's element, for whatever dialog is drawn in it). At most one dialog is on screen; showing
 * another replaces it at once, and the replaced one's result is never delivered.
 */
import { drawActions, drawDialog, drawKitElement, drawSpinner, drawValidation, type DrawnDialog } from './draw';
import type { DialogOptions, DialogResult, DismissReason } from './options';

export type Outcome = { ok: true; result: DialogResult } | { ok: false; error: unknown };

/** Steps shown one after another. */
export interface QueueRun {
  readonly steps: DialogOptions[];
  index: number;
}

/** The dialog on screen: its drawn parts and where it is in its life. */
export interface Active extends DrawnDialog {
  readonly options: DialogOptions;
  /** Tells its elements' ids apart from those of the dialogs before it. */
  readonly serial: number;
  loading: 'none' | 'confirm' | 'full';
  /** A validator or confirm step is running. */
  busy: boolean;
  validation: HTMLElement | null;
  timer: ReturnType<typeof setTimeout> | undefined;
  shown: boolean;
  /** Closed or replaced: nothing more happens to it. */
  done: boolean;
  readonly queue: QueueRun | null;
  readonly settle: (outcome: Outcome) => void;
}

let element: HTMLDialogElement | null = null;
/** How the element is shown right now. */
let shownAs: 'modal' | 'toast' | null = null;
let active: Active | null = null;
let serial = 0;

/** The dialog on screen, or null. */
export function activeDialog(): Readonly<Active> | null {
  return active;
}

// --- the element ------------------------------------------------------------------------------

/** The one `<dialog>`, created on first use (and again if a page or test removed it). */
function kitElement(): HTMLDialogElement {
  if (element?.isConnected) return element;
  const dialog = drawKitElement();
  let pressedInside = false;

  dialog.addEventListener('pointerdown', (event) => {
    pressedInside = event.target !== dialog;
  });
  // One listener for every dialog drawn in it: the buttons of the one on screen, and the backdrop.
  dialog.addEventListener('click', (event) => {
    // A press that starts in the box and ends beside it (a drag) is not an outside tap.
    const inside = pressedInside;
    pressedInside = false;
    const state = active;
    if (!state) return;
    if (event.target === dialog) {
      if (!inside && state.shown && outsideClickAllowed(state)) finish(state, dismissed('backdrop'));
      return;
    }
    const pressed = event.target instanceof HTMLElement && event.target.closest('button');
    if (!pressed) return;
    if (pressed === state.confirmButton) void confirm(state);
    else if (state.loading !== 'none') return;
    else if (pressed === state.cancelButton) finish(state, dismissed('cancel'));
    else if (pressed === state.closeButton) finish(state, dismissed('close'));
  });
  dialog.addEventListener('keydown', (event) => {
    const state = active;
    if (!state) return;
    // Chromium closes a dialog by force after repeated refused cancels; a refused Escape never gets that far.
    if (event.key === 'Escape' && !escapeAllowed(state)) event.preventDefault();
    // Enter in the field confirms.
    if (event.key === 'Enter' && !event.isComposing && event.target === state.input) {
      event.preventDefault();
      void confirm(state);
    }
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
    else present(dialog, state.options);
  });

  document.body.append(dialog);
  element = dialog;
  return dialog;
}

/** Shows the element as a modal dialog, or as a toast. */
function present(dialog: HTMLDialogElement, options: DialogOptions): void {
  const how = options.toast ? 'toast' : 'modal';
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

function focusFirst(state: Active): void {
  if (state.options.toast) return;
  const target = state.input ?? state.confirmButton ?? state.cancelButton ?? state.popup;
  target.focus({ preventScroll: true });
}

// --- life of a dialog -------------------------------------------------------------------------

/** Drops a dialog that another one replaces: no hook, no result. */
function abandon(state: Active): void {
  state.done = true;
  clearTimeout(state.timer);
  state.timer = undefined;
}

/** Shows a dialog in place of the current one; `settle` gets its outcome when it really closes. */
export function open(options: DialogOptions, queue: QueueRun | null, settle: (outcome: Outcome) => void): void {
  const dialog = kitElement();
  if (active) abandon(active);
  serial += 1;
  const state: Active = {
    ...drawDialog(dialog, options, serial),
    options,
    serial,
    loading: options.loading ? 'full' : 'none',
    busy: false,
    validation: null,
    timer: undefined,
    shown: false,
    done: false,
    queue,
    settle,
  };
  active = state;
  runHook(options.willOpen, state.popup);
  if (active !== state) return;
  present(dialog, options);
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

/** Closes the current dialog: willClose runs and its promise resolves with dismiss 'close'. */
export function closeDialog(): void {
  if (active) finish(active, dismissed('close'));
  else if (element) hide(element);
}

function disableControls(state: Active, disabled: boolean): void {
  for (const control of [state.confirmButton, state.cancelButton, state.closeButton]) {
    if (control) control.disabled = disabled;
  }
}

function startButtonLoader(state: Active): void {
  state.loading = 'confirm';
  disableControls(state, true);
  if (state.confirmButton) {
    state.confirmButton.setAttribute('aria-busy', 'true');
    state.confirmButton.append(drawSpinner('dialog-loader spinner-simple'));
  }
}

function endLoader(state: Active): void {
  if (state.loading === 'confirm') {
    disableControls(state, false);
    state.confirmButton?.removeAttribute('aria-busy');
    state.confirmButton?.querySelector('.dialog-loader')?.remove();
  } else if (state.loading === 'full') {
    const actions = drawActions(state.options, state);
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
    const node = drawValidation(state.serial);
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
  const { options } = state;
  // The field's text as it was when confirm was pressed.
  const text = state.input?.value ?? '';
  clearValidation(state);
  try {
    if (options.input && options.inputValidator) {
      const message = await options.inputValidator(text);
      if (state.done) return;
      if (message) {
        setValidation(state, message);
        return;
      }
    }
    let value: unknown = options.input ? text : true;
    if (options.preConfirm) {
      if (options.showLoaderOnConfirm) startButtonLoader(state);
      const stepped = await (options.input ? options.preConfirm(text) : options.preConfirm(true));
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

// --- what the kit does to the dialog on screen --------------------------------------------------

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
