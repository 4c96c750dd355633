/**
 * What the offline journeys share: the app's files kept on the device by its service worker, the
 * connection notice as the user sees it, and a watch on what must never happen (an uncaught error,
 * the browser's own error page).
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, signInByHand } from './fixtures';

/** The precache of this origin (Workbox's own name for it). */
export const PRECACHE = /^workbox-precache-v2-/;

/**
 * Opens the app where it starts and waits until the worker has installed this version's files
 * (an active worker has precached them all). The start page itself is not controlled; the pages
 * opened after it are.
 */
export async function keepAppFiles(page: Page): Promise<void> {
  await page.goto('/welcome.html');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** The demo user signs in by hand once the app's files are kept, and sees home with the balance. */
export async function signInKeepingFiles(page: Page): Promise<void> {
  await keepAppFiles(page);
  await signInByHand(page, DEMO.email, DEMO.password);
  await expect(page).toHaveURL(/loged\.html$/);
  await expect(page.locator('#label_pesos')).toHaveText('$ 1500');
}

export const notice = (page: Page) => page.locator('#sin_conexion');

/** The notice shows, is announced, and lies over none of the screen's controls outside a dialog. */
export async function expectOfflineNotice(page: Page, screen: string): Promise<void> {
  await expect(notice(page), `the notice on ${screen}`).toHaveText('Sin conexión');
  await expect(notice(page)).toHaveAttribute('role', 'status');
  await expect(notice(page)).toBeVisible();
  const covered = await page.evaluate(() => {
    const box = document.getElementById('sin_conexion')!.getBoundingClientRect();
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])');
    return [...controls]
      .filter((control) => !control.closest('dialog') && control.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .filter((control) => {
        const r = control.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.left < box.right && box.left < r.right && r.top < box.bottom && box.top < r.bottom;
      })
      .map((control) => control.id || control.outerHTML.slice(0, 60));
  });
  expect(covered, `controls under the notice on ${screen}`).toEqual([]);
}

/** Whatever the test does, no uncaught error and no page of the browser's own (its offline error). */
export function watchForFaults(page: Page): { check(): void } {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && frame.url().startsWith('chrome-error:')) errors.push(`the browser's error page at ${frame.url()}`);
  });
  return { check: () => expect(errors).toEqual([]) };
}
