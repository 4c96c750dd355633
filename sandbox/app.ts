// The sandbox's host: routes each request to the service whose path it is, to a developer page,
// or to the built app. It knows no service in particular; they come in `options.services`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEFAULT_FAULT_BODY, FaultBoard } from './faults';
import { indexContent, page, type NavLink } from './pages';
import { checkServices, developerLinks, faultGroups, isDeveloperPath, listEndpoints, type Endpoint } from './registry';
import { faultKey, type PageMethod, type PageRoute, type ServiceContext, type SandboxService, type ServiceEndpoint, type ServiceKeys } from './service';
import { defaultCheckoutUrl } from './settings';
import { createStaticFiles } from './static';
import type { Store } from './store';
import { switchboardPages } from './switchboard';
import { BodyTooLarge, TEXT, TOO_LARGE, encodeBody, html, noContent, notFound, readBytes, text, type Reply, type SandboxRequest } from './wire';

export interface AppOptions {
  /** The services, parents first (`SERVICES` from `./services`). */
  services: readonly SandboxService[];
  /** The keys the services check and use. */
  keys: ServiceKeys;
  /** Base of the links written in mails ("http://127.0.0.1:8080"). */
  publicUrl: string;
  /** Base of the checkout pages; by default the public address on "pagos.localhost" (`defaultCheckoutUrl`). */
  checkoutUrl?: string;
  /** Folder of the built app, served at "/". */
  staticDir?: string;
  /** When set (an origin or "*"), cross-origin calls to the services are allowed from it. */
  corsOrigin?: string;
  /** One line per request; never carries a password, a token or a query string. */
  log?: (line: string) => void;
  /** Enables POST /sandbox/api/reset, which wipes and re-seeds the database (tests). */
  allowReset?: boolean;
}

