import { SCREEN_NAMES } from '../src/shell/screens';
import { expect } from './fixtures';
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
