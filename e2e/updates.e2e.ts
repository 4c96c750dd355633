/**
 * A new version of the app: a second build served in place of the first. It installs in the
 * background while the old one keeps serving; only the home screen offers it, and its button
 * reopens the home screen in it; otherwise it takes over at the next start. The session store
 * survives either way.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { cpSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { DIST_DIR, startSandbox } from '../sandbox/harness';
import { expectAccessible } from './axe';
import { expect, test as base } from './fixtures';
import { signInKeepingFiles, watchForFaults } from './worker';

const CENTRO = { latitude: -32.889, longitude: -68.844 };
const VERSION_MARK = 'velmora-test-version';

/** The second version: the same app, each page marked so that a test can tell which one it shows. */
function markPages(): Plugin {
  return {
    name: 'velmora-test:mark-pages',
    transformIndexHtml: (html) => html.replace('</head>', `<meta name="${VERSION_MARK}" content="2" /></head>`),
  };
}

interface ServedApp {
  /** The folder the sandbox serves, the first version at first. */
  folder: string;
  /** The second version takes the first one's place on the server. */
  publishSecond(): void;
}

const test = base.extend<{ served: ServedApp }, { secondBuild: string }>({
  secondBuild: [
    async ({}, use) => {
      const outDir = mkdtempSync(join(tmpdir(), 'velmora-second-version-'));
      await build({
        configFile: resolve(import.meta.dirname, '../vite.config.ts'),
        logLevel: 'warn',
        plugins: [markPages()],
        build: { outDir, emptyOutDir: true },
      });
      await use(outDir);
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  served: async ({ secondBuild }, use) => {
    const root = mkdtempSync(join(tmpdir(), 'velmora-served-'));
    const folder = join(root, 'app');
    cpSync(DIST_DIR, folder, { recursive: true });
    await use({
      folder,
      publishSecond() {
        // Copied beside, then put in place at once: no request meets half a version.
        cpSync(secondBuild, join(root, 'next'), { recursive: true });
        renameSync(folder, join(root, 'first'));
        renameSync(join(root, 'next'), folder);
      },
    });
    rmSync(root, { recursive: true, force: true });
  },
  sandbox: async ({ served }, use) => {
    const sandbox = await startSandbox({ staticDir: served.folder });
    await use(sandbox);
    await sandbox.close();
  },
});

test.use({ geolocation: CENTRO, permissions: ['geolocation', 'camera'] });

const version = (page: Page) => page.locator(`meta[name="${VERSION_MARK}"]`).count().then((marks) => (marks ? 2 : 1));
const toast = (page: Page) => page.locator('#nueva_version');

/** The session store as the screens read it: the keys, and the password behind them. */
const storedKeys = (page: Page) => page.evaluate(() => Object.fromEntries(Object.entries(localStorage).sort()));

/** The app starts again on the same phone: the start screen signs the returning user in. */
async function startAgain(page: Page): Promise<void> {
  await page.goto('/welcome.html');
  await expect(page).toHaveURL(/loged\.html$/, { timeout: 10_000 });
  await expect(page.locator('#label_pesos')).toHaveText('$ 1500');
}

/** Whether a newer version has installed and waits, as the worker's registration tells it. */
function versionWaits(context: BrowserContext): Promise<boolean> {
  const [worker] = context.serviceWorkers();
  if (!worker) return Promise.resolve(false);
  // The worker's own global scope: its registration names the waiting worker, if any.
  return worker.evaluate(() => (self as unknown as { registration: ServiceWorkerRegistration }).registration.waiting !== null);
}

test.describe('a new version', () => {
  test('installs beside the open app, is offered on the home screen only, and "Actualizar" reopens home in it', async ({ page, context, served }) => {
    const faults = watchForFaults(page);
    await signInKeepingFiles(page);
    const keys = await storedKeys(page);
    served.publishSecond();

    await startAgain(page);
    await expect.poll(() => versionWaits(context), { timeout: 10_000 }).toBe(true);
    // Under an open screen nothing changes: the old version serves on, and no screen but home offers the new one.
    for (const [button, screen] of [['boton_carga', 'recarga'], ['boton_qr', 'qr']] as const) {
      await page.locator(`#${button}`).click();
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html`));
      await expect(page.locator(`body.screen-${screen}`)).toBeVisible();
      await page.waitForTimeout(500);
      await expect(toast(page), `no offer on ${screen}`).toHaveCount(0);
      expect(await version(page)).toBe(1);
      await page.locator('#atras').click();
      await expect(page).toHaveURL(/loged\.html$/);
    }

    await expect(toast(page)).toBeVisible();
    await expect(toast(page)).toHaveAttribute('role', 'status');
    await expect(toast(page)).toContainText('Nueva versión disponible');
    expect(await version(page)).toBe(1);
    await expectAccessible(page, 'loged with the new version offered');

    await toast(page).getByRole('button', { name: 'Actualizar' }).click();
    await expect.poll(() => version(page)).toBe(2);
    await expect(page).toHaveURL(/loged\.html$/);
    await expect(page.locator('#label_pesos')).toHaveText('$ 1500');
    await expect(page.locator('#nombre_usr')).toHaveText('Hola, Lucía');
    await expect(toast(page)).toHaveCount(0);
    expect(await storedKeys(page)).toEqual(keys);
    faults.check();
  });

  test('otherwise takes over at the next start, and the returning user is signed in from the same store', async ({ page, context, served }) => {
    await signInKeepingFiles(page);
    const keys = await storedKeys(page);
    served.publishSecond();
    await startAgain(page);
    await expect.poll(() => versionWaits(context), { timeout: 10_000 }).toBe(true);
    expect(await version(page)).toBe(1);

    // The app is closed: with no page of the old version open, the new one takes over.
    await page.close();
    await expect.poll(() => versionWaits(context)).toBe(false);
    const next = await context.newPage();
    const faults = watchForFaults(next);
    await startAgain(next);
    expect(await version(next)).toBe(2);
    await expect(toast(next)).toHaveCount(0);
    expect(await storedKeys(next)).toEqual(keys);
    faults.check();
  });
});