export interface SandboxApp {
  (req: IncomingMessage, res: ServerResponse): void;
  /** Whether a request URL ("/path?query") is the sandbox's own: a service's or a developer page's. The built app's files are not. */
  handles(url: string): boolean;
  /** Wipes and re-seeds the database and clears the faults. */
  reset(): void;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function send(req: IncomingMessage, res: ServerResponse, reply: Reply, corsHeaders: Record<string, string>): void {
  const type = reply.type ?? TEXT;
  const encoded = encodeBody(reply.body, type, req.headers['accept-encoding']);
  const headers = {
    'Content-Type': type,
    'Content-Length': String(Buffer.byteLength(encoded.body)),
    ...encoded.headers,
    ...corsHeaders,
    ...reply.headers,
  };
  if (reply.statusText === undefined) res.writeHead(reply.status, headers);
  else res.writeHead(reply.status, reply.statusText, headers);
  res.end(req.method === 'HEAD' ? undefined : encoded.body);
}

/** The headers every reply carries when cross-origin calls are allowed from `origin`. */
function corsHeadersFor(origin: string | undefined, endpoints: readonly Endpoint[]): Record<string, string> {
  if (!origin) return {};
  const exposed = [...new Set(endpoints.flatMap(({ endpoint }) => endpoint.exposeHeaders ?? []))];
  return exposed.length > 0
    ? { 'Access-Control-Allow-Origin': origin, 'Access-Control-Expose-Headers': exposed.join(', ') }
    : { 'Access-Control-Allow-Origin': origin };
}

function preflight(req: SandboxRequest, endpoint: ServiceEndpoint): Reply {
  const requested = (req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  const refused = requested.find((name) => name !== 'content-type' && !endpoint.requestHeaders?.test(name));
  if (refused !== undefined) return text(`Encabezado no permitido: ${refused}`, 403);
  const headers: Record<string, string> = {
    'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
    'Access-Control-Max-Age': '600',
  };
  if (requested.length > 0) headers['Access-Control-Allow-Headers'] = requested.join(', ');
  return { status: 204, headers, body: '' };
}

/** What a call to an endpoint needs of the host: the faults that may take its operation's place, and the context. */
interface CallHost {
  faults: FaultBoard;
  context: ServiceContext;
  corsOrigin: string | undefined;
}

/** A call to a service; `undefined` once the connection was dropped on purpose. */
async function callEndpoint(req: SandboxRequest, socket: IncomingMessage['socket'], { service, endpoint }: Endpoint, host: CallHost): Promise<Reply | undefined> {
  if (req.method === 'OPTIONS' && host.corsOrigin) return preflight(req, endpoint);
  const match = await endpoint.match(req, host.context);
  if (match.kind === 'refused') {
    const { reply } = match;
    const allow = reply.headers?.Allow;
    if (reply.status === 405 && allow !== undefined && host.corsOrigin) {
      return { ...reply, headers: { ...reply.headers, Allow: `${allow}, OPTIONS` } };
    }
    return reply;
  }
  const handler = endpoint.operations.get(match.operation);
  if (handler === undefined) throw new Error(`${service.name}: match named no operation of its own: ${match.operation}`);

  const fault = host.faults.take(faultKey(service, match.operation));
  if (fault?.delayMs) await sleep(fault.delayMs);
  // The operation acts, and only its reply goes wrong.
  if (fault?.afterHandling) await handler(req, host.context);
  if (fault?.drop) {
    socket.destroy();
    return undefined;
  }
  if (fault?.status !== undefined) {
    return { ...text(fault.body ?? DEFAULT_FAULT_BODY, fault.status), statusText: fault.statusText };
  }
  if (fault?.body !== undefined) return text(fault.body);
  return handler(req, host.context);
}

/** The request line's target as a URL; joined as text so a path like "//host/x" stays a path. */
function parseTarget(target: string): URL | undefined {
  if (!target.startsWith('/')) return undefined;
  try {
    return new URL(`http://sandbox.invalid${target}`);
  } catch {
    return undefined;
  }
}

/** The page route for a developer path: exact, else "/x/*" for one more segment, which its handler reads from the path. */
function pageRoute(pages: ReadonlyMap<string, PageRoute>, path: string): PageRoute | undefined {
  const exact = path.replace(/\/+$/, '');
  return pages.get(exact) ?? pages.get(exact.replace(/\/[^/]+$/, '/*'));
}

export function createApp(store: Store, options: AppOptions): SandboxApp {
  const { services, corsOrigin } = options;
  const log = options.log ?? (() => {});
  const faults = new FaultBoard();
  const staticFiles = options.staticDir === undefined ? undefined : createStaticFiles(options.staticDir);
  const endpoints = listEndpoints(services);
  const links = developerLinks(services);
  const nav: NavLink[] = [{ href: '/sandbox/', label: 'Sandbox' }, ...links.filter((link) => link.href !== '/')];
  const context: ServiceContext = {
    store,
    keys: options.keys,
    publicUrl: options.publicUrl,
    checkoutUrl: options.checkoutUrl ?? defaultCheckoutUrl(options.publicUrl),
    page: (title, content) => page(title, content, nav),
  };
  const corsHeaders = corsHeadersFor(corsOrigin, endpoints);
  const host: CallHost = { faults, context, corsOrigin };

  function reset(): void {
    store.reset();
    faults.clear();
  }

  const pages = new Map<string, PageRoute>([
    ['/sandbox', { GET: () => html(context.page('Inicio', indexContent(links, services.flatMap((s) => s.indexSection?.(context) ?? [])))) }],
    ...Object.entries(switchboardPages(faults, faultGroups(endpoints), context.page)),
  ]);
  if (options.allowReset) {
    pages.set('/sandbox/api/reset', {
      POST() {
        reset();
        return noContent();
      },
    });
  }
  checkServices(services, [...pages.keys()]);
  for (const service of services) for (const [path, route] of Object.entries(service.pages ?? {})) pages.set(path, route);

  const endpointFor = (path: string) => endpoints.find(({ endpoint }) => endpoint.handles(path));

  async function route(req: SandboxRequest, raw: IncomingMessage, res: ServerResponse, rawPath: string): Promise<Reply | undefined> {
    const path = req.url.pathname;
    const endpoint = endpointFor(path);
    if (endpoint) return callEndpoint(req, raw.socket, endpoint, host);
    if (isDeveloperPath(path)) {
      const handlers = pageRoute(pages, path);
      if (!handlers) return notFound();
      const handler = handlers[req.method as PageMethod];
      if (!handler) return { ...text('Método no permitido', 405), headers: { Allow: Object.keys(handlers).join(', ') } };
      return handler(req, context);
    }
    if (staticFiles === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return notFound();
    return staticFiles.serve(raw, res, rawPath, corsHeaders);
  }

  const app = (raw: IncomingMessage, res: ServerResponse): void => {
    const started = Date.now();
    // Every reply is read as the type it names, never as what its bytes look like.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const target = raw.url ?? '/';
    const rawPath = target.split(/[?#]/, 1)[0] ?? '/';
    const url = parseTarget(target);
    if (url === undefined) {
      send(raw, res, text('Ruta no válida', 400), corsHeaders);
      return;
    }
    let bytes: Promise<Buffer> | undefined;
    const req: SandboxRequest = {
      method: raw.method ?? 'GET',
      url,
      headers: raw.headers,
      bytes: (limit) => (bytes ??= readBytes(raw, limit)),
      body: () => req.bytes().then((read) => read.toString('utf8')),
    };
    // Only the path: tokens travel in query strings and passwords in headers.
    res.on('close', () => {
      const outcome = res.writableFinished ? String(res.statusCode) : 'sin respuesta';
      log(`${req.method} ${url.pathname} ${outcome} ${Date.now() - started} ms`);
    });
    route(req, raw, res, rawPath)
      .then((reply) => {
        if (reply && !res.headersSent) send(raw, res, reply, corsHeaders);
      })
      .catch((error: unknown) => {
        if (error instanceof BodyTooLarge) {
          if (!res.headersSent) send(raw, res, TOO_LARGE, corsHeaders);
          return;
        }
        log(`error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        if (res.headersSent) res.destroy();
        else send(raw, res, text('Error interno del sandbox', 500), corsHeaders);
      });
  };

  return Object.assign(app, {
    handles(target: string): boolean {
      const url = parseTarget(target);
      return url !== undefined && (isDeveloperPath(url.pathname) || endpointFor(url.pathname) !== undefined);
    },
    reset,
  });
}
