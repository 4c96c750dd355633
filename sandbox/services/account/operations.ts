// Operations in the account service's form: /kordal/vial/velmoraapp/<operation>/[segment],
// parameters in `p_` headers. The account module and the modules that share its address (the
// benefits club) each bring a table of them.
import type { Handler, ServiceContext, ServiceEndpoint } from '../../service';
import { headerParams, methodNotAllowed, notFound, refuse, text, type Params, type Reply, type SandboxRequest } from '../../wire';

export const ACCOUNT_BASE = '/kordal/vial/velmoraapp/';

export interface OperationCall<Param extends string> {
  params: Params<Param>;
  /** The path after "<operation>/", decoded; empty for operations that take none. */
  segment: string;
  context: ServiceContext;
}

/** One operation as a module writes it: its method, the `p_` headers it needs (names without the prefix) and its logic. */
export interface OperationDefinition<Param extends string> {
  method: 'GET' | 'POST' | 'PUT';
  params: readonly Param[];
  /** Takes one path segment after its "/" (an e-mail, percent-encoded). */
  segment?: boolean;
  run(call: OperationCall<Param>): Reply | Promise<Reply>;
}

/** An operation of the table: its parameters are read before its logic runs. */
export interface Operation {
  readonly method: OperationDefinition<string>['method'];
  readonly segment: boolean;
  answer(req: SandboxRequest, segment: string, context: ServiceContext): Reply | Promise<Reply>;
}

/** An operation whose logic is given each parameter it names, by name. */
export function operation<Param extends string>(definition: OperationDefinition<Param>): Operation {
  return {
    method: definition.method,
    segment: definition.segment ?? false,
    answer(req, segment, context) {
      const read = headerParams(req.headers, definition.params);
      return read.kind === 'refused' ? read.reply : definition.run({ params: read.params, segment, context });
    },
  };
}

/** The operation a path names, and the raw segment after it. */
function splitPath(path: string): { name: string; rawSegment: string } {
  const rest = path.slice(ACCOUNT_BASE.length);
  const slash = rest.indexOf('/');
  const name = slash < 0 ? rest : rest.slice(0, slash);
  const rawSegment = rest.slice(name.length).replace(/^\//, '').replace(/\/$/, '');
  return { name, rawSegment };
}

function handler(operation: Operation): Handler {
  return (req, context) => {
    let segment: string;
    try {
      segment = decodeURIComponent(splitPath(req.url.pathname).rawSegment);
    } catch {
      return text('Ruta no válida', 400);
    }
    return operation.answer(req, segment, context);
  };
}

/**
 * The endpoint of a table of operations: a path is handled when it names one of them, so several
 * modules can share the base; a path naming none is left to the others (and ends as a 404).
 */
export function headerOperations(operations: ReadonlyMap<string, Operation>): ServiceEndpoint {
  return {
    operations: new Map([...operations].map(([name, operation]) => [name, handler(operation)])),
    handles: (path) => path.startsWith(ACCOUNT_BASE) && operations.has(splitPath(path).name),
    match(req) {
      const { name, rawSegment } = splitPath(req.url.pathname);
      const operation = operations.get(name);
      if (!operation || (rawSegment !== '' && !operation.segment)) return refuse(notFound());
      if (req.method !== operation.method) return refuse(methodNotAllowed(operation.method));
      return { kind: 'operation', operation: name };
    },
    requestHeaders: /^p_[a-z0-9_]+$/i,
  };
}
