/**
 * The app with no network, once it has been opened: every screen opens from the phone with the
 * "Sin conexión" notice, requests fail into the screens' own dialogs, the notice goes with the
 * connection's return, and only the app's own files are ever kept.
 */
import type { Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { DIST_DIR, startSandbox } from '../sandbox/harness';
import { SCREEN_NAMES } from '../src/shell/screens';
import { expectAccessible } from './axe';
import { DEMO, dialog, expect } from './fixtures';
import { test } from './qr-helpers';
import { expectOfflineNotice, notice, PRECACHE, signInKeepingFiles, watchForFaults } from './worker';

/** Beside Velmora W5 Ciudad. */
const CENTRO = { latitude: -32.889, longitude: -68.844 };
const REFRESH_FAILED = 'No podemos conectar con nuestros servidores. Revisa tu conexión e intentá nuevamente.';

test.use({ geolocation: CENTRO, permissions: ['geolocation', 'camera'] });

/** Home, offline: its balance query fails into its own dialog, which the user closes. */
async function homeOffline(page: Page): Promise<void> {
  await expect(page.locator('body.screen-loged')).toBeVisible();
  await expect(dialog(page)).toContainText(REFRESH_FAILED);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Every file of the build, as the worker names it (relative to the app's folder). */
function builtFiles(): Set<string> {
  const files = new Set<string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.add(relative(DIST_DIR, path));
    }
  };
  walk(DIST_DIR);
  return files;
}

/** What every cache of the origin holds: each cache's name and its entries' paths. */
function cachedPaths(page: Page): Promise<Array<[string, string[]]>> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    return Promise.all(
      names.map(async (name) => {
        const requests = await (await caches.open(name)).keys();
        return [name, requests.map((request) => new URL(request.url).pathname)] as [string, string[]];
      }),
    );
  });
}

/** The decoder's files kept on the device, by name. */
function decoderFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await caches.has('velmora-decoder'))) return [];
    const requests = await (await caches.open('velmora-decoder')).keys();
    return requests.map((request) => new URL(request.url).pathname.split('/').pop()!).sort();
  });
}

