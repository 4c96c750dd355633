import type { Fault } from './faults';
import type { Mail } from './mail';
import type { DemoAccount } from './store';

/** Every value put into a page goes through here. */
export function escapeHtml(value: string | number): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
body { font: 16px/1.45 system-ui, sans-serif; max-width: 46rem; margin: 2rem auto; padding: 0 1rem; color: #1d2433; }
h1 { font-size: 1.4rem; } h2 { font-size: 1.1rem; margin-top: 2rem; }
a { color: #0b5cad; } nav a { margin-right: 1rem; }
.mail, .fault { border: 1px solid #d5dae3; border-radius: 6px; padding: .75rem 1rem; margin: .75rem 0; }
.meta { color: #5b6577; font-size: .9rem; }
pre { white-space: pre-wrap; font: inherit; margin: .5rem 0; }
.error { color: #a31818; font-weight: 600; } .ok { color: #11703a; font-weight: 600; }
label { display: block; margin: .5rem 0; } input, select, button { font: inherit; }
table { border-collapse: collapse; } td, th { text-align: left; padding: .25rem .75rem .25rem 0; }
`;

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Sandbox Velmora</title>
<style>${STYLE}</style>
</head>
<body>
<nav><a href="/sandbox/">Sandbox</a><a href="/sandbox/mailbox">Buzón</a><a href="/sandbox/faults">Fallas</a></nav>
<h1>${escapeHtml(title)}</h1>
${content}
</body>
</html>
`;
}

export function indexPage(accounts: readonly DemoAccount[]): string {
  const rows = accounts
    .map((a) => `<tr><td>${escapeHtml(a.email)}</td><td>${escapeHtml(a.password)}</td><td>${escapeHtml(a.note)}</td></tr>`)
    .join('\n');
  return page(
    'Inicio',
    `<p>Servidor local que reemplaza a los servicios remotos de la app.</p>
<ul>
<li><a href="/">La app</a></li>
<li><a href="/sandbox/mailbox">Buzón</a>: los mails que el sandbox "envió", con sus enlaces.</li>
<li><a href="/sandbox/faults">Fallas</a>: hacer que las próximas llamadas a una operación fallen.</li>
</ul>
<h2>Cuentas de prueba</h2>
<table><tr><th>E-mail</th><th>Contraseña</th><th>Estado</th></tr>
${rows}
</table>`,
  );
}

export function mailboxPage(mails: readonly Mail[]): string {
  const items = mails
    .map(
      (mail) => `<article class="mail">
<div class="meta">Para ${escapeHtml(mail.to)} · ${escapeHtml(mail.created)}</div>
<strong>${escapeHtml(mail.subject)}</strong>
<pre>${escapeHtml(mail.body)}</pre>
${mail.link === null ? '' : `<a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a>`}
</article>`,
    )
    .join('\n');
  return page('Buzón', mails.length === 0 ? '<p>No hay mails.</p>' : items);
}

export function confirmPage(confirmed: boolean): string {
  return confirmed
    ? page('E-mail confirmado', '<p class="ok">Tu e-mail quedó confirmado. Ya podés ingresar en la app.</p>')
    : page('Enlace no válido', '<p class="error">El enlace de confirmación no es válido o ya fue usado.</p>');
}

export function resetFormPage(form: { token: string; login: string; error?: string }): string {
  return page(
    'Nueva contraseña',
    `<p>Elegí una nueva contraseña para ${escapeHtml(form.login)}.</p>
${form.error === undefined ? '' : `<p class="error">${escapeHtml(form.error)}</p>`}
<form method="post" action="/sandbox/reset">
<input type="hidden" name="token" value="${escapeHtml(form.token)}">
<label>Contraseña nueva <input type="password" name="password" autocomplete="new-password" required></label>
<label>Repetí la contraseña <input type="password" name="password_again" autocomplete="new-password" required></label>
<button type="submit">Cambiar contraseña</button>
</form>`,
  );
}

export function resetInvalidPage(): string {
  return page('Enlace no válido', '<p class="error">El enlace para cambiar la contraseña no es válido o ya fue usado.</p>');
}

export function resetDonePage(): string {
  return page('Contraseña cambiada', '<p class="ok">Tu contraseña fue cambiada. Ya podés ingresar en la app con la nueva contraseña.</p>');
}

function describeFault(fault: Fault): string {
  const parts: string[] = [];
  if (fault.delayMs !== undefined) parts.push(`espera ${fault.delayMs} ms`);
  if (fault.drop) parts.push('corta la conexión');
  if (fault.status !== undefined) parts.push(`responde ${fault.status}${fault.statusText ? ` ${fault.statusText}` : ''}`);
  if (fault.body !== undefined) parts.push(`con el cuerpo «${fault.body}»`);
  return parts.join(', ');
}

export function faultsPage(view: { faults: readonly Fault[]; operations: readonly string[]; error?: string }): string {
  const options = view.operations.map((op) => `<option value="${escapeHtml(op)}">${escapeHtml(op)}</option>`).join('');
  const active =
    view.faults.length === 0
      ? '<p>No hay fallas activas.</p>'
      : view.faults
          .map(
            (fault) =>
              `<div class="fault"><strong>${escapeHtml(fault.operation)}</strong> · próximas ${escapeHtml(fault.count)} llamadas: ${escapeHtml(describeFault(fault))}</div>`,
          )
          .join('\n');
  return page(
    'Fallas',
    `${view.error === undefined ? '' : `<p class="error">${escapeHtml(view.error)}</p>`}
<form method="post" action="/sandbox/faults">
<label>Operación <select name="operation">${options}</select></label>
<label>Cantidad de llamadas <input type="number" name="count" value="1" min="1" max="1000" required></label>
<label>Tipo <select name="kind">
<option value="status">Responder un status de error</option>
<option value="body">Responder 200 con otro cuerpo</option>
<option value="delay">Demorar la respuesta real</option>
<option value="drop">Cortar la conexión</option>
</select></label>
<label>Status <input type="number" name="status" value="500" min="200" max="599"></label>
<label>Cuerpo <input type="text" name="body" placeholder="Error interno"></label>
<label>Demora (ms, opcional en cualquier tipo) <input type="number" name="delayMs" min="0" max="60000"></label>
<button type="submit">Activar</button>
</form>
<h2>Activas</h2>
${active}
<form method="post" action="/sandbox/faults/clear"><button type="submit">Borrar todas</button></form>`,
  );
}
