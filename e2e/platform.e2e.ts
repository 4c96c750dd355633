/**
 * The device services in real Chromium, on a throw-away page built from the web implementations
 * (the embedded browser, the back button, the scanner with its decoder) and served by the sandbox.
 */
import { expect, test as base, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startSandbox } from '../sandbox/harness';
import { expectAccessible } from './axe';
import type { Harness } from './platform-page/main';
import { writeQrY4m } from './y4m';

/** What the fake camera shows: a terminal's code, as the terminals encrypt it. */
const TERMINAL_CODE = 'U2FsdGVkX19n4QdXkK7a0Vb8mJ3r2Gx5bCqLwZyTn1o=';
/**
 * The process id keeps parallel workers apart: each is a process of its own that loads this
 * module, so each writes and reads its own video.
 */
const cameraVideo = join(tmpdir(), `velmora-platform-camera-${process.pid}.y4m`);
// Written before the worker's browser starts: Chromium reads it at launch.
writeQrY4m(cameraVideo, TERMINAL_CODE);

/**
 * The first type parameter holds what is made for each test, the second what is made once per
 * worker. The build is slow and read-only, so it is shared; the sandbox that serves it is started
 * anew for every test.
 */
const test = base.extend<{ harnessUrl: string }, { pageBuild: string }>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      // The inherited options come first and the inherited arguments are kept, so flags from the
      // configuration survive. The scope has to be the worker's, because the browser is launched
      // once per worker and reads these flags at that moment.
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraVideo}`],
      });
    },
    { scope: 'worker' },
  ],
  pageBuild: [
    async ({}, use) => {
      const outDir = mkdtempSync(join(tmpdir(), 'velmora-platform-page-'));
      // No config file is read, so the application's own build settings stay out of this page.
      // Relative addresses let it be served from any folder, and an inline limit of 0 keeps assets
      // as separate files: the scanner journey looks for the decoder's .wasm among the requests.
      // The output lies outside the root, where Vite empties a folder only when told to.
      await build({
        configFile: false,
        root: resolve(import.meta.dirname, 'platform-page'),
        base: './',
        publicDir: false,
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
      });
      // What follows `use` is the teardown. It runs when the worker is done, so the folder
      // outlives every sandbox that serves from it.
      await use(outDir);
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // Asking for `pageBuild` makes Playwright build the page before the sandbox starts. The value is
  // the full address of the page; tests that need the origin take it from there.
  harnessUrl: async ({ pageBuild }, use) => {
    const sandbox = await startSandbox({ staticDir: pageBuild });
    await use(`${sandbox.url}/index.html`);
    await sandbox.close();
  },
});

/**
 * Callbacks given to `evaluate` run in the page and can return plain data but no live objects. A
 * handle that a later callback needs, the opened window or the scanner, is therefore parked on the
 * page's `window`.
 */
type Win = Window & {
  harness: Harness;
  opened?: ReturnType<Harness['browser']['openEmbedded']>;
  scanner?: Awaited<ReturnType<Harness['loadScanner']>>;
};

/** The checkout's pages: each links to the next, and its details open without loading a page. */
function checkoutPage(step: number): string {
  // Step 1 gives the heading "Paso 1" and a link to /paso-2.html. The button calls `pushState`,
  // which adds a history entry without any load event, the case that a count of loads would miss.
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Paso ${step}</title></head>
<body><main><h1>Paso ${step}</h1><a href="/paso-${step + 1}.html">Seguir</a>
<button type="button" onclick="history.pushState({}, '', '#detalle')">Ver detalle</button></main></body></html>`;
}

/**
 * Returns a copy taken at the time of the call. Events that come later need another call, which is
 * why most checks poll.
 */
const events = (page: Page) => page.evaluate(() => [...(window as unknown as Win).harness.events]);

