import { openScreen } from '../../shell/screen';
import { TEXTS } from './texts';

/** `label_msg`: without a text the status bubble shows the spinning indicator; with one, the text. */
export type StatusBubble = (status?: string) => void;

export function statusBubble(label_info: HTMLElement): StatusBubble {
  return function label_msg(status?: string): void {
    if (status !== undefined) {
      label_info.textContent = status;
      label_info.removeAttribute('aria-busy');
      return;
    }
    // The ring alone, named for assistive technology: the bubble holds no text while it spins.
    const ring = label_info.ownerDocument.createElement('span');
    ring.className = 'spinner-simple';
    ring.setAttribute('role', 'img');
    ring.setAttribute('aria-label', TEXTS.working);
    label_info.replaceChildren(ring);
    label_info.setAttribute('aria-busy', 'true');
  };
}

/** The result screen `alert`, in place of this one. */
export function pageStatus(titulo: string, subtitulo: string, tipo: string): void {
  openScreen('alert', [['titulo', titulo], ['subtitulo', subtitulo], ['type', tipo]]);
}
