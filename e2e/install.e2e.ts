/**
 * The app as an installable app: every page links the manifest, Chromium finds nothing that keeps
 * it from being installed, and the icons are what the manifest says (the maskable one with its
 * drawing inside the safe zone).
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SCREEN_NAMES } from '../src/shell/screens';
import { expect, test as base } from './fixtures';

/**
 * A page in a browser profile of its own: Chromium never installs from an incognito window, which
 * is what every other test's context is.
 */
const test = base.extend<{ profilePage: Page }>({
  profilePage: async ({ playwright, launchOptions, baseURL }, use) => {
    const profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
    const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, locale: 'es-AR', viewport: { width: 412, height: 915 } });
    await use(context.pages()[0] ?? (await context.newPage()));
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  },
});

interface AppManifest {
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  scope: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
}

/** What Chromium says of the page as an app: the errors that keep it from being installed, and its manifest. */
async function asAnApp(page: Page): Promise<{ errors: string[]; manifestUrl: string; manifest: AppManifest }> {
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
  const { url, data } = (await cdp.send('Page.getAppManifest')) as { url: string; data?: string };
  await cdp.detach();
  return { errors: installabilityErrors.map((error) => error.errorId), manifestUrl: url, manifest: JSON.parse(data ?? 'null') as AppManifest };
}

test.describe('installable', () => {
  test('no page of the app has an installability error, and each names the same manifest', async ({ profilePage: page, sandbox }) => {
    // `index.html` only leads on to `welcome.html`.
    for (const screen of SCREEN_NAMES) {
      await page.goto(`/${screen}.html`, { waitUntil: 'load' });
      const { errors, manifestUrl, manifest } = await asAnApp(page);
      expect(errors, `installability of ${screen}`).toEqual([]);
      expect(manifestUrl, screen).toBe(`${sandbox.url}/manifest.webmanifest`);
      expect(manifest.name).toBe('Velmora');
    }
  });

  test('the manifest: the app in Spanish, standalone and upright, in the palette, with its icons', async ({ page, request }) => {
    await page.goto('/welcome.html');
    const { manifest } = await asAnApp(page);
    expect(manifest).toMatchObject({
      name: 'Velmora',
      short_name: 'Velmora',
      lang: 'es-AR',
      start_url: './welcome.html',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1a73e8',
      background_color: '#0d3b9e',
    });
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    const reply = await request.get('/manifest.webmanifest');
    expect(reply.headers()['content-type']).toBe('application/manifest+json; charset=utf-8');

    // Each icon is a PNG of its size; the touch icon and the bar's colours are in every page's head.
    for (const { src, sizes } of manifest.icons) {
      const png = await (await request.get(`/${src}`)).body();
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, src).toBe(sizes);
    }
    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', './icons/apple-touch-icon.png');
    expect(await page.locator('meta[name="theme-color"]').evaluateAll((metas) => metas.map((meta) => [meta.getAttribute('content'), meta.getAttribute('media')]))).toEqual([
      ['#1a73e8', '(prefers-color-scheme: light)'],
      ['#0d1321', '(prefers-color-scheme: dark)'],
    ]);
  });

  test('the maskable icon fills its square, and its drop keeps inside the safe zone', async ({ page }) => {
    await page.goto('/welcome.html');
    const drawing = await page.evaluate(async () => {
      const icon = new Image();
      icon.src = 'icons/icon-maskable-512.png';
      await icon.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 512;
      const context = canvas.getContext('2d')!;
      context.drawImage(icon, 0, 0);
      const { data } = context.getImageData(0, 0, 512, 512);
      let farthest = 0;
      let transparent = 0;
      for (let y = 0; y < 512; y++) {
        for (let x = 0; x < 512; x++) {
          const at = (y * 512 + x) * 4;
          if (data[at + 3]! < 255) transparent += 1;
          // The drop is white on the blue plate.
          if (data[at]! > 200 && data[at + 1]! > 200 && data[at + 2]! > 200) farthest = Math.max(farthest, Math.hypot(x + 0.5 - 256, y + 0.5 - 256));
        }
      }
      return { farthest, transparent };
    });
    expect(drawing.transparent).toBe(0);
    // The safe zone: the centred circle of 40 % of the width in radius.
    expect(drawing.farthest).toBeGreaterThan(100);
    expect(drawing.farthest).toBeLessThanOrEqual(0.4 * 512);
  });
});
