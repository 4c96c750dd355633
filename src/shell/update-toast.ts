/**
 * The toast that offers a waiting version on the home screen: the news and its button, announced
 * politely, over none of the screen's dialogs. Loaded only once a version waits.
 */
import '../styles/updates.css';

export const NEW_VERSION_TEXT = 'Nueva versión disponible';
export const UPDATE_LABEL = 'Actualizar';
/** On the root element while the toast shows: the page keeps room for it at its end. */
export const NEW_VERSION_CLASS = 'con-version-nueva';

/** Shows the toast, once; its button calls `update` once. */
export function showUpdateToast(doc: Document, update: () => void): void {
  if (doc.getElementById('nueva_version')) return;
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
  doc.body.append(toast);
  doc.documentElement.classList.add(NEW_VERSION_CLASS);
}