test.describe('offline, once the app has been opened', () => {
  test('every screen opens from home with its own markup and the notice, and no browser error', async ({ page, context }) => {
    // Every screen, each with its accessibility check.
    test.setTimeout(60_000);
    const faults = watchForFaults(page);
    await signInKeepingFiles(page);
    await context.setOffline(true);

    // The home screen's own buttons, each to its screen, which opens with its queries failing: a
    // screen that shows a failure dialog leads home from its OK, the others by their arrow.
    const fromHome = [
      ['boton_carga', 'recarga', '#recarga_form', null],
      ['boton_cupones', 'cupones', '#div_cupones', 'Hay problemas con la conexión. Intentá de nuevo'],
      ['boton_beneficios', 'promociones', '#div_promos', 'Tenemos problemas técnicos. Intentá de nuevo'],
      ['boton_perfil', 'datos', '#datos_titulo', null],
      ['boton_qr', 'qr', '#label_mostra', null],
      ['boton_movimientos', 'movimientos', '#lista_movimientos', null],
    ] as const;
    await page.reload();
    await homeOffline(page);
    await expectOfflineNotice(page, 'loged');
    await expectAccessible(page, 'loged offline');
    for (const [button, screen, markup, failure] of fromHome) {
      await page.locator(`#${button}`).click();
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html`));
      await expect(page.locator(`body.screen-${screen} ${markup}`)).toBeAttached();
      await expectOfflineNotice(page, screen);
      if (failure) {
        await expect(dialog(page)).toContainText(failure);
        await expectAccessible(page, `${screen} offline, with its failure`);
        await dialog(page).getByRole('button', { name: 'OK' }).click();
      } else {
        await expectAccessible(page, `${screen} offline`);
        await page.locator('#atras').click();
      }
      await expect(page).toHaveURL(/loged\.html$/);
      await homeOffline(page);
    }

    // The screens no home button leads to, opened as the app opens them.
    const byAddress = [
      ['welcome.html', 'welcome', '#presentacion'],
      ['login.html', 'login', '#login_submit'],
      ['logup.html', 'logup', '#logup_submit'],
      ['alert.html?titulo=Atenci%C3%B3n&subtitulo=Tarjeta%20bloqueada&type=warning', 'alert', '#titulo_resultado'],
      ['status_payment.html?titulo=Pago%20Exitoso&type=success', 'status_payment', '#titulo_resultado'],
    ] as const;
    // Every screen of the list, home included.
    expect(['loged', ...fromHome.map(([, screen]) => screen), ...byAddress.map(([, screen]) => screen)].sort()).toEqual([...SCREEN_NAMES].sort());
    for (const [address, screen, markup] of byAddress) {
      await page.evaluate((next) => location.replace(next), address);
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html`));
      await expect(page.locator(`body.screen-${screen} ${markup}`)).toBeAttached();
      await expectOfflineNotice(page, screen);
      await expectAccessible(page, `${screen} offline`);
    }
    faults.check();
  });

  test('a refresh offline shows the home screen\'s failure dialog; back online the notice goes and the refresh works', async ({ page, context }) => {
    const faults = watchForFaults(page);
    await signInKeepingFiles(page);
    await expect(notice(page)).toBeEmpty();

    await context.setOffline(true);
    await expectOfflineNotice(page, 'loged');
    await page.locator('#label_pesos').click();
    await expect(dialog(page)).toContainText(REFRESH_FAILED);
    await expect(page.locator('#label_pesos')).toHaveText('$ 1500');
    await dialog(page).getByRole('button', { name: 'OK' }).click();

    await context.setOffline(false);
    await expect(notice(page)).toBeEmpty();
    await expect(page.locator('html')).not.toHaveClass(/sin-conexion/);
    const refresh = page.waitForResponse((reply) => reply.url().endsWith('/velmoraw5/velmora_w5.php') && reply.ok());
    await page.locator('#label_pesos').click();
    await refresh;
    await expect(page.locator('#label_pesos')).toHaveText('$ 1500');
    await expect(dialog(page)).toHaveCount(0);
    faults.check();
  });

  test.describe('in the dark', () => {
    test.use({ colorScheme: 'dark' });

    test('the notice reads on the dark screens too', async ({ page, context }) => {
      await signInKeepingFiles(page);
      await context.setOffline(true);
      await page.locator('#boton_carga').click();
      await expect(page).toHaveURL(/recarga\.html$/);
      await expectOfflineNotice(page, 'recarga, dark');
      await expectAccessible(page, 'recarga offline, dark');
    });
  });
});

test.describe('the QR screen\'s decoder', () => {
  test('kept once the QR screen has opened, it reads a terminal\'s code offline', async ({ page, context, request, sandbox, camera }) => {
    const faults = watchForFaults(page);
    await signInKeepingFiles(page);
    expect(await decoderFiles(page)).toEqual([]);
    await page.locator('#boton_qr').click();
    await expect(page).toHaveURL(/qr\.html/);
    await expect.poll(() => decoderFiles(page)).toEqual([expect.stringMatching(/^scanner\.worker-/), expect.stringMatching(/^zxing_reader-.*\.wasm$/)]);
    await page.locator('#atras').click();
    await expect(page).toHaveURL(/loged\.html$/);

    const reply = await request.post(`${sandbox.url}/sandbox/api/terminal/W5-CIU`, { data: { program: 'BASICO' } });
    camera.show(((await reply.json()) as { code: string }).code);
    await context.setOffline(true);
    const payment = page.waitForEvent('requestfailed', (failed) => failed.url().endsWith('/velmoraw5/cloud_totem/qr_scan.php'));
    await page.locator('#boton_qr').click();
    await expect(page).toHaveURL(/qr\.html/);
    // The code was read from the camera: the payment was asked for, and the network's absence is the screen's to say.
    await payment;
    await expectOfflineNotice(page, 'qr');
    faults.check();
  });
});

