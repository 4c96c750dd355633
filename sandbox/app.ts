// The sandbox's host: routes each request to the service whose path it is, to a developer page,
// or to the built app. It knows no service in particular; they come in `options.services`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEFAULT_FAULT_BODY, FaultBoard, faultFromForm, parseFault } from './faults';
import { faultsContent, indexContent, page, type NavLink } from './pages';
import { faultKey, type DeveloperLink, type PageMethod, type PageRoute, type SandboxService, type ServiceContext, type ServiceEndpoint, type ServiceKeys } from './service';
import { defaultCheckoutUrl } from './settings';
import { createStaticFiles } from './static';
import type { Store } from './store';
import {
  BodyTooLarge,
  TEXT,
  TOO_LARGE,
  html,
  json,
  noContent,
  notFound,
  readBytes,
  readForm,
  readJson,
  redirect,
  text,
  type Reply,
  type SandboxRequest,
} from './wire';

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

/** A service with a remote endpoint, and the endpoint. */
interface Endpoint {
  service: SandboxService;
  endpoint: ServiceEndpoint;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function isDeveloperPath(path: string): boolean {
  return path === '/sandbox' || path.startsWith('/sandbox/');
}

/** Refuses a service list that would route ambiguously. */
function checkServices(services: readonly SandboxService[]): void {
  const names = new Set<string>();
  const pages = new Set<string>();
  for (const service of services) {
    if (!/^[a-z][a-z0-9_]*$/.test(service.name) || names.has(service.name)) throw new Error(`service name: ${service.name}`);
    names.add(service.name);
    if (service.endpoint?.operations.size === 0) throw new Error(`${service.name}: an endpoint without operations`);
    for (const path of Object.keys(service.pages ?? {})) {
      if (!isDeveloperPath(path) || path.endsWith('/') || pages.has(path)) throw new Error(`${service.name}: page ${path}`);
      pages.add(path);
    }
  }
}

export function createApp(store: Store, options: AppOptions): SandboxApp {
  const { services } = options;
  checkServices(services);
  const log = options.log ?? (() => {});
  const faults = new FaultBoard();
  const staticFiles = options.staticDir === undefined ? undefined : createStaticFiles(options.staticDir);

  const endpoints = services.flatMap((service): Endpoint[] => (service.endpoint ? [{ service, endpoint: service.endpoint }] : []));
  const groups = endpoints.map(({ service, endpoint }) => ({
    title: service.title,
    keys: [...endpoint.operations.keys()].map((operation) => faultKey(service, operation)),
  }));
  const faultKeys = groups.flatMap((group) => group.keys);

  const links: DeveloperLink[] = [
    { href: '/', label: 'La app', description: '' },
    ...services.flatMap((service) => service.links ?? []),
    { href: '/sandbox/faults', label: 'Fallas', description: 'hacer que las próximas llamadas a una operación fallen.' },
  ];
  const nav: NavLink[] = [{ href: '/sandbox/', label: 'Sandbox' }, ...links.filter((link) => link.href !== '/')];
  const context: ServiceContext = {
    store,
    keys: options.keys,
    publicUrl: options.publicUrl,
    checkoutUrl: options.checkoutUrl ?? defaultCheckoutUrl(options.publicUrl),
    page: (title, content) => page(title, content, nav),
  };

  const exposed = [...new Set(endpoints.flatMap(({ endpoint }) => endpoint.exposeHeaders ?? []))];
  const corsHeaders: Record<string, string> = {};
  if (options.corsOrigin) {
    corsHeaders['Access-Control-Allow-Origin'] = options.corsOrigin;
    if (exposed.length > 0) corsHeaders['Access-Control-Expose-Headers'] = exposed.join(', ');
  }

  function reset(): void {
    store.reset();
    faults.clear();
  }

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

  /** A call to a service; `undefined` once the connection was dropped on purpose. */
  async function callService(req: SandboxRequest, socket: IncomingMessage['socket'], { service, endpoint }: Endpoint): Promise<Reply | undefined> {
    if (req.method === 'OPTIONS' && options.corsOrigin) return preflight(req, endpoint);
    const match = await endpoint.match(req, context);
    if (match.kind === 'refused') {
      const { reply } = match;
      const allow = reply.headers?.Allow;
      if (reply.status === 405 && allow !== undefined && options.corsOrigin) {
        return { ...reply, headers: { ...reply.headers, Allow: `${allow}, OPTIONS` } };
      }
      return reply;
    }
    const handler = endpoint.operations.get(match.operation);
    if (handler === undefined) throw new Error(`${service.name}: match named no operation of its own: ${match.operation}`);

    const fault = faults.take(faultKey(service, match.operation));
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.drop) {
      socket.destroy();
      return undefined;
    }
    if (fault?.status !== undefined) {
      return { ...text(fault.body ?? DEFAULT_FAULT_BODY, fault.status), statusText: fault.statusText };
    }
    if (fault?.body !== undefined) return text(fault.body);
    return handler(req, context);
  }

