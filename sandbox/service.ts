// What a module of the sandbox provides: one per remote service the app talks to.
import type { Store, StorePart } from './store';
import type { Refusal, Reply, SandboxRequest } from './wire';

/** The services' keys and pass phrase, from the sandbox's settings (tests pass their own). */
export interface ServiceKeys {
  card: string;
  cloud: string;
  payments: string;
  terminalPassphrase: string;
}

/** What every operation and page is given. */
export interface ServiceContext {
  readonly store: Store;
  readonly keys: ServiceKeys;
  /** Base of absolute links the sandbox writes (mails): "http://127.0.0.1:8080". */
  readonly publicUrl: string;
  /** Base of the payment provider's checkout pages: "http://pagos.localhost:8080". */
  readonly checkoutUrl: string;
  /** A developer page around `content` (trusted markup), with the sandbox's navigation. */
  page(title: string, content: string): string;
}

/** How an operation or a page answers a request. */
export type Handler = (req: SandboxRequest, context: ServiceContext) => Reply | Promise<Reply>;

/** Which operation a request calls, found by the endpoint that handles its path. */
export type Match =
  /** `operation` is its key in the endpoint's `operations`, without the service's prefix ("login", "55"). */
  | { kind: 'operation'; operation: string }
  /** Refused before any operation: an unknown operation, a wrong method. */
  | Refusal;

/** A remote endpoint of the app: what it answers and how a request finds its operation. */
export interface ServiceEndpoint {
  /**
   * Its operations by key, each with its handler, in the order the switchboard lists them. The
   * fault keys are these keys, and `match` names one of them, so the two cannot part.
   */
  readonly operations: ReadonlyMap<string, Handler>;
  /** Whether a path (still percent-encoded) belongs to this endpoint. Only the path: no body is read. */
  handles(path: string): boolean;
  /** The operation a request to one of its paths calls; may read the body to tell (a form field). */
  match(req: SandboxRequest, context: ServiceContext): Match | Promise<Match>;
  /** Request headers a cross-origin caller may send besides Content-Type ("p_login", "Api-Key"). */
  readonly requestHeaders?: RegExp;
  /** Reply headers a cross-origin caller may read ("p_code"). */
  readonly exposeHeaders?: readonly string[];
}

export type PageMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type PageRoute = Partial<Record<PageMethod, Handler>>;

export interface DeveloperLink {
  href: string;
  label: string;
  /** Plain text, after the link on the index. */
  description: string;
}

export interface SandboxService extends StorePart {
  /** Short and lower-case; the prefix of its fault keys ("account" → "account.login"). */
  readonly name: string;
  /** Heading of its group on the fault switchboard ("Servicio de cuentas"). */
  readonly title: string;

  /** Its remote endpoint, when the app calls it: developer pages alone need none. */
  readonly endpoint?: ServiceEndpoint;

  // Developer pages.
  /** Pages under "/sandbox/", by path without a trailing slash; "/sandbox/x/*" also takes "/sandbox/x/<one segment>". */
  readonly pages?: Readonly<Record<string, PageRoute>>;
  /** Its entries on the "/sandbox/" index and in the navigation. */
  readonly links?: readonly DeveloperLink[];
  /** A section of the index (trusted markup; the module escapes its values). */
  indexSection?(context: ServiceContext): string;
}

/** A service's fault key for one of its operations. */
export function faultKey(service: SandboxService, operation: string): string {
  return `${service.name}.${operation}`;
}
