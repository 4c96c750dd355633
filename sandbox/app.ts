import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import {
  ACCOUNT_TEXTS,
  changePassword,
  confirmEmail,
  deleteAccount,
  modifyAccount,
  passwordProblemText,
  register,
  requestReset,
  resetPassword,
  resetTokenLogin,
  signIn,
} from './accounts';
import { DEFAULT_FAULT_BODY, FaultBoard, parseFault } from './faults';
import { listMail } from './mail';
import {
  confirmPage,
  faultsPage,
  indexPage,
  mailboxPage,
  resetDonePage,
  resetFormPage,
  resetInvalidPage,
} from './pages';
import { DEMO_ACCOUNTS, type Store } from './store';

export interface AppOptions {
  /** Folder of the built app, served at "/". */
  staticDir?: string;
  /** When set (an origin or "*"), cross-origin calls to the services are allowed from it. */
  corsOrigin?: string;
  /** Base of the links written in mails ("http://127.0.0.1:8080"). */
  publicUrl: string;
  /** One line per request; never carries a password, a token or a query string. */
  log?: (line: string) => void;
  /** Enables POST /sandbox/api/reset, which wipes and re-seeds the database (tests). */
  allowReset?: boolean;
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';

interface Reply {
  status: number;
  statusText?: string;
  type?: string;
  headers?: Record<string, string>;
  body: string;
}

const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const HTML = 'text/html; charset=utf-8';
/** The developer pages need nothing but their own inline style and same-origin form posts. */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

function text(body: string, status = 200): Reply {
  return { status, type: TEXT, body };
}

function json(value: unknown, status = 200): Reply {
  return { status, type: JSON_TYPE, body: JSON.stringify(value) };
}

function html(body: string, status = 200): Reply {
  return { status, type: HTML, headers: { 'Content-Security-Policy': PAGE_POLICY }, body };
}

function redirect(location: string): Reply {
  return { status: 303, type: TEXT, headers: { Location: location }, body: '' };
}

// --- the services ----------------------------------------------------------------------------------

type Params = Record<string, string>;

/** One remote operation: its method, the `p_` headers it needs (names without the prefix) and its logic. */
interface Operation {
  method: 'GET' | 'POST' | 'PUT';
  params: readonly string[];
  run(params: Params): Reply | Promise<Reply>;
}

interface Service {
  /** Operations live at `${base}<operation>/`. */
  base: string;
  operations: ReadonlyMap<string, Operation>;
}

const MAX_PARAM_LENGTH = 1000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A 400 for a request the app would never send; `undefined` when the names are fine. */
function checkNames(params: Params): Reply | undefined {
  if (!params.nombre?.trim()) return text('Falta el nombre', 400);
  if (!params.apellido?.trim()) return text('Falta el apellido', 400);
  return undefined;
}

function accountService(store: Store): Service {
  const operations = new Map<string, Operation>([
    [
      'login',
      {
        method: 'POST',
        params: ['login', 'password'],
        async run(p) {
          const result = await signIn(store, p.login ?? '', p.password ?? '');
          if (result.kind === 'refused') return json({ p_msg: ACCOUNT_TEXTS.refused, reset_password: 'NO' });
          if (result.kind === 'unconfirmed') return json({ p_msg: ACCOUNT_TEXTS.unconfirmed, reset_password: 'NO' });
          const { account } = result;
          return json({
            p_msg: ACCOUNT_TEXTS.granted,
            reset_password: account.mustReset ? 'SI' : 'NO',
            nombre: account.nombre,
            apellido: account.apellido,
            dni: account.dni,
            p_puntos: account.puntos,
          });
        },
      },
    ],
    [
      'registeruser',
      {
        method: 'POST',
        params: ['apellido', 'nombre', 'login', 'password'],
        async run(p) {
          const invalid = checkNames(p);
          if (invalid) return invalid;
          const login = (p.login ?? '').trim();
          if (!EMAIL.test(login)) return text('El e-mail no es válido', 400);
          const result = await register(store, {
            login,
            password: p.password ?? '',
            nombre: p.nombre ?? '',
            apellido: p.apellido ?? '',
          });
          if (result === 'created') return text(ACCOUNT_TEXTS.registered);
          if (result === 'exists') return text(ACCOUNT_TEXTS.exists);
          return text(passwordProblemText(result));
        },
      },
    ],
    [
      'forgotpassword',
      {
        method: 'PUT',
        params: ['login'],
        run(p) {
          return text(requestReset(store, p.login ?? '') ? ACCOUNT_TEXTS.resetSent : ACCOUNT_TEXTS.unknownUser);
        },
      },
    ],
    [
      'change_password',
      {
        method: 'PUT',
        params: ['login', 'newpassword', 'newpassword_again', 'oldpassword'],
        async run(p) {
          const result = await changePassword(store, {
            login: p.login ?? '',
            oldPassword: p.oldpassword ?? '',
            newPassword: p.newpassword ?? '',
            newPasswordAgain: p.newpassword_again ?? '',
          });
          switch (result) {
            case 'changed':
              return text(ACCOUNT_TEXTS.changed);
            case 'refused':
              return text(ACCOUNT_TEXTS.refused);
            case 'mismatch':
              return text(ACCOUNT_TEXTS.mismatch);
            default:
              return text(passwordProblemText(result));
          }
        },
      },
    ],
    [
      'modify_user',
      {
        method: 'PUT',
        params: ['nombre', 'apellido', 'dni', 'login'],
        run(p) {
          const invalid = checkNames(p);
          if (invalid) return invalid;
          const saved = modifyAccount(store, {
            login: p.login ?? '',
            nombre: p.nombre ?? '',
            apellido: p.apellido ?? '',
            dni: p.dni ?? '',
          });
          return text(saved ? ACCOUNT_TEXTS.saved : ACCOUNT_TEXTS.unknownUser);
        },
      },
    ],
    [
      'delete_user',
      {
        method: 'POST',
        params: ['login', 'password'],
        async run(p) {
          const deleted = await deleteAccount(store, p.login ?? '', p.password ?? '');
          const reply = json({ p_msg: deleted ? ACCOUNT_TEXTS.deleted : ACCOUNT_TEXTS.refused });
          return { ...reply, headers: { p_code: deleted ? '0' : '1' } };
        },
      },
    ],
  ]);
  return { base: '/kordal/vial/velmoraapp/', operations };
}

/** The operation's parameters from its `p_` headers (Node reads their bytes as latin1, as the app sends them). */
function readParams(req: IncomingMessage, names: readonly string[]): { params: Params } | { refusal: Reply } {
  const params: Params = {};
  for (const name of names) {
    const raw = req.headers[`p_${name}`];
    const value = Array.isArray(raw) ? raw.join(', ') : raw;
    if (value === undefined) return { refusal: text(`Falta el parámetro p_${name}`, 400) };
    if (value.length > MAX_PARAM_LENGTH) return { refusal: text(`El parámetro p_${name} es demasiado largo`, 400) };
    params[name] = value;
  }
  return { params };
}

// --- the static app --------------------------------------------------------------------------------

const CONTENT_TYPES: Record<string, string> = {
  '.html': HTML,
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': JSON_TYPE,
  '.map': JSON_TYPE,
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': TEXT,
};

function isInside(root: string, file: string): boolean {
  const rel = relative(root, file);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** The file a request path names inside `root`, or a reply refusing it. */
async function staticFile(root: string, rawPath: string): Promise<string | Reply> {
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return text('Ruta no válida', 400);
  }
  if (path.includes('\0') || path.split(/[\\/]/).includes('..')) return text('Ruta no válida', 400);
  let file = resolve(root, `.${path}`);
  if (!isInside(root, file)) return text('Ruta no válida', 400);
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    // A link inside the folder must not lead out of it.
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!isInside(realRoot, realFile) || !(await stat(realFile)).isFile()) return text('No encontrado', 404);
    return realFile;
  } catch {
    return text('No encontrado', 404);
  }
}

