/**
 * The app's versions, as the screens see them. The start screen keeps this version's files on the
 * device; a newer version installs in the background and takes over at the next start. Only the
 * home screen offers it sooner, in a small toast whose button reopens the home screen in the new
 * version: no other screen ever changes under the user (a payment, a top-up, a checkout).
 */
import '../styles/updates.css';
import { platform } from '../platform';
import type { ScreenScope } from './screen';

export const NEW_VERSION_TEXT = 'Nueva versión disponible';
export const UPDATE_LABEL = 'Actualizar';
/** On the root element while the toast shows: the page keeps room for it at its end. */
export const NEW_VERSION_CLASS = 'con-version-nueva';

/** Where the app starts: this version's files go onto the device once the page has loaded. */
export function keepAppFiles(scope: ScreenScope): void {
  void platform()
    .loadUpdates()
    .then(scope.guard((updates) => updates.keep()));
}

/** The toast: the news and its button, announced politely, over none of the screen's dialogs. */
function drawToast(doc: Document, update: () => void): HTMLElement {
  const toast = doc.createElement('div');
  toast.id = 'nueva_version';
  toast.className = 'aviso-version';
  toast.setAttribute('role', 'status');
  const text = doc.createElement('span');
  text.textContent = NEW_VERSION_TEXT;
  const button = doc.createElement('button');
  button.id = 'boton_actualizar';
  button.type = 'button';
  button.className = 'aviso-version__boton';
  button.textContent = UPDATE_LABEL;
  button.addEventListener('click', () => {
    button.disabled = true;
    update();
  });
  toast.append(text, button);
  return toast;
}

/** On the home screen: a newer version that waits is offered, until the screen is left. */
export function offerNewVersion(scope: ScreenScope, doc: Document = document): void {
  void platform()
    .loadUpdates()
    .then(
      scope.guard((updates) => {
        const show = scope.guard(() => {
          if (doc.getElementById('nueva_version')) return;
          doc.body.append(drawToast(doc, () => updates.takeOver()));
          doc.documentElement.classList.add(NEW_VERSION_CLASS);
        });
        scope.onClose(updates.onNewVersion(show));
      }),
    );
}
