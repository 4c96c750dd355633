import { SCREEN_NAMES } from '../src/shell/screens';
import { expect } from './fixtures';
import { layoutShift, watchLayoutShifts } from './layout';
// With a camera granted, the QR screen stays where it is instead of leaving for the home screen.
import { test } from './qr-helpers';

test.describe('every page', () => {
  for (const screen of SCREEN_NAMES) {
    test(`${screen} records a first and a largest contentful paint`, async ({ page }) => {
      await page.addInitScript(() => {
        const seen: number[] = [];
        (window as unknown as { lcp: number[] }).lcp = seen;
        new PerformanceObserver((list) => list.getEntries().forEach((e) => seen.push(e.startTime))).observe({
          type: 'largest-contentful-paint',
          buffered: true,
        });
      });
      await page.goto(`/${screen}.html`);
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
        .toBe(1);
      await expect.poll(() => page.evaluate(() => (window as unknown as { lcp: number[] }).lcp.length)).toBeGreaterThan(0);
    });
  }
});

test.describe('the result screens', () => {
  const cases = [
    ['status_payment', 'type=success&titulo=Pago%20Exitoso&subtitulo=Tu%20lavado%20comienza%20en%20instantes&email=demo%40velmora.com.ar&precio=3500&seleccionado=Velmora%20W5%20Ciudad&lavado=Lavado%20completo'],
    // Refused: a second way out, to the top-up, shows as the values fill in.
    ['status_payment', 'type=error&titulo=Pago%20Rechazado&subtitulo=Saldo%20insuficiente&email=demo%40velmora.com.ar&precio=3500&seleccionado=Velmora%20W5%20Ciudad&lavado=Lavado%20completo'],
    ['alert', 'type=error&titulo=Error&subtitulo=No%20pudimos%20leer%20el%20c%C3%B3digo%20del%20t%C3%B3tem'],
  ] as const;
  for (const [screen, query] of cases) {
    test(`${screen} (${new URLSearchParams(query).get('type')}) fills in without moving what was painted before`, async ({ page }) => {
      // The screen's code comes late, as on a slow connection: the page paints before it fills in.
      await page.route(`**/assets/${screen}-*.js`, async (route) => {
        await new Promise((done) => setTimeout(done, 800));
        await route.continue();
      });
      await watchLayoutShifts(page);
      await page.goto(`/${screen}.html?${query}`);
      await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
      await expect(page.locator('#titulo_resultado')).not.toBeEmpty();
      // Past the opening circle, whose last frames could still move nothing anyway.
      await page.waitForTimeout(1100);
      expect(await layoutShift(page)).toBeLessThanOrEqual(0.02);
    });
  }
});
