// Operations in the account service's form: /kordal/vial/velmoraapp/<operation>/[segment],
// parameters in `p_` headers. The account module and the modules that share its address (the
// benefits club) each bring a table of them.
import type { Match, SandboxService, ServiceContext } from '../../service';
import { headerParams, methodNotAllowed, notFound, text, type Params, type Reply, type SandboxRequest } from '../../wire';

export const ACCOUNT_BASE = '/kordal/vial/velmoraapp/';

export interface OperationCall {
  params: Params;
  /** The path after "<operation>/", decoded; empty for operations that take none. */
  segment: string;
  context: ServiceContext;
}

/** One operation: its method, the `p_` headers it needs (names without the prefix) and its logic. */
export interface Operation {
  method: 'GET' | 'POST' | 'PUT';
  params: readonly string[];
  /** Takes one path segment after its "/" (an e-mail, percent-encoded). */
  segment?: boolean;
  run(call: OperationCall): Reply | Promise<Reply>;
}

function operationName(path: string): string {
  const rest = path.slice(ACCOUNT_BASE.length);
  const slash = rest.indexOf('/');
  return slash < 0 ? rest : rest.slice(0, slash);
}

/**
 * The endpoint of a table of operations: a path is handled when it names one of them, so several
 * modules can share the base; a path naming none is left to the others (and ends as a 404).
 */
export function headerOperations(
  operations: ReadonlyMap<string, Operation>,
): Required<Pick<SandboxService, 'operations' | 'handles' | 'match' | 'requestHeaders'>> {
  return {
    operations: [...operations.keys()],
    handles: (path) => path.startsWith(ACCOUNT_BASE) && operations.has(operationName(path)),
    match(req: SandboxRequest, context: ServiceContext): Match {
      const name = operationName(req.url.pathname);
      const rest = req.url.pathname.slice(ACCOUNT_BASE.length + name.length);
      const rawSegment = rest.replace(/^\//, '').replace(/\/$/, '');
      const operation = operations.get(name);
      if (!operation || (rawSegment !== '' && !operation.segment)) return { refusal: notFound() };
      if (req.method !== operation.method) return { refusal: methodNotAllowed(operation.method) };
      return {
        operation: name,
        run() {
          let segment: string;
          try {
            segment = decodeURIComponent(rawSegment);
          } catch {
            return text('Ruta no válida', 400);
          }
          const read = headerParams(req.headers, operation.params);
          return read.kind === 'refused' ? read.reply : operation.run({ params: read.params, segment, context });
        },
      };
    },
    requestHeaders: /^p_[a-z0-9_]+$/i,
  };
}
