/**
 * What the two result screens share: the state a payment ended in, shown as the colour of
 * `fullscreen` and a drawing in `icon`, and the title and subtitle. Both take everything from their
 * page parameters and show each value as plain text, exactly as passed.
 */
import '../styles/index.css';
import '../styles/result.css';
import { CHECK_CIRCLE_FILL, drawIcon, EXCLAMATION_TRIANGLE_FILL } from '../shell/icons';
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

/** bootstrap-icons' x-circle-fill: only the result screens draw it. */
const X_CIRCLE_FILL =
  'M16 8A8 8 0 1 1 0 8a8 8 0 0 1 16 0M5.354 4.646a.5.5 0 1 0-.708.708L7.293 8l-2.647 2.646a.5.5 0 0 0 .708.708L8 8.707l2.646 2.647a.5.5 0 0 0 .708-.708L8.707 8l2.647-2.646a.5.5 0 0 0-.708-.708L8 7.293z';

/** The drawing of each state, and its accessible name. */
const ICONS: Record<ResultType, { label: string; icon: string }> = {
  success: { label: 'Listo', icon: CHECK_CIRCLE_FILL },
  error: { label: 'Error', icon: X_CIRCLE_FILL },
  warning: { label: 'Advertencia', icon: EXCLAMATION_TRIANGLE_FILL },
};

function isResultType(value: string | null): value is ResultType {
  return value === 'success' || value === 'error' || value === 'warning';
}

/** A page parameter as the text to show; a missing one is the empty text. */
export function parametro(name: string): string {
  return findGetParameter(name) ?? '';
}

/**
 * Shows the state by `type` (the icon and the style of the same name on `fullscreen`; none for
 * any other `type`), then the subtitle and the title, and binds the way home.
 */
export function mostrarResultado(doc: Document, controls: ResultControls): void {
  const type = findGetParameter('type');
  if (isResultType(type)) {
    const { label, icon } = ICONS[type];
    controls.icon.replaceChildren(drawIcon(doc, icon, { class: 'icono_resultado', role: 'img', 'aria-label': label, fill: 'currentColor' }));
    controls.fullscreen.classList.add(type);
  }
  controls.subtitulo_resultado.textContent = parametro('subtitulo');
  controls.titulo_resultado.textContent = parametro('titulo');
  controls.bot_ir_home.addEventListener('click', () => openScreen('loged'));
}
