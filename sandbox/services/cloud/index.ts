// The terminal cloud: settles a wash paid from the app at a W5 terminal, and the terminal
// simulator (a developer page and its JSON API) that stands in for the terminals themselves.
import type { Match, SandboxService, ServiceContext } from '../../service';
import {
  header,
  html,
  json,
  methodNotAllowed,
  notFound,
  readForm,
  readJson,
  redirect,
  refuse,
  sameKey,
  type Reply,
  type SandboxRequest,
} from '../../wire';
import { findAccount } from '../account';
import { displayedCode } from './cipher';
import { REFRESH_SECONDS, TERMINAL_PAGE, TERMINAL_TITLE, terminalContent } from './pages';
import { PictureError, readQrCode } from './picture';
import {
  TERMINALS_SCHEMA,
  chooseProgram,
  findProgram,
  findTerminal,
  readPaymentCode,
  seedTerminals,
  settle,
  terminalWashes,
  type Outcome,
  type Terminal,
} from './terminals';
import { multipartBoundary, parseMultipart } from './upload';

export { displayedCode, encryptTerminalCode } from './cipher';
export { OUTCOME_TEXTS, PROGRAMS, findTerminal, type Outcome, type Program, type Terminal } from './terminals';

export const CLOUD_BASE = '/velmoraw5/cloud_totem/';
/**
 * The one list behind the operation type, the paths and the handler map. A new name here also
 * needs its entry in `MEMBERS`, which the type enforces.
 */
const OPERATIONS = ['qr_scan', 'qr_scan_promo'] as const;
type CloudOperation = (typeof OPERATIONS)[number];

/** The members each operation needs, all texts. */
const MEMBERS: Record<CloudOperation, readonly string[]> = {
  qr_scan: ['mail', 'id_lavadero'],
  qr_scan_promo: ['mail', 'id_lavadero', 'id_promo'],
};

export const CLOUD_TEXTS = {
  badKey: 'Api-Key inválida',
  notJson: 'El cuerpo no es un objeto JSON',
  unknownWash: 'Lavadero desconocido',
  unknownUser: 'Usuario inexistente',
} as const;

/**
 * Refusals carry only `description`, whereas approved and rejected payments carry `msg` and the
 * selection.
 */
const refusal = (status: number, description: string): Reply => json({ description }, status);

/** The members the app reads afterwards, as the terminal states them. */
function settledMembers(outcome: Outcome): Record<string, string> {
  // Every value is text, even the price. `??` and not `||` matters for `charged`: a coupon wash
  // charges 0 and must state "0", while an outcome with no charge falls back to the price of its
  // program, and to an empty text without one.
  return {
    msg: outcome.message,
    mail: outcome.mail ?? '',
    lavado_seleccionado_precio: String(outcome.charged ?? outcome.program?.precio ?? ''),
    lavado_seleccionado_n: outcome.program?.nombre ?? '',
    lavado_seleccionado_tag: outcome.program?.tag ?? '',
  };
}

/**
 * Turns an outcome into a status. A rejected balance still returns the selection, with 402; the
 * other failures give only their text. There is no return after the switch, so a new kind of
 * result has to be given a case.
 */
function reply(outcome: Outcome): Reply {
  switch (outcome.result) {
    case 'approved':
      return json(settledMembers(outcome));
    case 'rejected':
      return json(settledMembers(outcome), 402);
    case 'no-program':
      return refusal(409, outcome.message);
    case 'locked':
    case 'refused':
      return refusal(403, outcome.message);
  }
}

/**
 * Checks run from the key to the body, the wash and the account, and the first failure answers.
 * Whatever depends on the terminal's state (program chosen, card locked, coupon valid) is left to
 * `settle`, so nothing is charged before the last line.
 */
async function scan(operation: CloudOperation, req: SandboxRequest, { store, keys }: ServiceContext): Promise<Reply> {
  if (!sameKey(header(req.headers, 'api-key'), keys.cloud)) return refusal(401, CLOUD_TEXTS.badKey);
  const body = await readJson(req);
  const members = body.kind === 'json' ? body.value : undefined;
  // Unreadable JSON arrives here as undefined and gets the same refusal as a number, null or an
  // array. The last two need their own tests because `typeof` calls them objects.
  if (typeof members !== 'object' || members === null || Array.isArray(members)) return refusal(400, CLOUD_TEXTS.notJson);
  const given = members as Record<string, unknown>;
  // Names the first member in list order that is absent, empty or not text. The `as string` casts
  // further down rely on this loop.
  for (const name of MEMBERS[operation]) {
    if (typeof given[name] !== 'string' || given[name] === '') return refusal(400, `Falta el dato ${name}`);
  }
  // Only its presence: a coupon whose notes name no program sends it empty, and it is not used.
  if (operation === 'qr_scan_promo' && typeof given.lavado_promo !== 'string') return refusal(400, 'Falta el dato lavado_promo');
  const terminal = findTerminal(store, given.id_lavadero as string);
  if (!terminal) return refusal(400, CLOUD_TEXTS.unknownWash);
  const account = findAccount(store, given.mail as string);
  if (!account) return refusal(400, CLOUD_TEXTS.unknownUser);
  // The coupon's own wash decides what is washed; `lavado_promo` is the app's copy of it.
  const cuponnumber = operation === 'qr_scan_promo' ? (given.id_promo as string) : undefined;
  // `via` records which operation paid, and the simulator page shows it with the last payment.
  return reply(settle(store, terminal, { account, cuponnumber, via: operation }));
}

