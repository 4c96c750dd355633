// The account service's developer pages: the links its mails carry, and the demo accounts.
import { escapeHtml } from '../../pages';
import type { DemoAccount } from './demo';

/** More columns of the demo accounts' table, filled by the services that hold their data (plain text). */
export interface AccountColumns {
  /**
   * Must have as many entries as `cells` returns for an account, in the same order. Nothing checks
   * this, and a difference would shift the table's columns.
   */
  headings: readonly string[];
  cells(account: DemoAccount): readonly string[];
}

/**
 * Extra columns go after the three fixed ones, so two extra headings make a table of five. Every
 * heading and cell is escaped here, so a caller that escapes its own text would see the entities
 * on the page.
 */
export function demoAccountsSection(accounts: readonly DemoAccount[], more?: AccountColumns): string {
  const headings = ['E-mail', 'Contraseña', 'Estado', ...(more?.headings ?? [])];
  const rows = accounts
    .map((a) => [a.email, a.password, a.note, ...(more?.cells(a) ?? [])])
    .map((cells) => `<tr>${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`)
    .join('\n');
  return `<h2>Cuentas de prueba</h2>
<table><tr>${headings.map((heading) => `<th>${escapeHtml(heading)}</th>`).join('')}</tr>
${rows}
</table>`;
}

export const CONFIRMED = {
  title: 'E-mail confirmado',
  content: '<p class="ok">Tu e-mail quedó confirmado. Ya podés ingresar en la app.</p>',
};

/**
 * One text covers both an unknown and a used token, because the confirmation reports only whether
 * it succeeded.
 */
export const CONFIRM_INVALID = {
  title: 'Enlace no válido',
  content: '<p class="error">El enlace de confirmación no es válido o ya fue usado.</p>',
};

export const RESET_INVALID = {
  title: 'Enlace no válido',
  content: '<p class="error">El enlace para cambiar la contraseña no es válido o ya fue usado.</p>',
};

export const RESET_DONE = {
  title: 'Contraseña cambiada',
  content: '<p class="ok">Tu contraseña fue cambiada. Ya podés ingresar en la app con la nueva contraseña.</p>',
};

export const RESET_FORM_TITLE = 'Nueva contraseña';

/**
 * The input names are a contract with the POST handler of the same path, which reads `token`,
 * `password` and `password_again`; a renamed input would arrive there as an empty string. Without
 * an `error` the paragraph is left out.
 */
export function resetFormContent(form: { token: string; login: string; error?: string }): string {
  return `<p>Elegí una nueva contraseña para ${escapeHtml(form.login)}.</p>
${form.error === undefined ? '' : `<p class="error">${escapeHtml(form.error)}</p>`}
<form method="post" action="/sandbox/reset">
<input type="hidden" name="token" value="${escapeHtml(form.token)}">
<label>Contraseña nueva <input type="password" name="password" autocomplete="new-password" required></label>
<label>Repetí la contraseña <input type="password" name="password_again" autocomplete="new-password" required></label>
<button type="submit">Cambiar contraseña</button>
</form>`;
}
