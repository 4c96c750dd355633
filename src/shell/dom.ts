/** Looks up a control of the screen's markup by its id; a missing control is a build fault. */
export function byId<T extends HTMLElement = HTMLElement>(id: string, doc: Document = document): T {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`control #${id} is missing from the page`);
  return element as T;
}

/** Whether the module runs as the page's own entry (not imported by a test). */
export const isPageEntry = import.meta.env.MODE !== 'test';