function scanAt(path: string): CloudOperation | undefined {
  // Compares the whole path, so a trailing slash or another extension is not a scan.
  return OPERATIONS.find((name) => path === `${CLOUD_BASE}${name}.php`);
}

/**
 * The method is checked only once the path is known, so an unknown path gets 404 and a GET to a
 * scan path gets 405, both before any key is asked for.
 */
function matchScan(req: SandboxRequest): Match {
  const operation = scanAt(req.url.pathname);
  if (operation === undefined) return refuse(notFound());
  if (req.method !== 'POST') return refuse(methodNotAllowed('POST'));
  return { kind: 'operation', operation };
}

// --- the terminal simulator ----------------------------------------------------------------------

/** The state of a terminal as the JSON API answers it. */
function terminalState(terminal: Terminal, passphrase: string) {
  // `state` is worked out from `selected`, so the two cannot disagree. `code` is null for a V1
  // terminal, which reads codes instead of showing one.
  return {
    wash: terminal.wash.external_id,
    name: terminal.wash.nombre,
    generation: terminal.wash.tipo_totem,
    state: terminal.selected ? 'waiting' : 'free',
    selected: terminal.selected,
    code: terminal.wash.tipo_totem === 'V2' ? displayedCode(terminal.wash.external_id, passphrase) : null,
    last: terminal.last,
  };
}

/** The wash named by the last segment of an API path. */
function apiTerminal(req: SandboxRequest, context: ServiceContext): Terminal | undefined {
  let id: string;
  try {
    // Trailing slashes are dropped first, so `/sandbox/api/terminal/W5-GCZ/` still gives `W5-GCZ`
    // and not an empty last segment.
    id = decodeURIComponent(req.url.pathname.replace(/\/+$/, '').split('/').pop() ?? '');
  } catch {
    // `decodeURIComponent` throws on a malformed escape such as `%zz`; that becomes a terminal
    // that does not exist, and so a 404.
    return undefined;
  }
  return findTerminal(context.store, id);
}

const NOT_A_TERMINAL = { error: 'No hay una terminal W5 con ese lavadero' };

/**
 * Takes a program, a payment code or both. The program is applied first, so one request can choose
 * a wash and pay for it.
 */
async function apiPost(req: SandboxRequest, context: ServiceContext): Promise<Reply> {
  const terminal = apiTerminal(req, context);
  if (!terminal) return json(NOT_A_TERMINAL, 404);
  const body = await readJson(req);
  if (body.kind === 'invalid') return json({ error: body.reason }, 400);
  const input = body.value as { program?: unknown; token?: unknown } | null;
  // Tests with `in` because `program: null` is a real instruction, to free the terminal, and must
  // not be confused with a body that has no `program`.
  if (typeof input !== 'object' || input === null || (!('program' in input) && !('token' in input))) {
    return json({ error: 'Se espera {"program": "BASICO" | null} y/o {"token": "..."}' }, 400);
  }
  const { store } = context;
  const id = terminal.wash.external_id;
  if ('program' in input) {
    // Three results: null frees the terminal, a program selects it, and undefined (an unknown tag
    // or a value that is not text) is refused.
    const program = input.program === null ? null : typeof input.program === 'string' ? findProgram(input.program) : undefined;
    if (program === undefined) return json({ error: 'Programa desconocido' }, 400);
    chooseProgram(store, id, program);
  }
  if ('token' in input) {
    if (typeof input.token !== 'string') return json({ error: 'token debe ser texto' }, 400);
    if (terminal.wash.tipo_totem !== 'V1') return json({ error: 'Solo una terminal V1 lee códigos de pago' }, 400);
    // Looked up again because `terminal` was read before a program may have been chosen in this
    // same request.
    readPaymentCode(store, findTerminal(store, id)!, input.token.trim());
  }
  // Read once more so that the answer shows the state after the choice and the payment.
  return json(terminalState(findTerminal(store, id)!, context.keys.terminalPassphrase));
}

/** The simulator page for `?lavadero=`, or the list of washes. */
async function terminalPage(req: SandboxRequest, context: ServiceContext, error?: string): Promise<Reply> {
  const { store, keys, page } = context;
  const washes = terminalWashes(store);
  // Null means no parameter, which shows the list of washes; a parameter that names no terminal,
  // even an empty one, is a 404 with the same list.
  const id = req.url.searchParams.get('lavadero');
  const terminal = id === null ? undefined : findTerminal(store, id);
  if (id !== null && !terminal) {
    return html(page(TERMINAL_TITLE, await terminalContent({ washes, error: `No hay una terminal W5 en «${id}».` })), 404);
  }
  const code = terminal?.wash.tipo_totem === 'V2' ? displayedCode(terminal.wash.external_id, keys.terminalPassphrase) : undefined;
  // Refreshing stops when there is an error, since reloading would wipe the message off the screen
  // within seconds. `pausa` counts by its presence, whatever its value.
  const refreshing = code !== undefined && error === undefined && req.url.searchParams.get('pausa') === null;
  const content = await terminalContent({ washes, terminal, code, error, refreshing });
  const reply = html(page(TERMINAL_TITLE, content), error === undefined ? 200 : 400);
  // A V2 terminal waits for the app to pay: show the outcome when it comes.
  return refreshing ? { ...reply, headers: { ...reply.headers, Refresh: String(REFRESH_SECONDS) } } : reply;
}

