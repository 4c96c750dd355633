/**
 * What the two result screens share: the state a payment ended in, shown as the colour of
 * `fullscreen` and a drawing in `icon`, and the title and subtitle. Both take everything from their
 * page parameters and show each value as plain text, exactly as passed.
 */
import '../styles/index.css';
import '../styles/result.css';
import { openScreen } from '../shell/screen';
import { findGetParameter } from '../shell/params';

export type ResultType = 'success' | 'error' | 'warning';

export interface ResultControls {
  fullscreen: HTMLElement;
  icon: HTMLElement;
  titulo_resultado: HTMLElement;
  subtitulo_resultado: HTMLElement;
  bot_ir_home: HTMLElement;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The drawings, on a 16 × 16 grid (bootstrap-icons check-circle-fill, x-circle-fill, exclamation-triangle-fill). */
const ICONS: Record<ResultType, { label: string; path: string }> = {
  success: {
    label: 'Listo',
    path: 'M16 8A8 8 0 1 1 0 8a8 8 0 0 1 16 0m-3.97-3.03a.75.75 0 0 0-1.08.022L7.477 9.417 5.384 7.323a.75.75 0 0 0-1.06 1.06L6.97 11.03a.75.75 0 0 0 1.079-.02l3.992-4.99a.75.75 0 0 0-.01-1.05z',
  },
  error: {
    label: 'Error',
    path: 'M16 8A8 8 0 1 1 0 8a8 8 0 0 1 16 0M5.354 4.646a.5.5 0 1 0-.708.708L7.293 8l-2.647 2.646a.5.5 0 0 0 .708.708L8 8.707l2.646 2.647a.5.5 0 0 0 .708-.708L8.707 8l2.647-2.646a.5.5 0 0 0-.708-.708L8 7.293z',
  },
  warning: {
    label: 'Advertencia',
    path: 'M8.982 1.566a1.13 1.13 0 0 0-1.96 0L.165 13.233c-.457.778.091 1.767.98 1.767h13.713c.889 0 1.438-.99.98-1.767zM8 5c.535 0 .954.462.9.995l-.35 3.507a.552.552 0 0 1-1.1 0L7.1 5.995A.905.905 0 0 1 8 5m.002 6a1 1 0 1 1 0 2 1 1 0 0 1 0-2',
  },
};

function isResultType(value: string | null): value is ResultType {
  return value === 'success' || value === 'error' || value === 'warning';
}

/** A page parameter as the text to show; a missing one is the empty text. */
export function parametro(name: string): string {
  return findGetParameter(name) ?? '';
}

function drawIcon(doc: Document, type: ResultType): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('class', 'icono_resultado');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', ICONS[type].label);
  svg.setAttribute('focusable', 'false');
  const path = doc.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', ICONS[type].path);
  path.setAttribute('fill', 'currentColor');
  svg.append(path);
  return svg;
}

/**
 * Shows the state by `type` (the icon and the style of the same name on `fullscreen`; none for
 * any other `type`), then the subtitle and the title, and binds the way home.
 */
export function mostrarResultado(doc: Document, controls: ResultControls): void {
  const type = findGetParameter('type');
  if (isResultType(type)) {
    controls.icon.replaceChildren(drawIcon(doc, type));
    controls.fullscreen.classList.add(type);
  }
  controls.subtitulo_resultado.textContent = parametro('subtitulo');
  controls.titulo_resultado.textContent = parametro('titulo');
  controls.bot_ir_home.addEventListener('click', () => openScreen('loged'));
}