  const pages = new Map<string, PageRoute>([
    ['/sandbox', { GET: () => html(context.page('Inicio', indexContent(links, services.flatMap((s) => s.indexSection?.(context) ?? [])))) }],
    [
      '/sandbox/faults',
      {
        GET: () => html(context.page('Fallas', faultsContent({ faults: faults.list(), groups }))),
        async POST(req) {
          const parsed = parseFault(faultFromForm(await readForm(req)), faultKeys);
          if (parsed.kind === 'invalid') return html(context.page('Fallas', faultsContent({ faults: faults.list(), groups, error: parsed.reason })), 400);
          faults.add(parsed.fault);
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
          const body = await readJson(req);
          if (body.kind === 'invalid') return text(body.reason, 400);
          const parsed = parseFault(body.value, faultKeys);
          if (parsed.kind === 'invalid') return text(parsed.reason, 400);
          faults.add(parsed.fault);
          return json(parsed.fault, 201);
        },
        DELETE() {
          faults.clear();
          return noContent();
        },
      },
    ],
  ]);
  if (options.allowReset) {
    pages.set('/sandbox/api/reset', {
      POST() {
        reset();
        return noContent();
      },
    });
  }
  for (const service of services) {
    for (const [path, route] of Object.entries(service.pages ?? {})) {
      if (pages.has(path)) throw new Error(`${service.name}: page ${path} is the sandbox's own`);
      pages.set(path, route);
    }
  }

  function endpointFor(path: string): Endpoint | undefined {
    return endpoints.find(({ endpoint }) => endpoint.handles(path));
  }

  async function route(req: SandboxRequest, raw: IncomingMessage, res: ServerResponse, rawPath: string): Promise<Reply | undefined> {
    const path = req.url.pathname;
    const endpoint = endpointFor(path);
    if (endpoint) return callService(req, raw.socket, endpoint);

    if (isDeveloperPath(path)) {
      const exact = path.replace(/\/+$/, '');
      // "/x/*" takes one more segment, which its handler reads from the path.
      const handlers = pages.get(exact) ?? pages.get(exact.replace(/\/[^/]+$/, '/*'));
      if (!handlers) return notFound();
      const handler = handlers[req.method as PageMethod];
      if (!handler) return { ...text('Método no permitido', 405), headers: { Allow: Object.keys(handlers).join(', ') } };
      return handler(req, context);
    }

    if (staticFiles === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return notFound();
    return staticFiles.serve(raw, res, rawPath, corsHeaders);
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

  const app = (raw: IncomingMessage, res: ServerResponse): void => {
    const started = Date.now();
    const target = raw.url ?? '/';
    const rawPath = target.split(/[?#]/, 1)[0] ?? '/';
    const url = parseTarget(target);
    if (url === undefined) {
      send(raw, res, text('Ruta no válida', 400));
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
        if (reply && !res.headersSent) send(raw, res, reply);
      })
      .catch((error: unknown) => {
        if (error instanceof BodyTooLarge) {
          if (!res.headersSent) send(raw, res, TOO_LARGE);
          return;
        }
        log(`error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        if (res.headersSent) res.destroy();
        else send(raw, res, text('Error interno del sandbox', 500));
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