/**
 * Answering a POST with a redirect means that reloading the page afterwards repeats a harmless GET
 * and not the payment or the choice.
 */
function backToTerminal(terminal: Terminal): Reply {
  return redirect(`${TERMINAL_PAGE}?lavadero=${encodeURIComponent(terminal.wash.external_id)}`);
}

async function terminalPost(req: SandboxRequest, context: ServiceContext): Promise<Reply> {
  const terminal = findTerminal(context.store, req.url.searchParams.get('lavadero') ?? '');
  // `terminalPage` reads the same parameter again and decides between the list and the 404.
  if (!terminal) return terminalPage(req, context);
  const form = await readForm(req);
  switch (form.get('accion')) {
    case 'programa': {
      const program = findProgram(form.get('programa') ?? '');
      if (!program) return terminalPage(req, context, 'Programa desconocido.');
      chooseProgram(context.store, terminal.wash.external_id, program);
      break;
    }
    case 'liberar':
      // Freeing has its own action here, because a form cannot send the null that the JSON API
      // uses.
      chooseProgram(context.store, terminal.wash.external_id, null);
      break;
    case 'codigo':
      if (terminal.wash.tipo_totem !== 'V1') return terminalPage(req, context, 'Esta terminal no lee códigos de pago.');
      // The outcome is not looked at: a refused code also redirects, and the page then shows it as
      // the last payment.
      readPaymentCode(context.store, terminal, (form.get('codigo') ?? '').trim());
      break;
    default:
      return terminalPage(req, context, 'Acción desconocida.');
  }
  return backToTerminal(terminal);
}

/** A photo or screenshot of the app's payment code. */
export const MAX_PICTURE_BYTES = 12 * 1024 * 1024;

/**
 * Reads a payment code from an uploaded picture and then pays as if it had been typed. The wash,
 * its generation and the boundary are checked first, so the body is not read for a request that
 * would be refused anyway.
 */
async function picturePost(req: SandboxRequest, context: ServiceContext): Promise<Reply> {
  const terminal = findTerminal(context.store, req.url.searchParams.get('lavadero') ?? '');
  if (!terminal) return terminalPage(req, context);
  if (terminal.wash.tipo_totem !== 'V1') return terminalPage(req, context, 'Esta terminal no lee códigos de pago.');
  const boundary = multipartBoundary(header(req.headers, 'content-type'));
  if (!boundary) return terminalPage(req, context, 'Se espera un formulario con la imagen.');
  const picture = parseMultipart(await req.bytes(MAX_PICTURE_BYTES), boundary).find((part) => part.name === 'imagen');
  // A browser sends an empty part when no file was picked, so a part with no bytes counts as no
  // picture.
  if (!picture || picture.data.length === 0) return terminalPage(req, context, 'Elegí una imagen.');
  let token: string;
  try {
    token = readQrCode(picture.data);
  } catch (error) {
    // Only a `PictureError` has a message meant for the user; anything else is passed on as an
    // unexpected failure.
    if (error instanceof PictureError) return terminalPage(req, context, error.message);
    throw error;
  }
  readPaymentCode(context.store, terminal, token.trim());
  return backToTerminal(terminal);
}

export const cloudService: SandboxService = {
  name: 'cloud',
  title: 'Nube de terminales',
  schema: TERMINALS_SCHEMA,
  wipe: ['terminals'],
  seed: seedTerminals,

  endpoint: {
    operations: new Map(OPERATIONS.map((operation) => [operation, (req, context) => scan(operation, req, context)])),
    // Goes by the path alone, so a GET to a scan path still belongs to this service and
    // `matchScan` can answer it with 405.
    handles: (path) => scanAt(path) !== undefined,
    match: matchScan,
    requestHeaders: /^api-key$/i,
  },

  pages: {
    [TERMINAL_PAGE]: { GET: (req, context) => terminalPage(req, context), POST: terminalPost },
    [`${TERMINAL_PAGE}/imagen`]: { POST: picturePost },
    '/sandbox/api/terminal/*': {
      // An unknown wash is a 404 here, while the scan endpoints answer 400 for it.
      GET(req, context) {
        const terminal = apiTerminal(req, context);
        return terminal ? json(terminalState(terminal, context.keys.terminalPassphrase)) : json(NOT_A_TERMINAL, 404);
      },
      POST: apiPost,
    },
  },
  links: [{ href: TERMINAL_PAGE, label: TERMINAL_TITLE, description: 'elegir el programa, mostrar el código de una terminal V2 o leer el de la app en una V1.' }],
};
