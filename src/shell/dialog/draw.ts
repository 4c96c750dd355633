/**
 * Drawing the kit's dialogs: elements only. Nothing here listens to anything; the kit's life
 * listens on its one element, for whichever dialog is drawn in it.
 */
import '../../styles/dialog.css';
import { renderRich, type RichText } from '../richtext';
import type { DialogIcon, DialogOptions } from './options';

const LOADING_LABEL = 'Cargando';
const CLOSE_LABEL = 'Cerrar';
const SVG_NS = 'http://www.w3.org/2000/svg';

/** Glyphs inside the icon's circle, on a 24×24 grid: strokes, then dots. */
const GLYPHS: Record<DialogIcon, { strokes: string[]; dots: Array<[number, number]> }> = {
  success: { strokes: ['M7.5 12.5l3 3 6-6.5'], dots: [] },
  error: { strokes: ['M8.5 8.5l7 7', 'M15.5 8.5l-7 7'], dots: [] },
  warning: { strokes: ['M12 7v6.5'], dots: [[12, 16.8]] },
  info: { strokes: ['M12 10.5v6.5'], dots: [[12, 7.2]] },
  question: { strokes: ['M9.3 9.4a2.8 2.8 0 1 1 3.9 2.6c-.8.3-1.2.9-1.2 1.7v.3'], dots: [[12, 17]] },
};

/** The confirm and cancel buttons, once drawn. */
export interface DrawnButtons {
  confirmButton: HTMLButtonElement | null;
  cancelButton: HTMLButtonElement | null;
}

/** A dialog's drawn parts that its life works with. */
export interface DrawnDialog extends DrawnButtons {
  readonly popup: HTMLElement;
  readonly input: HTMLInputElement | null;
  /** What the validation message goes after. */
  readonly anchor: Element | null;
  readonly closeButton: HTMLButtonElement | null;
  /** The spinner shown instead of the buttons. */
  loader: HTMLElement | null;
}

/** The kit's one `<dialog>`, not yet in the page; each dialog drawn in it gives it its classes. */
export function drawKitElement(): HTMLDialogElement {
  return document.createElement('dialog');
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

function svgElement(name: string, attributes: Record<string, string | number>): SVGElement {
  const node = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) node.setAttribute(key, String(value));
  return node;
}