// --- the app ---------------------------------------------------------------------------------------

function readBody(req: IncomingMessage, limit = 64 * 1024): Promise<string | undefined> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        done(undefined);
      } else chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

const TOO_LARGE: Reply = { ...text('El cuerpo es demasiado grande', 413), headers: { Connection: 'close' } };

const ALLOWED_REQUEST_HEADER = /^(p_[a-z0-9_]+|content-type)$/i;

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Reads a fault from the switchboard page's form into the same shape the JSON API takes. */
function faultFromForm(form: URLSearchParams): unknown {
  const number = (name: string) => {
    const value = form.get(name)?.trim();
    return value ? Number(value) : undefined;
  };
  const fault: Record<string, unknown> = { operation: form.get('operation') ?? '', count: number('count') };
  const delayMs = number('delayMs');
  if (delayMs !== undefined) fault.delayMs = delayMs;
  const body = form.get('body') ?? '';
  switch (form.get('kind')) {
    case 'status':
      fault.status = number('status');
      if (body) fault.body = body;
      break;
    case 'body':
      fault.body = body;
      break;
    case 'drop':
      fault.drop = true;
      break;
    case 'delay':
      break;
    default:
      return { kind: form.get('kind') };
  }
  return fault;
}

export function createApp(store: Store, options: AppOptions): RequestHandler {
  const log = options.log ?? (() => {});
  const services: Service[] = [accountService(store)];
  const operationNames = services.flatMap((service) => [...service.operations.keys()]);
  const faults = new FaultBoard();
  const staticRoot = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  const corsHeaders: Record<string, string> = options.corsOrigin
    ? { 'Access-Control-Allow-Origin': options.corsOrigin, 'Access-Control-Expose-Headers': 'p_code' }
    : {};

  function send(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
    const headers = {
      'Content-Type': reply.type ?? TEXT,
      'Content-Length': String(Buffer.byteLength(reply.body)),
      ...corsHeaders,
      ...reply.headers,
    };
    if (reply.statusText === undefined) res.writeHead(reply.status, headers);
    else res.writeHead(reply.status, reply.statusText, headers);
    res.end(req.method === 'HEAD' ? undefined : reply.body);
  }

  function preflight(req: IncomingMessage): Reply {
    const requested = (req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== '');
    const refused = requested.find((name) => !ALLOWED_REQUEST_HEADER.test(name));
    if (refused !== undefined) return text(`Encabezado no permitido: ${refused}`, 403);
    const headers: Record<string, string> = {
      'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
      'Access-Control-Max-Age': '600',
    };
    if (requested.length > 0) headers['Access-Control-Allow-Headers'] = requested.join(', ');
    return { status: 204, headers, body: '' };
  }

  /** A call to a service operation; `undefined` once the connection was dropped on purpose. */
  async function callOperation(req: IncomingMessage, service: Service, rest: string): Promise<Reply | undefined> {
    if (req.method === 'OPTIONS' && options.corsOrigin) return preflight(req);
    const name = rest.replace(/\/$/, '');
    const operation = service.operations.get(name);
    if (!operation) return text('Operación desconocida', 404);
    if (req.method !== operation.method) {
      const allow = options.corsOrigin ? `${operation.method}, OPTIONS` : operation.method;
      return { ...text(`Método no permitido: usá ${operation.method}`, 405), headers: { Allow: allow } };
    }

    const fault = faults.take(name);
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.drop) {
      req.socket.destroy();
      return undefined;
    }
    if (fault?.status !== undefined) {
      return { ...text(fault.body ?? DEFAULT_FAULT_BODY, fault.status), statusText: fault.statusText };
    }
    if (fault?.body !== undefined) return text(fault.body);

    const read = readParams(req, operation.params);
    return 'refusal' in read ? read.refusal : operation.run(read.params);
  }

  const pages = new Map<string, Partial<Record<Method, (req: IncomingMessage, url: URL) => Reply | Promise<Reply>>>>([
    ['/sandbox', { GET: () => html(indexPage(DEMO_ACCOUNTS)) }],
    ['/sandbox/mailbox', { GET: () => html(mailboxPage(listMail(store, options.publicUrl))) }],
    [
      '/sandbox/api/mail',
      { GET: (_req, url) => json(listMail(store, options.publicUrl, url.searchParams.get('to') ?? undefined)) },
    ],
    [
      '/sandbox/confirm',
      {
        GET(_req, url) {
          const confirmed = confirmEmail(store, url.searchParams.get('token') ?? '');
          return html(confirmPage(confirmed), confirmed ? 200 : 400);
        },
      },
    ],
    [
      '/sandbox/reset',
      {
        GET(_req, url) {
          const token = url.searchParams.get('token') ?? '';
          const login = resetTokenLogin(store, token);
          return login === undefined ? html(resetInvalidPage(), 400) : html(resetFormPage({ token, login }));
        },
        async POST(req) {
          const body = await readBody(req);
          if (body === undefined) return TOO_LARGE;
          const form = new URLSearchParams(body);
          const token = form.get('token') ?? '';
          const login = resetTokenLogin(store, token);
          if (login === undefined) return html(resetInvalidPage(), 400);
          const result = await resetPassword(store, token, form.get('password') ?? '', form.get('password_again') ?? '');
          if (result === 'changed') return html(resetDonePage());
          if (result === 'invalid') return html(resetInvalidPage(), 400);
          const error = result === 'mismatch' ? ACCOUNT_TEXTS.mismatch : passwordProblemText(result);
          return html(resetFormPage({ token, login, error }), 400);
        },
      },
    ],
    [
      '/sandbox/faults',
      {
        GET: () => html(faultsPage({ faults: faults.list(), operations: operationNames })),
        async POST(req) {
          const body = await readBody(req);
          if (body === undefined) return TOO_LARGE;
          const fault = parseFault(faultFromForm(new URLSearchParams(body)), operationNames);
          if ('error' in fault) {
            return html(faultsPage({ faults: faults.list(), operations: operationNames, error: fault.error }), 400);
          }
          faults.add(fault);
          return redirect('/sandbox/faults');
        },
      },
    ],
    [
      '/sandbox/faults/clear',
      {
        POST() {
          faults.clear();
          return redirect('/sandbox/faults');
        },
      },
    ],
    [
      '/sandbox/api/faults',
      {
        GET: () => json(faults.list()),
        async POST(req) {
          const body = await readBody(req);
          if (body === undefined) return TOO_LARGE;
          let value: unknown;
          try {
            value = JSON.parse(body);
          } catch {
            return text('El cuerpo no es JSON válido', 400);
          }
          const fault = parseFault(value, operationNames);
          if ('error' in fault) return text(fault.error, 400);
          faults.add(fault);
          return json(fault, 201);
        },
        DELETE() {
          faults.clear();
          return { status: 204, body: '' };
        },
      },
    ],
  ]);
  if (options.allowReset) {
    pages.set('/sandbox/api/reset', {
      POST() {
        store.reset();
        faults.clear();
        return { status: 204, body: '' };
      },
    });
  }

  /** Pages are checked on every load; the build's fingerprinted assets never change. */
  function cacheControl(file: string, type: string): string {
    if (type === HTML) return 'no-cache';
    const inAssets = relative(staticRoot!, file).split(/[\\/]/)[0] === 'assets';
    return inAssets ? 'public, max-age=31536000, immutable' : 'no-cache';
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL, rawPath: string): Promise<Reply | undefined> {
    const path = url.pathname;
    for (const service of services) {
      if (path.startsWith(service.base)) return callOperation(req, service, path.slice(service.base.length));
    }

    if (path === '/sandbox' || path.startsWith('/sandbox/')) {
      const handlers = pages.get(path.replace(/\/+$/, ''));
      if (!handlers) return text('No encontrado', 404);
      const handler = handlers[req.method as Method];
      if (!handler) {
        return { ...text('Método no permitido', 405), headers: { Allow: Object.keys(handlers).join(', ') } };
      }
      return handler(req, url);
    }

    if (staticRoot === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return text('No encontrado', 404);
    const file = await staticFile(staticRoot, rawPath);
    if (typeof file !== 'string') return file;
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const { size } = await stat(file);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': String(size),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': cacheControl(file, type),
      ...corsHeaders,
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).on('error', () => res.destroy()).pipe(res);
    return undefined;
  }

  return (req, res) => {
    const started = Date.now();
    const rawUrl = req.url ?? '/';
    const rawPath = rawUrl.split(/[?#]/, 1)[0] ?? '/';
    let url: URL;
    try {
      // Joined as text so a path like "//host/x" stays a path.
      if (!rawUrl.startsWith('/')) throw new Error('not a path');
      url = new URL(`http://sandbox.invalid${rawUrl}`);
    } catch {
      send(req, res, text('Ruta no válida', 400));
      return;
    }
    // Only the path: tokens travel in query strings and passwords in headers.
    res.on('close', () => {
      const outcome = res.writableFinished ? String(res.statusCode) : 'sin respuesta';
      log(`${req.method ?? '?'} ${url.pathname} ${outcome} ${Date.now() - started} ms`);
    });
    route(req, res, url, rawPath)
      .then((reply) => {
        if (reply && !res.headersSent) send(req, res, reply);
      })
      .catch((error: unknown) => {
        log(`error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        if (res.headersSent) res.destroy();
        else send(req, res, text('Error interno del sandbox', 500));
      });
  };
}
