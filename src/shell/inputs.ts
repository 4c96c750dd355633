/** Input behaviours shared by the account screens. */

/** Removes every space (U+0020) from an input's value; other white space stays. */
export function trim(input: HTMLInputElement): void {
  const value = input.value;
  if (!value.includes(' ')) return;
  const caret = input.selectionStart ?? value.length;
  const spacesBeforeCaret = value.slice(0, caret).split(' ').length - 1;
  input.value = value.replaceAll(' ', '');
  try {
    const at = caret - spacesBeforeCaret;
    input.setSelectionRange(at, at);
  } catch {
    // e-mail inputs do not support selection ranges
  }
}

/** Shows or hides a password field's characters; the typed value stays. Returns the new flag. */
export function togglepass(input: HTMLInputElement, button: HTMLElement, show_pass: boolean): boolean {
  const next = !show_pass;
  input.type = next ? 'text' : 'password';
  button.setAttribute('aria-pressed', String(next));
  button.setAttribute('aria-label', next ? 'Ocultar contraseña' : 'Mostrar contraseña');
  return next;
}
