/**
 * The connection notice every screen shows while the device is offline: a small "Sin conexión" at
 * the top, in a strip of its own. The screen's top controls and headers step below it (they keep
 * clear of `--inset-top`, the status bar's height and the notice's), so it covers none of them.
 */
import { platform } from '../platform';

export const OFFLINE_TEXT = 'Sin conexión';
/** On the root element while the notice shows. */
export const OFFLINE_CLASS = 'sin-conexion';

/**
 * Puts the notice on the page and keeps it in step with the connection until the returned function
 * stops it (the screen's scope does, as the screen is left). The live region is on the page from
 * the start, empty while online, so that its text is announced.
 */
export function watchConnection(doc: Document): () => void {
  const notice = doc.createElement('p');
  notice.id = 'sin_conexion';
  notice.className = 'aviso-conexion';
  notice.setAttribute('role', 'status');
  doc.body.prepend(notice);
  return platform().network.onStatusChange(({ connected }) => {
    notice.textContent = connected ? '' : OFFLINE_TEXT;
    doc.documentElement.classList.toggle(OFFLINE_CLASS, !connected);
  });
}
