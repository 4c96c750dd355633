// The terminal simulator's page: pick a W5 wash, choose a program, show the terminal's code (V2)
// or read the app's payment code (V1), and see the last settlement. No script: forms and a refresh.
import QRCode from 'qrcode';
import { escapeHtml } from '../../pages';
import type { Wash } from '../account';
import { PROGRAMS, type Outcome, type Terminal } from './terminals';

/**
 * Also the prefix of every form action; `readerSection` cuts it off by its length to build the
 * upload address.
 */
export const TERMINAL_PAGE = '/sandbox/terminal';
export const TERMINAL_TITLE = 'Terminal W5';
/** Seconds between refreshes of a V2 terminal, which waits for the app to pay. */
export const REFRESH_SECONDS = 3;

/**
 * Keyed by the result type, so a new kind of outcome does not compile until it has a name here.
 */
const RESULT_NAMES: Record<Outcome['result'], string> = {
  approved: 'Aprobado',
  rejected: 'Rechazado por saldo',
  locked: 'Tarjeta bloqueada',
  'no-program': 'Sin programa elegido',
  refused: 'Rechazado',
};

/**
 * The time zone is fixed so that payment times read the same whatever zone the server runs in.
 */
const TIME = new Intl.DateTimeFormat('es-AR', { timeZone: 'America/Argentina/Mendoza', dateStyle: 'short', timeStyle: 'medium' });

function outcomeSection(last: Outcome | null): string {
  if (!last) return '<p>Todavía no hubo cobros en esta terminal.</p>';
  // Parts that do not apply become empty and are filtered out, so no stray separators remain. A
  // charge of 0 is kept and shown as `cobrado $ 0`; only an undefined one is left out.
  const details = [
    last.program ? `${last.program.nombre} (${last.program.tag})` : '',
    last.charged === undefined ? '' : `cobrado $ ${last.charged}`,
    last.mail ?? '',
    last.via,
    TIME.format(new Date(last.at)),
  ].filter((part) => part !== '');
  return `<div class="fault" id="ultimo">
<p class="${last.result === 'approved' ? 'ok' : 'error'}">${escapeHtml(RESULT_NAMES[last.result])}</p>
<p>${escapeHtml(last.message)}</p>
<p class="meta">${details.map(escapeHtml).join(' · ')}</p>
</div>`;
}

/**
 * The wash equal to `current` is shown as plain bold text and the others as links; with `current`
 * undefined all of them are links.
 */
function washList(washes: readonly Wash[], current: string | undefined): string {
  const items = washes.map((wash) => {
    const label = `${escapeHtml(wash.nombre)} (${escapeHtml(wash.external_id)}, ${escapeHtml(wash.tipo_totem)})`;
    const link = `${TERMINAL_PAGE}?lavadero=${encodeURIComponent(wash.external_id)}`;
    return wash.external_id === current
      ? `<li><strong aria-current="page">${label}</strong></li>`
      : `<li><a href="${escapeHtml(link)}">${label}</a></li>`;
  });
  return `<h2>Lavaderos</h2>
<ul>
${items.join('\n')}
</ul>`;
}

/** The terminal's code as a QR code, drawn big enough for a phone's camera to read it off a screen. */
async function codeSection(code: string): Promise<string> {
  // The margin of 4 modules is the quiet zone a QR code needs around it to be found by a reader.
  const svg = await QRCode.toString(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 4, width: 360 });
  // The white background keeps the code readable on a dark page. The replacement touches only the
  // first `<svg `, the root element, to give it a role and a label.
  return `<h2>Código de la terminal</h2>
<p>Escanealo con la app (botón QR de la pantalla principal).</p>
<div style="background:#fff;display:inline-block;line-height:0">${svg.replace('<svg ', '<svg role="img" aria-label="Código QR de la terminal" ')}</div>
<p><code id="codigo" style="word-break:break-all">${escapeHtml(code)}</code></p>`;
}

/**
 * `action` must begin with `TERMINAL_PAGE`. Slicing that off leaves the query, so
 * `/sandbox/terminal?lavadero=W5-GCZ` becomes `/sandbox/terminal/imagen?lavadero=W5-GCZ` for the
 * picture form.
 */
