// The developer pages' layout, the index and the fault switchboard.
import type { Fault } from './faults';
import type { DeveloperLink } from './service';

/** Every value put into a page goes through here. */
export function escapeHtml(value: string | number): string {
  // The ampersand must go first: replaced later, it would turn the `&lt;` made from "<" into
  // `&amp;lt;`. Both quote marks are covered because values also land inside attributes.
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

export interface NavLink {
  href: string;
  label: string;
}

/**
 * Escapes the title and the links itself but inserts `content` as it is, so whoever builds the
 * content must escape the values in it.
 */
export function page(title: string, content: string, nav: readonly NavLink[]): string {
  const links = nav.map((link) => `<a href="${escapeHtml(link.href)}">${escapeHtml(link.label)}</a>`).join('');
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Sandbox Velmora</title>
<style>${STYLE}</style>
</head>
<body>
<nav>${links}</nav>
<h1>${escapeHtml(title)}</h1>
${content}
</body>
</html>
`;
}

/** The index's content: its links, then the services' own sections (trusted markup). */
export function indexContent(links: readonly DeveloperLink[], sections: readonly string[]): string {
  // An absent or empty description also drops the colon before it.
  const items = links
    .map((link) => `<li><a href="${escapeHtml(link.href)}">${escapeHtml(link.label)}</a>${link.description ? `: ${escapeHtml(link.description)}` : ''}</li>`)
    .join('\n');
  return `<p>Servidor local que reemplaza a los servicios remotos de la app.</p>
<ul>
${items}
</ul>
${sections.join('\n')}`;
}

/**
 * Gives plain text, which `faultsContent` escapes as a whole; escaping here as well would show
 * entities on the page. The delay comes first, as it does when the fault is applied: `delayMs` 50
 * with `status` 503 reads "espera 50 ms, responde 503". An empty body is still listed, since only
 * undefined leaves it out.
 */
function describeFault(fault: Fault): string {
  const parts: string[] = [];
  if (fault.delayMs !== undefined) parts.push(`espera ${fault.delayMs} ms`);
  if (fault.drop) parts.push('corta la conexión');
  if (fault.status !== undefined) parts.push(`responde ${fault.status}${fault.statusText ? ` ${fault.statusText}` : ''}`);
  if (fault.body !== undefined) parts.push(`con el cuerpo «${fault.body}»`);
  return parts.join(', ');
}

/** The operations a fault may name, grouped by service. */
export interface OperationGroup {
  /**
   * Shown as the heading of the group in the select; it is not submitted.
   */
  title: string;
  /**
   * Full keys such as "account.login". The chosen one is posted unchanged as `operation`, and
   * `parseFault` compares it exactly with its own list.
   */
  keys: readonly string[];
}

/**
 * Builds the form and the list of active faults from `view` alone. The form starts from its
 * defaults each time, also when `error` is shown, so earlier input is not filled in again.
 */
export function faultsContent(view: { faults: readonly Fault[]; groups: readonly OperationGroup[]; error?: string }): string {
  const options = view.groups
    .map(
      (group) =>
        `<optgroup label="${escapeHtml(group.title)}">${group.keys.map((key) => `<option value="${escapeHtml(key)}">${escapeHtml(key)}</option>`).join('')}</optgroup>`,
    )
    .join('');
  const active =
    view.faults.length === 0
      ? '<p>No hay fallas activas.</p>'
      : view.faults
          .map(
            (fault) =>
              `<div class="fault"><strong>${escapeHtml(fault.operation)}</strong> · próximas ${escapeHtml(fault.count)} llamadas: ${escapeHtml(describeFault(fault))}</div>`,
          )
          .join('\n');
  // The field names and the `kind` values are those `faultFromForm` reads, so a change here needs
  // one there: a kind it doesn't know ends up refused by `parseFault`. The number ranges repeat
  // the limits in `parseFault`, which checks them again. The browser sends every field whatever
  // the kind: the status preset to 500 is ignored unless the kind is "status", while the delay
  // counts for each kind. An empty body means the default text for "status" but a truly empty
  // reply for "body".
  return `${view.error === undefined ? '' : `<p class="error">${escapeHtml(view.error)}</p>`}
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
<form method="post" action="/sandbox/faults/clear"><button type="submit">Borrar todas</button></form>`;
}