test.describe('the embedded browser', () => {
  test('opens hidden, loads, shows over an open dialog, takes taps, and one back closes it after navigations inside', async ({ page, harnessUrl }) => {
    // Answers for the outside host without any network. The step is read from the address:
    // /paso-2.html gives 2, and an address without a step gives 0.
    await page.route('https://pagos.test/**', (route) => {
      const step = Number(/paso-(\d+)/.exec(route.request().url())?.[1] ?? 0);
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: checkoutPage(step) });
    });
    await page.goto(harnessUrl);
    await page.locator('#tocar').click();

    await page.evaluate(() => {
      const win = window as unknown as Win;
      const { harness } = win;
      // The promise is dropped on purpose: the dialog has to stay open while the rest of this
      // callback runs. Both listeners below are added in the same synchronous run as the opening,
      // before the frame's load can be reported.
      void harness.showLoading('Esperá...');
      const opened = harness.browser.openEmbedded('https://pagos.test/paso-1.html', { hidden: true, closeLabel: 'Cerrar' });
      opened.onLoadStop(() => {
        // The dialog's state is read when the load ends, so the record tells a load behind the
        // scenes from one in view.
        const shown = document.querySelector<HTMLDialogElement>('#embedded_browser')?.open;
        harness.events.push(`load ${shown ? 'shown' : 'hidden'}`);
      });
      opened.onExit(() => harness.events.push('exit'));
      win.opened = opened;
    });
    // The underscore matters to the type checker: a plain `window` here would hide the global that
    // the callbacks below cast.
    const window_ = page.locator('#embedded_browser');
    await expect(window_).toBeHidden();
    await expect.poll(() => events(page)).toEqual(['load hidden']);
    // Checked again after the load: loading by itself must not reveal the window, which waits for
    // `show()`.
    await expect(window_).toBeHidden();
    await expect(page.locator('dialog.dialog-kit[open]')).toContainText('Esperá...');

    await page.evaluate(() => (window as unknown as Win).opened!.show());
    await expect(window_).toBeVisible();
    await expect(window_.getByRole('button', { name: 'Cerrar' })).toBeVisible();
    // Two dialogs are open now, and both count as visible. A hit test at the centre of the
    // viewport tells which one lies on top and would receive a tap.
    const onTop = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#embedded_browser') !== null);
    expect(onTop).toBe(true);
    await expectAccessible(page, 'the embedded browser over a dialog');
    // A dialog the screen opens meanwhile waits under the window, which keeps taking taps.
    await page.evaluate(() => {
      const { harness } = window as unknown as Win;
      harness.closeDialog();
      void harness.showLoading('Mientras tanto');
    });
    await expect(page.locator('dialog.dialog-kit[open]')).toContainText('Mientras tanto');
    expect(await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#embedded_browser') !== null)).toBe(true);
    await expect(window_).toBeVisible();

    const inside = page.frameLocator('#embedded_browser iframe');
    await inside.getByRole('link', { name: 'Seguir' }).click();
    await expect(inside.getByRole('heading')).toHaveText('Paso 2');
    await inside.getByRole('link', { name: 'Seguir' }).click();
    await expect(inside.getByRole('heading')).toHaveText('Paso 3');
    // One load came before `show()` and two from the links, hence one "hidden" and two "shown".
    await expect.poll(() => events(page)).toEqual(['load hidden', 'load shown', 'load shown']);
    // A navigation inside the page that loads nothing: back right after it closes the window all the same.
    await inside.getByRole('button', { name: 'Ver detalle' }).click();

    const address = page.url();
    await page.goBack();
    await expect(window_).toHaveCount(0);
    expect(await events(page)).toEqual(['load hidden', 'load shown', 'load shown', 'exit']);
    expect(page.url()).toBe(address);
    // The tap counted before the window opened lives in the page's memory, as do the recorded
    // events. Both are still there, so going back closed the window without reloading the page.
    await expect(page.locator('#toques')).toHaveText('1');
    await expect(page.locator('dialog.dialog-kit[open]')).toContainText('Mientras tanto');

    // With the window gone, the next back reaches the screen again.
    await page.goBack();
    await expect.poll(() => events(page)).toContain('screen back');
    expect(page.url()).toBe(address);
  });

  // Each pair gives the end of the test's title and the way to close. `as const` keeps the pairs
  // as tuples, so `close` is typed as a function and not as a string or a function.
  for (const [how, close] of [
    ['by back at once', (page: Page) => page.goBack()],
    ['by its button', (page: Page) => page.locator('#embedded_browser').getByRole('button', { name: 'Volver' }).click()],
  ] as const) {
    test(`after address changes inside that load nothing, closes ${how}; then one back reaches the screen and the history is as before`, async ({ page, harnessUrl }) => {
      await page.route('https://pagos.test/**', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: checkoutPage(1) }));
      await page.goto(harnessUrl);
      const entries = await page.evaluate(() => history.length);
      await page.evaluate(() => {
        const { harness } = window as unknown as Win;
        harness.browser.openEmbedded('https://pagos.test/paso-1.html', { hidden: false, closeLabel: 'Volver' }).onExit(() => harness.events.push('exit'));
      });
      const inside = page.frameLocator('#embedded_browser iframe');
      // Three `pushState` calls in the frame, none of them followed by a load, and the window is
      // closed straight after.
      for (let i = 0; i < 3; i++) await inside.getByRole('button', { name: 'Ver detalle' }).click();
      await close(page);
      await expect(page.locator('#embedded_browser')).toHaveCount(0);
      expect(await events(page)).toEqual(['exit']);

      // If closing left an entry of the window behind, this step back would be spent on it and
      // "screen back" would not be recorded.
      await page.goBack();
      await expect.poll(() => events(page)).toEqual(['exit', 'screen back']);
      // `history.length` counts entries ahead as well as behind, so leftovers on either side would
      // show.
      expect(await page.evaluate(() => history.length)).toBe(entries);
    });
  }
});

/** A page that tries the storage of whoever frames it, and says what it read. */
const PRYING_PAGE = `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Curioso</title></head>
<body><main><h1>Curioso</h1><p id="leido">...</p></main><script>
const read = [];
const attempt = (label, work) => { try { read.push(label + ':' + work()); } catch (error) { read.push(label + ':' + error.name); } };
attempt('local', () => localStorage.getItem('email'));
attempt('parent', () => parent.localStorage.getItem('email'));
Promise.resolve()
  .then(() => indexedDB.databases())
  .then((bases) => read.push('bases:' + bases.map((base) => base.name).join(',')), (error) => read.push('bases:' + error.name))
  .finally(() => (document.querySelector('#leido').textContent = read.join(' ')));
</script></body></html>`;