function drawIcon(icon: DialogIcon): HTMLElement {
  const box = element('div', `dialog-icon dialog-icon--${icon}`);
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

export function drawSpinner(className: string): HTMLElement {
  const node = element('span', className);
  node.setAttribute('aria-hidden', 'true');
  return node;
}

function drawLoader(): HTMLElement {
  const loader = element('div', 'dialog-loader');
  loader.setAttribute('role', 'progressbar');
  loader.setAttribute('aria-label', LOADING_LABEL);
  loader.append(drawSpinner('svg-spinner'));
  return loader;
}

function button(className: string, content: string | RichText): HTMLButtonElement {
  const node = element('button', className);
  node.type = 'button';
  node.append(renderRich(content));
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

/** The field, named by its own label or else by the dialog's `label`. */
function drawInput(options: DialogOptions, id: string, box: HTMLElement, label: HTMLElement | null): HTMLInputElement | null {
  if (!options.input) return null;
  const input = element('input', 'dialog-input');
  input.type = options.input;
  input.value = options.inputValue ?? '';
  if (options.inputPlaceholder !== undefined) input.placeholder = options.inputPlaceholder;
  for (const [name, value] of Object.entries(options.inputAttributes ?? {})) {
    // Event handler attributes would be code run from a string.
    if (!name.toLowerCase().startsWith('on')) input.setAttribute(name, value);
  }
  if (options.inputLabel !== undefined) {
    if (!input.id) input.id = `${id}-input`;
    const own = element('label', 'dialog-input-label');
    own.htmlFor = input.id;
    own.append(document.createTextNode(options.inputLabel));
    box.append(own);
  } else if (label) {
    input.setAttribute('aria-labelledby', label.id);
  }
  box.append(input);
  return input;
}

/** The buttons row, or null when the dialog has no buttons; the buttons drawn go into `drawn`. */
export function drawActions(options: DialogOptions, drawn: DrawnButtons): HTMLElement | null {
  const buttons: HTMLButtonElement[] = [];
  if (options.showConfirmButton ?? !options.toast) {
    const confirmButton = button('dialog-confirm', options.confirmButtonText ?? 'OK');
    if (options.confirmButtonColor) confirmButton.style.backgroundColor = options.confirmButtonColor;
    drawn.confirmButton = confirmButton;
    buttons.push(confirmButton);
  }
  if (options.showCancelButton) {
    const cancelButton = button('dialog-cancel', options.cancelButtonText ?? 'Cancelar');
    drawn.cancelButton = cancelButton;
    if (options.reverseButtons) buttons.unshift(cancelButton);
    else buttons.push(cancelButton);
  }
  if (buttons.length === 0) return null;
  const actions = element('div', 'dialog-actions');
  actions.append(...buttons);
  return actions;
}

/** The box, its place on the page, its size and colour. */
function drawPopup(dialog: HTMLDialogElement, options: DialogOptions): HTMLElement {
  const toast = options.toast === true;
  const position = options.position ?? (toast ? 'top-end' : 'center');
  dialog.className = `dialog-kit dialog-kit--${position}${toast ? ' dialog-kit--toast' : ''}`;
  dialog.dataset.position = position;

  const popup = element('div', toast ? 'dialog-popup dialog-popup--toast' : 'dialog-popup');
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
  return popup;
}

function drawSteps(options: DialogOptions, popup: HTMLElement): void {
  const markers = options.progressSteps;
  if (!markers?.length) return;
  const steps = element('ol', 'dialog-steps');
  markers.forEach((marker, index) => {
    const step = element('li', 'dialog-step');
    if (index === options.currentProgressStep) {
      step.classList.add('is-current');
      step.setAttribute('aria-current', 'step');
    }
    step.append(document.createTextNode(marker));
    steps.append(step);
  });
  popup.append(steps);
}

function drawText(tag: 'h2' | 'div', className: string, content: string | RichText, id?: string): HTMLElement {
  const node = element(tag, className);
  if (id) node.id = id;
  node.append(renderRich(content));
  return node;
}

/** Draws a dialog into the kit's element, in place of whatever it showed. */
export function drawDialog(dialog: HTMLDialogElement, options: DialogOptions, serial: number): DrawnDialog {
  const id = `dialog-kit-${serial}`;
  const popup = drawPopup(dialog, options);

  let closeButton: HTMLButtonElement | null = null;
  if (options.showCloseButton) {
    closeButton = button('dialog-close', '\u00d7');
    closeButton.setAttribute('aria-label', CLOSE_LABEL);
    popup.append(closeButton);
  }

  drawSteps(options, popup);

  let anchor: Element | null = null;
  if (options.icon) popup.append((anchor = drawIcon(options.icon)));

  const title = options.title === undefined ? null : drawText('h2', 'dialog-title', options.title, `${id}-title`);
  if (title) popup.append((anchor = title));

  const content = options.html ?? options.text;
  const body = content === undefined ? null : drawText('div', 'dialog-body', content, `${id}-body`);
  if (body) popup.append((anchor = body));

  // Named by the title, or by the body when there is none.
  const label = title ?? body;
  const description = title ? body : null;
  if (label) dialog.setAttribute('aria-labelledby', label.id);
  else dialog.removeAttribute('aria-labelledby');
  if (description) dialog.setAttribute('aria-describedby', description.id);
  else dialog.removeAttribute('aria-describedby');

  // A field without a label of its own is named by the dialog's title (or its text).
  const input = drawInput(options, id, popup, label);

  const drawn: DrawnDialog = { popup, input, anchor: input ?? anchor, closeButton, confirmButton: null, cancelButton: null, loader: null };
  if (options.loading) {
    popup.append((drawn.loader = drawLoader()));
    if (closeButton) closeButton.hidden = true;
  } else {
    const actions = drawActions(options, drawn);
    if (actions) popup.append(actions);
  }

  if (options.footer) popup.append(drawText('div', 'dialog-footer', options.footer));

  dialog.replaceChildren(popup);
  return drawn;
}

/** The message under the field (or at the top of a dialog without one). */
export function drawValidation(serial: number): HTMLElement {
  const node = element('div', 'dialog-validation');
  node.id = `dialog-kit-${serial}-validation`;
  node.setAttribute('role', 'alert');
  return node;
}
