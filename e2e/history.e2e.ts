/**
 * Back and exit after many screen changes, and the hardware back over the top-up checkout. A tab
 * keeps at most 50 history entries and drops the oldest: an app that left one behind for every
 * screen it opened would lose its way out long before these journeys end.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO, expect, signInByHand, test } from './fixtures';

test.use({ geolocation: { latitude: -32.889, longitude: -68.844 }, permissions: ['geolocation'] });

/** The screen has taken the back button (its entry for it is on top): a press now reaches it. */
async function backReady(page: Page): Promise<void> {
  await page.waitForFunction(() => history.state !== null);
}

/** Home → top-up → home, back by the hardware button or by the arrow. */
async function roundTrip(page: Page, byHardwareBack: boolean): Promise<void> {
  await page.locator('#boton_carga').click();
  await expect(page).toHaveURL(/recarga\.html$/);
  if (byHardwareBack) {
    await backReady(page);
    await page.goBack();
  } else {
    await page.locator('#atras').click();
  }
  await expect(page).toHaveURL(/loged\.html$/);
}

async function signInAfter(page: Page, before: string): Promise<void> {
  await page.goto(before);
  await signInByHand(page, DEMO.email, DEMO.password);
  await expect(page).toHaveURL(/loged\.html$/);
}

test('back on the home screen leaves the app after 60 screen changes, and the app holds two entries', async ({ page, sandbox }) => {
  test.setTimeout(120_000);
  const before = `${sandbox.url}/sandbox/`;
  await signInAfter(page, before);
  await backReady(page);
  const entries = await page.evaluate(() => history.length);
  for (let i = 0; i < 30; i++) await roundTrip(page, i % 2 === 0);
  await backReady(page);
  expect.soft(await page.evaluate(() => history.length)).toBe(entries);
  await page.goBack();
  await expect(page).toHaveURL(before);
});

/**
 * The sandbox's checkout pays in one page; here it gets a second step that loads nothing, as a
 * provider's checkout moving on to the card details does. Back inside the page would show the
 * first step again.
 */
const IN_PAGE_STEP = `<button type="button" id="revisar">Revisar el pago</button>
<script>
const heading = document.querySelector('h1');
const first = heading.textContent;
document.querySelector('#revisar').addEventListener('click', () => {
  history.pushState({ paso: 2 }, '', '#revisar');
  heading.textContent = 'Revisá tu pago';
});
addEventListener('popstate', () => (heading.textContent = location.hash ? 'Revisá tu pago' : first));
</script>`;

test('the hardware back over the top-up checkout leads home at once after it moved on in-page, after 30 round trips', async ({ page, sandbox }) => {
  test.setTimeout(120_000);
  await page.route(/\/pagos\/checkout\//, async (route) => {
    // Chromium finds "pagos.localhost" on this machine by itself; the test's own fetch needs the address.
    const response = await route.fetch({ url: route.request().url().replace('//pagos.localhost:', '//127.0.0.1:') });
    const headers = response.headers();
    const policy = (headers['content-security-policy'] ?? '').replace("default-src 'none'", "default-src 'none'; script-src 'unsafe-inline'");
    const body = (await response.text()).replace('</main>', `${IN_PAGE_STEP}</main>`);
    await route.fulfill({ response, body, headers: { ...headers, 'content-security-policy': policy } });
  });
  await signInAfter(page, `${sandbox.url}/sandbox/`);
  for (let i = 0; i < 30; i++) await roundTrip(page, i % 2 === 0);

  await page.locator('#boton_carga').click();
  await expect(page).toHaveURL(/recarga\.html$/);
  await page.locator('#monto').fill('250');
  await page.locator('#bot_cargar').click();
  const browser = page.locator('dialog#embedded_browser');
  await expect(browser).toBeVisible();
  const checkout = browser.frameLocator('iframe');
  await checkout.getByRole('button', { name: 'Revisar el pago' }).click();
  await expect(checkout.getByRole('heading', { name: 'Revisá tu pago' })).toBeVisible();
  await expectAccessible(page, 'the top-up checkout on its second step');

  await page.goBack({ timeout: 10_000 });
  await expect(page).toHaveURL(/loged\.html$/);
  await expect(browser).toHaveCount(0);
  // Home again, with the way out where it was.
  await backReady(page);
  await page.goBack();
  await expect(page).toHaveURL(`${sandbox.url}/sandbox/`);
});