test.describe('the embedded browser and the app\'s storage', () => {
  test('a page of the app\'s own origin is framed without its storage: its script reads neither the app\'s keys nor its databases', async ({ page, harnessUrl }) => {
    const origin = new URL(harnessUrl).origin;
    // The page is answered under the app's own origin, where the same-origin rule alone would let
    // it read everything. What stops it has to come from the way the window frames it.
    await page.route(`${origin}/curioso.html`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: PRYING_PAGE }));
    await page.goto(harnessUrl);
    await page.evaluate(async () => {
      localStorage.setItem('email', 'demo@velmora.com.ar');
      await new Promise((done) => {
        const opening = indexedDB.open('velmora-claves');
        opening.onsuccess = () => done(opening.result.close());
      });
    });
    await page.evaluate((address) => {
      (window as unknown as Win).harness.browser.openEmbedded(address, { hidden: false, closeLabel: 'Volver' });
    }, `${origin}/curioso.html`);
    // The placeholder "..." is replaced once all three attempts have ended, so its change is the
    // signal to read. With shared storage the first entry would show the stored e-mail in place of
    // SecurityError.
    const read = page.frameLocator('#embedded_browser iframe').locator('#leido');
    await expect(read).not.toHaveText('...');
    expect(await read.textContent()).toBe('local:SecurityError parent:SecurityError bases:SecurityError');
  });
});

test.describe('the code scanner', () => {
  test.use({ permissions: ['camera'] });

  test('reads a code from the camera with the decoder from our own files, behind the page, and has no torch there', async ({ page, context, harnessUrl }) => {
    const origin = new URL(harnessUrl).origin;
    const refused: string[] = [];
    // Set on the context before the page opens: requests to the sandbox pass, others are noted and
    // aborted. The list has to be empty at the end, so the decoder cannot have come from another
    // host.
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (new URL(url).origin === origin) return route.continue();
      refused.push(url);
      return route.abort('blockedbyclient');
    });
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await page.goto(harnessUrl);

    const reading = await page.evaluate(async () => {
      const win = window as unknown as Win;
      const scanner = (win.scanner = await win.harness.loadScanner());
      // Both calls start together, and only the status is kept. The preview and the reading come
      // after, once the decoder's preparation has finished.
      const [status] = await Promise.all([scanner.status(), scanner.prepare()]);
      await scanner.showPreview();
      const text = await scanner.scan();
      const video = document.querySelector('video');
      const style = video ? getComputedStyle(video) : null;
      // Both outcomes become a string. A rejection left alone would fail the whole `evaluate` and
      // lose the other results.
      const light = await scanner.enableLight().then(
        () => 'lit',
        (error: Error) => error.name,
      );
      const after = await scanner.status();
      return {
        status,
        text,
        light,
        torchLit: after.torchLit,
        preview: { showing: after.previewShowing, running: after.previewRunning, htmlClass: document.documentElement.className },
        video: style && { position: style.position, zIndex: style.zIndex, objectFit: style.objectFit, width: video!.getBoundingClientRect().width },
        measures: performance.getEntriesByName('qr-decode').length,
      };
    });

    expect(reading.status).toMatchObject({ authorized: true, denied: false, canOpenSettings: false });
    expect(reading.text).toBe(TERMINAL_CODE);
    expect(reading.light).toBe('UnavailableError');
    expect(reading.torchLit).toBe(false);
    expect(reading.preview).toEqual({ showing: true, running: true, htmlClass: 'scanner-preview' });
    expect(reading.video).toEqual({ position: 'fixed', zIndex: '-1', objectFit: 'cover', width: page.viewportSize()!.width });
    expect(reading.measures).toBeGreaterThan(0);
    // The build puts a hash in the file's name, so only the start and the extension are compared.
    expect(fetched.some((url) => url.startsWith(`${origin}/assets/zxing_reader-`) && url.endsWith('.wasm'))).toBe(true);
    expect(refused).toEqual([]);
    await expectAccessible(page, 'a page over the camera preview');

    // Released with a reading pending: the camera, the preview and the decoder go, the reading fails.
    const released = await page.evaluate(async () => {
      const scanner = (window as unknown as Win).scanner!;
      // Taken before the release, since the video element is gone afterwards and the tracks could
      // no longer be reached through it.
      const tracks = (document.querySelector('video')!.srcObject as MediaStream).getTracks();
      // The rejection handler is attached before `release()`, so the failure arrives as a name and
      // not as an unhandled rejection.
      const scan = scanner.scan().then(
        () => 'read',
        (error: Error) => error.name,
      );
      scanner.release();
      return {
        scan: await scan,
        videos: document.querySelectorAll('video').length,
        htmlClass: document.documentElement.className,
        tracks: tracks.map((track) => track.readyState),
      };
    });
    expect(released).toEqual({ scan: 'AbortError', videos: 0, htmlClass: '', tracks: ['ended'] });
  });
});