test.describe('what is kept on the device', () => {
  test('only the app\'s own files: no service\'s reply, no operator page, no developer page', async ({ page, sandbox }) => {
    await signInKeepingFiles(page);
    // Every kind of request the app and the sandbox answer, made by a page the worker controls: the
    // services' queries, the sandbox's own pages, and last the operator's map in the embedded browser.
    await page.goto('/cupones.html');
    await expect(page.locator('#div_cupones')).toBeAttached();
    await page.goto('/sandbox/');
    await page.goto('/terminos_y_condiciones/');
    await page.goto(`${sandbox.url}/loged.html`);
    await expect(page.locator('#label_pesos')).toHaveText('$ 1500');
    await page.locator('#boton_ubicaciones').click();
    const window = page.locator('dialog#embedded_browser');
    await expect(window.frameLocator('iframe').getByRole('heading', { name: 'Lavaderos Velmora' })).toBeVisible();
    await window.getByRole('button', { name: 'Volver' }).click();
    await expect(window).toHaveCount(0);

    const built = builtFiles();
    const kept = await cachedPaths(page);
    expect(kept.map(([name]) => name).every((name) => PRECACHE.test(name))).toBe(true);
    const paths = kept.flatMap(([, entries]) => entries).map((path) => path.slice(1));
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.filter((path) => !built.has(path))).toEqual([]);
    // Every screen's page is there.
    for (const screen of SCREEN_NAMES) expect(paths).toContain(`${screen}.html`);
  });
});

test.describe('a precache that lost files', () => {
  test('a page missing from the cache opens from the network and goes back into it', async ({ page, context }) => {
    const faults = watchForFaults(page);
    await signInKeepingFiles(page);
    const removed = await page.evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache-v2-'))!;
      const cache = await caches.open(name);
      const entries = (await cache.keys()).filter((request) => /\/(recarga\.html|assets\/recarga-[\w-]+\.js)/.test(new URL(request.url).pathname));
      await Promise.all(entries.map((request) => cache.delete(request)));
      return entries.length;
    });
    expect(removed).toBe(2);

    await page.locator('#boton_carga').click();
    await expect(page.locator('body.screen-recarga #recarga_form')).toBeAttached();
    await expect(page.locator('#label_pesos')).toHaveText('$ 1500');
    // Workbox checked what came from the network against the build's integrity and kept it again.
    await expect
      .poll(() => page.evaluate(async () => {
        const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache-v2-'))!;
        const paths = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
        return paths.filter((path) => /\/(recarga\.html|assets\/recarga-[\w-]+\.js)$/.test(path)).length;
      }))
      .toBe(2);

    await page.locator('#atras').click();
    await expect(page).toHaveURL(/loged\.html$/);
    await context.setOffline(true);
    await page.locator('#boton_carga').click();
    await expect(page.locator('body.screen-recarga #recarga_form')).toBeAttached();
    await expectOfflineNotice(page, 'recarga');
    faults.check();
  });

  test('an install that fails halfway leaves the app on the network, and the next start installs it', async ({ page, context }) => {
    const faults = watchForFaults(page);
    let failing = true;
    let refused = 0;
    // One of the files the worker installs cannot be had for a while.
    const sandbox = await startSandbox({
      serveApp: true,
      preHandler(req, res) {
        if (!failing || req.url !== '/icons/icon-512.png') return false;
        refused += 1;
        res.writeHead(503, { 'content-type': 'text/plain' }).end('no');
        return true;
      },
    });
    try {
      const registration = () =>
        page.evaluate(async () => {
          const found = await navigator.serviceWorker.getRegistration();
          return { installing: Boolean(found?.installing), active: Boolean(found?.active), controlled: Boolean(navigator.serviceWorker.controller) };
        });
      await page.goto(`${sandbox.url}/welcome.html`);
      await expect.poll(() => refused).toBeGreaterThan(0);
      await expect.poll(registration).toEqual({ installing: false, active: false, controlled: false });
      // Nothing was lost but the worker: the app signs in and shows the home screen from the network.
      await page.goto(`${sandbox.url}/login.html`);
      await page.locator('#femail').fill(DEMO.email);
      await page.locator('#fpass').fill(DEMO.password);
      await page.locator('#login_submit').click();
      await expect(page).toHaveURL(/loged\.html$/);
      await expect(page.locator('#label_pesos')).toHaveText('$ 1500');
      expect((await registration()).controlled).toBe(false);

      // The next start: the worker installs while the returning user is signed in on the way home.
      failing = false;
      await page.goto(`${sandbox.url}/welcome.html`);
      await expect(page).toHaveURL(/loged\.html$/, { timeout: 10_000 });
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await expect(page.locator('#label_pesos')).toHaveText('$ 1500');
      await context.setOffline(true);
      await page.reload();
      await homeOffline(page);
      await expectOfflineNotice(page, 'loged');
      faults.check();
    } finally {
      await sandbox.close();
    }
  });
});