function readerSection(action: string): string {
  return `<h2>Lector de la terminal</h2>
<p>Leé el código de pago que muestra la app («Mostrá tu QR»).</p>
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="accion" value="codigo">
<label>Código de pago (texto del QR) <input type="text" name="codigo" autocomplete="off" required></label>
<button type="submit">Leer código</button>
</form>
<form method="post" action="${escapeHtml(`${TERMINAL_PAGE}/imagen${action.slice(TERMINAL_PAGE.length)}`)}" enctype="multipart/form-data">
<label>Foto o captura del código (PNG o JPEG) <input type="file" name="imagen" accept="image/png,image/jpeg" required></label>
<button type="submit">Leer imagen</button>
</form>`;
}

function programSection(terminal: Terminal, action: string): string {
  // Each program is a submit button with its own value, so one click sends both `accion` and the
  // tag in `programa`. Programs are compared by tag, not by object.
  const buttons = PROGRAMS.map((program) => {
    const chosen = terminal.selected?.tag === program.tag;
    return `<button type="submit" name="programa" value="${escapeHtml(program.tag)}" aria-pressed="${chosen}">${escapeHtml(program.nombre)} $ ${escapeHtml(program.precio)}</button>`;
  });
  const state = terminal.selected
    ? `Esperando el pago de ${escapeHtml(terminal.selected.nombre)} ($ ${escapeHtml(terminal.selected.precio)}).`
    : 'Libre: elegí un programa.';
  return `<h2>Programa</h2>
<p id="estado">${state}</p>
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="accion" value="programa">
${buttons.join('\n')}
</form>
<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="accion" value="liberar"><button type="submit">Cancelar</button></form>`;
}

export interface TerminalView {
  washes: readonly Wash[];
  /**
   * Left out for the bare list of washes; the fields below it, apart from `error`, then have no
   * effect.
   */
  terminal?: Terminal;
  /** Its code when it is a V2 terminal. */
  code?: string;
  /** A problem with the last request (a picture that could not be read). */
  error?: string;
  /** The page refreshes itself (a V2 terminal, unless paused). */
  refreshing?: boolean;
}

export async function terminalContent(view: TerminalView): Promise<string> {
  const { terminal } = view;
  const error = view.error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(view.error)}</p>`;
  // Without a terminal there is nothing to choose or pay, so only the list is drawn, under the
  // error if there is one.
  if (!terminal) return `${error}<p>Elegí el lavadero cuya terminal querés simular.</p>\n${washList(view.washes, undefined)}`;
  const action = `${TERMINAL_PAGE}?lavadero=${encodeURIComponent(terminal.wash.external_id)}`;
  const generation =
    terminal.wash.tipo_totem === 'V1' ? 'V1: lee el código de pago de la app' : 'V2: muestra un código que la app escanea';
  // Goes by `code`, so a V1 page says nothing about refreshing. A V2 page showing an error counts
  // as paused too, and its link leads to the address without `pausa`, which starts the refresh
  // again.
  const pause =
    view.code === undefined
      ? ''
      : view.refreshing
        ? `<p class="meta">La página se actualiza cada ${REFRESH_SECONDS} segundos. <a href="${escapeHtml(`${action}&pausa=1`)}">Pausar</a></p>`
        : `<p class="meta">Actualización pausada. <a href="${escapeHtml(action)}">Reanudar</a></p>`;
  // The presence of `code` picks between showing a code and offering the reader, so the caller
  // must pass it for every V2 terminal.
  return `${error}${pause}
<p><strong>${escapeHtml(terminal.wash.nombre)}</strong> · ${escapeHtml(terminal.wash.external_id)} · terminal ${escapeHtml(generation)}</p>
${programSection(terminal, action)}
${view.code === undefined ? readerSection(action) : await codeSection(view.code)}
<h2>Último cobro</h2>
${outcomeSection(terminal.last)}
${washList(view.washes, terminal.wash.external_id)}`;
}
