/*
 * Drives the sandbox's operator and payment pages in a browser: the wash map, the credit purchase,
 * the club subscription and the wallet top-up. The tests move through the pages by their visible
 * roles, labels and texts, with accessibility checks on the way. The top-up test differs: it asks
 * the payment service for a checkout address, opens that address inside a framing page, pays, and
 * then reads the balance back over HTTP. For that it replaces the shared sandbox fixture with a
 * server that also answers the framing page.
 */
import { startSandbox } from '../sandbox/harness';
import { escapeHtml } from '../sandbox/pages';
import { loadKeys } from '../sandbox/settings';
import type { Sandbox } from './fixtures';
import { expectAccessible } from './axe';
import { DEMO, expect, snap, test } from './fixtures';

/**
 * Asks the card service directly, so the result doesn't depend on what a page displays. The reply
 * is text with fields separated by #, and the balance is the second one; a reply without a # gives
 * undefined, which fails the caller's comparison.
 */
async function balance(sandbox: Sandbox, email: string): Promise<string | undefined> {
  const reply = await fetch(`${sandbox.url}/velmoraw5/velmora_w5.php`, {
    method: 'POST',
    body: new URLSearchParams({ accion: '55', api_key: loadKeys().card, email }),
  });
  return (await reply.text()).split('#')[1];
}

test.describe('the operator pages', () => {
  test('the wash map lists the washes by distance and leads to one wash\'s page', async ({ page }) => {
    await page.goto('/velmoraw5/velmora_maps3.html?lat=-32.890674&long=-68.83944&zoom=17&platform=android');
    await expect(page.getByRole('img', { name: 'Mapa de los lavaderos Velmora alrededor de tu posición' })).toBeVisible();
    // The position comes from the address's lat and long, so changing either can change both the
    // nearest wash and its 480 m.
    await expect(page.locator('ol.washes li').first()).toContainText('Velmora W5 Ciudad');
    await expect(page.locator('ol.washes li').first()).toContainText('480 m');
    await snap(page, 'wash-map');
    await expectAccessible(page, 'the wash map');

    await page.getByRole('link', { name: 'Velmora W5 Godoy Cruz' }).click();
    await expect(page.getByRole('heading', { name: 'Velmora W5 Godoy Cruz' })).toBeVisible();
    await expect(page.getByText('Av. San Martín Sur 1250, Godoy Cruz')).toBeVisible();
    await snap(page, 'wash-page');
    await expectAccessible(page, 'one wash\'s page');
  });

  test('self-service credits are bought through the provider\'s checkout, which gives the bay\'s code', async ({ page }) => {
    await page.goto(`/velmoraw5/velmora_maps_compra_mp1.html?lat=-32.890674&long=-68.83944&zoom=17&mail=${encodeURIComponent(DEMO.email)}&nombre=Luc%C3%ADa`);
    await expect(page.getByRole('heading', { name: 'Hola, Lucía!' })).toBeVisible();
    await expectAccessible(page, 'the credit purchase');
    await page.getByLabel('Velmora Autolavado San José').check();
    await page.getByLabel('Cantidad de créditos').selectOption('2');
    await page.getByRole('button', { name: 'Comprar' }).click();

    // The purchase leaves for another host, whose port is left open in the pattern.
    await expect(page).toHaveURL(/^http:\/\/pagos\.localhost:\d+\/pagos\/checkout\//);
    await expect(page.getByText('2 créditos de Autolavado · Velmora Autolavado San José')).toBeVisible();
    // The total for both credits, 700 each, with the point as thousands separator.
    await expect(page.getByText('$ 1.400')).toBeVisible();
    await expectAccessible(page, 'the credits checkout');
    await page.getByRole('button', { name: 'Pagar' }).click();
    await expect(page.getByRole('heading', { name: 'Pago aprobado' })).toBeVisible();
    await expect(page.locator('.code')).toHaveText(/^\d{3} \d{3}$/);
    await snap(page, 'credits-paid');
  });

  // Success here is a subscription reported as in process, not an approved payment as in the
  // credits test.
  test('the club checkout starts the subscription', async ({ page }) => {
    await page.goto(`/velmoraw5/velmora_pagos_mp/checkout.html?email=${encodeURIComponent(DEMO.email)}`);
    await expectAccessible(page, 'the club checkout');
    await page.getByRole('button', { name: 'Suscribirme' }).click();
    await expect(page.getByText('Tu suscripción está en proceso.')).toBeVisible();
  });
});

test.describe('the top-up checkout', () => {
  // A page of the app's origin that frames the checkout, as the embedded browser does. It is
  // served by the sandbox's own server: Chromium lets only a page on this machine frame another.
  test.use({
    // Playwright runs what follows use() once the test has ended, passed or failed, so the server
    // is closed either way.
    sandbox: async ({}, use) => {
      const sandbox = await startSandbox({
        preHandler(req, res) {
          // A request's url holds only path and query, so URL needs some base to parse it; that
          // host is never contacted.
          const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
          if (url.pathname !== '/frame.html') return false;
          // The value arrives already decoded and goes into a quoted attribute, so it must be
          // escaped again.
          const src = escapeHtml(url.searchParams.get('src') ?? '');
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          res.end(`<!doctype html><html lang="es"><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>Recarga</title></head><body style="margin:0"><iframe title="Pago" src="${src}" style="border:0;width:100vw;height:100vh"></iframe></body></html>`);
          return true;
        },
      });
      await use(sandbox);
      await sandbox.close();
    },
  });

  test('opens in the app\'s frame from the provider\'s host and credits the wallet once', async ({ page, sandbox }) => {
    const reply = await fetch(`${sandbox.url}/velmoraw5/velmora_pagos_mp/recargar.php`, {
      method: 'POST',
      body: new URLSearchParams({ importe: '1500', email: DEMO.email, nombre: 'Lucía' }),
    });
    const address = await reply.text();
    // Anchored at both ends: the whole reply must be the address, since it is handed to the frame
    // as it stands.
    expect(address).toMatch(/^http:\/\/pagos\.localhost:\d+\/pagos\/checkout\/[\w-]+$/);

    await page.goto(`/frame.html?src=${encodeURIComponent(address)}`);
    // A frame locator is resolved anew at each use, so this one still works after the payment and
    // the reload.
    const checkout = page.frameLocator('iframe');
    await expect(checkout.getByText('$ 1.500')).toBeVisible();
    await expect(checkout.getByText(DEMO.email)).toBeVisible();
    await snap(page, 'top-up-checkout');
    await expectAccessible(page, 'the top-up checkout');

    await checkout.getByRole('button', { name: 'Pagar' }).click();
    await expect(checkout.getByRole('heading', { name: 'Pago aprobado' })).toBeVisible();
    await snap(page, 'top-up-paid');
    await page.reload();
    await expect(checkout.getByRole('heading', { name: 'Pago aprobado' })).toBeVisible();
    // The wallet starts at 1500, so one top-up of 1500 gives 3000; had the reload credited it
    // again, this would read 4500.
    expect(await balance(sandbox, DEMO.email)).toBe('3000');
  });
});
