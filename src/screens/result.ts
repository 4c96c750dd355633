/**
 * What the two result screens share: the state a payment ended in, shown as the colour of
 * `fullscreen` and a drawing in `icon`, and the title and subtitle. Both take everything from their
 * page parameters and show each value as plain text, exactly as passed.
 */
import '../styles/index.css';
import '../styles/result.css';
import { drawIcon, type IconName } from '../shell/icons';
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

/** The drawing of each state, and its accessible name. */
const ICONS: Record<ResultType, { label: string; icon: IconName }> = {
  success: { label: 'Listo', icon: 'check-circle-fill' },
  error: { label: 'Error', icon: 'x-circle-fill' },
  warning: { label: 'Advertencia', icon: 'exclamation-triangle-fill' },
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
