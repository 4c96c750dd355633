// The host's reading of its service list: checked once, then read for its endpoints, the
// switchboard's groups and the developer links.
import type { OperationGroup } from './pages';
import { faultKey, type DeveloperLink, type SandboxService, type ServiceEndpoint } from './service';
import { FAULTS_LINK } from './switchboard';

/** A service with a remote endpoint, and the endpoint. */
export interface Endpoint {
  service: SandboxService;
  endpoint: ServiceEndpoint;
}

export function isDeveloperPath(path: string): boolean {
  return path === '/sandbox' || path.startsWith('/sandbox/');
}

/** Who declared each table or page so far, to name both when a second one does. */
class Claims {
  private readonly owners = new Map<string, string>();

  constructor(private readonly what: string) {}

  claim(key: string, owner: string): void {
    const first = this.owners.get(key);
    if (first !== undefined) throw new Error(`${this.what} ${key} is declared by both ${first} and ${owner}`);
    this.owners.set(key, owner);
  }
}

/**
 * Refuses a service list that would route or store ambiguously: two services of one name, of
 * one table or of one page (also one of the host's own `hostPages`), a page outside "/sandbox/",
 * an endpoint without operations.
 */
export function checkServices(services: readonly SandboxService[], hostPages: readonly string[]): void {
  const names = new Set<string>();
  const tables = new Claims('table');
  const pages = new Claims('page');
  for (const path of hostPages) pages.claim(path, 'the sandbox itself');
  for (const service of services) {
    if (!/^[a-z][a-z0-9_]*$/.test(service.name) || names.has(service.name)) throw new Error(`service name: ${service.name}`);
    names.add(service.name);
    for (const table of service.wipe ?? []) tables.claim(table, service.name);
    if (service.endpoint?.operations.size === 0) throw new Error(`${service.name}: an endpoint without operations`);
    for (const path of Object.keys(service.pages ?? {})) {
      if (!isDeveloperPath(path) || path.endsWith('/')) throw new Error(`${service.name}: page ${path} is not under /sandbox/`);
      pages.claim(path, service.name);
    }
  }
}

export function listEndpoints(services: readonly SandboxService[]): Endpoint[] {
  return services.flatMap((service) => (service.endpoint ? [{ service, endpoint: service.endpoint }] : []));
}

/** The switchboard's groups: each endpoint's fault keys, under its service's title. */
export function faultGroups(endpoints: readonly Endpoint[]): OperationGroup[] {
  return endpoints.map(({ service, endpoint }) => ({
    title: service.title,
    keys: [...endpoint.operations.keys()].map((operation) => faultKey(service, operation)),
  }));
}

/** The developer pages, in the order of the index: the app, the services' pages, the switchboard. */
export function developerLinks(services: readonly SandboxService[]): DeveloperLink[] {
  return [{ href: '/', label: 'La app', description: '' }, ...services.flatMap((service) => service.links ?? []), FAULTS_LINK];
}
