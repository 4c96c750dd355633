// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exchange } from '../contract';
import { startSandbox, type RunningSandbox } from '../harness';
import { PAYMENT_PATHS } from './payments';
import { SITE_PATHS } from './site';

/**
 * Replaced before each test and closed after it, so a fault set in one test is not carried into
 * the next through a shared instance.
 */
let sandbox: RunningSandbox;
beforeEach(async () => {
  sandbox = await startSandbox();
});
// Returns the result of `close`, so Vitest waits for it when it is a promise.
afterEach(() => sandbox.close());

describe('the fault switchboard', () => {
  it('lists every operation under its service', async () => {
    const html = (await exchange(sandbox, { url: '/sandbox/faults' })).body;
    // Turns the page into a map from each group's label to its option values, in page order.
    const groups = Object.fromEntries(
      [...html.matchAll(/<optgroup label="([^"]+)">(.*?)<\/optgroup>/g)].map(([, title, options]) => [
        title,
        [...options!.matchAll(/<option value="([^"]+)">/g)].map((m) => m[1]),
      ]),
    );
    // Groups not named here are allowed. A plain array must match in full and in order, while
    // `arrayContaining` asks only that those two account operations are present.
    expect(groups).toMatchObject({
      'Servicio de cuentas': expect.arrayContaining(['account.list_lavaderos', 'account.set_suscripcion']),
      'Servicio de tarjetas': ['card.55', 'card.52', 'card.57', 'card.59'],
      'Servicio de pagos': ['payments.recargar', 'payments.suscripcion', 'payments.cancelar_suscripcion', 'payments.checkout'],
      'Páginas del operador': ['site.maps3', 'site.compra', 'site.maps2', 'site.checkout', 'site.terminos'],
    });
  });

  it.each([
    ['payments.recargar', { url: PAYMENT_PATHS.recargar, form: { importe: '100', email: 'demo@velmora.com.ar', nombre: 'Lucía' } }],
    ['site.maps3', { url: `${SITE_PATHS.maps3}?lat=0&long=0&zoom=17&platform=android` }],
    ['account.list_lavaderos', { url: '/kordal/vial/velmoraapp/list_lavaderos/' }],
  ])('applies a fault on %s', async (operation, request) => {
    await sandbox.fault({ operation, count: 1, status: 503 });
    // The 503 uses up the count of 1. The 200 that follows shows both that the fault is gone and
    // that the request itself was good.
    expect((await exchange(sandbox, request)).status).toBe(503);
    expect((await exchange(sandbox, request)).status).toBe(200);
  });
});
