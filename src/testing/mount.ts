import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { setPlatform } from '../platform';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import { closeDialog } from '../shell/dialog';
import { resetStoreSnapshot } from '../shell/store';

const pagesDir = resolve(import.meta.dirname, '../../www');

/** Puts a screen's real page markup into the test document. */
export function loadPage(page: string, doc: Document = document): void {
  const html = readFileSync(resolve(pagesDir, `${page}.html`), 'utf8');
  const body = /<body([^>]*)>([\s\S]*)<\/body>/.exec(html);
  if (!body) throw new Error(`${page}.html has no body`);
  const classes = /class="([^"]*)"/.exec(body[1] ?? '')?.[1] ?? '';
  doc.body.className = classes;
  doc.body.removeAttribute('style');
  // The page's own static markup, read from the repository: no outside value goes in here.
  doc.body.innerHTML = body[2] ?? '';
}

/** A fresh fake platform, as a new page load on a device with this stored state would see it. */
export function freshPlatform(options: Parameters<typeof fakePlatform>[0] = {}): FakePlatform {
  closeDialog();
  document.querySelectorAll('dialog').forEach((d) => d.remove());
  resetStoreSnapshot();
  const p = fakePlatform(options);
  setPlatform(p);
  return p;
}

/** A control of the page under test, by its id. */
export function $<T extends HTMLElement = HTMLInputElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} is not on the page`);
  return element as T;
}

/** Types into an input as the user does: the value changes, then an input event. */
export function type(id: string, value: string): void {
  const input = $(id);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Lets every pending promise callback run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export function dialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll<HTMLDialogElement>('dialog.dialog-kit')].filter((d) => d.open || d.hasAttribute('open'));
}

/** The one dialog on screen, as the user reads it. */
export function shownDialog() {
  const open = dialogs();
  if (open.length !== 1) return null;
  const d = open[0]!;
  const iconEl = d.querySelector('.dialog-icon');
  const icon = iconEl ? [...iconEl.classList].find((c) => c.startsWith('dialog-icon--'))?.slice('dialog-icon--'.length) : undefined;
  return {
    title: d.querySelector('.dialog-title')?.textContent?.trim() || undefined,
    text: d.querySelector('.dialog-body')?.textContent?.trim() || undefined,
    icon,
    loading: d.querySelector('.dialog-loader') !== null,
    element: d,
  };
}
