// The fault switchboard's page and its JSON API, over the host's board of faults.
import { faultFromForm, parseFault, type FaultBoard } from './faults';
import { faultsContent, type OperationGroup } from './pages';
import type { DeveloperLink, PageRoute, ServiceContext } from './service';
import { html, json, noContent, readForm, readJson, redirect, text } from './wire';

/**
 * Serves as route key, link target and redirect target at once, and the clear route is built from
 * it, so changing it moves them together.
 */
export const FAULTS_PAGE = '/sandbox/faults';

export const FAULTS_LINK: DeveloperLink = {
  href: FAULTS_PAGE,
  label: 'Fallas',
  description: 'hacer que las próximas llamadas a una operación fallen.',
};

/** The switchboard's routes; a fault may name the keys of `groups` only. */
export function switchboardPages(faults: FaultBoard, groups: readonly OperationGroup[], page: ServiceContext['page']): Record<string, PageRoute> {
  // Collected once, when the routes are built; the form and the JSON API both check a fault's
  // operation against this same list.
  const faultKeys = groups.flatMap((group) => group.keys);
  // Reads the board on each call, so a page shown after a change or a refusal lists the faults as
  // they stand then.
  const view = (error?: string) => page('Fallas', faultsContent({ faults: faults.list(), groups, error }));
  return {
    [FAULTS_PAGE]: {
      GET: () => html(view()),
      async POST(req) {
        const parsed = parseFault(faultFromForm(await readForm(req)), faultKeys);
        if (parsed.kind === 'invalid') return html(view(parsed.reason), 400);
        faults.add(parsed.fault);
        // The 303 makes the browser load the page with a GET, so reloading it does not post the
        // form and add the fault a second time.
        return redirect(FAULTS_PAGE);
      },
    },
    [`${FAULTS_PAGE}/clear`]: {
      POST() {
        faults.clear();
        return redirect(FAULTS_PAGE);
      },
    },
    '/sandbox/api/faults': {
      GET: () => json(faults.list()),
      async POST(req) {
        const body = await readJson(req);
        // Bodies that are not JSON stop here, before `parseFault` sees them. An oversized body
        // does not reach this line, because `readJson` throws `BodyTooLarge` onwards.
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
  };
}
