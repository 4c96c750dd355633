import type { Page } from '@playwright/test';
import { SUBSCRIBER_ACCOUNT } from '../sandbox/services/account/demo';
import { expectAccessible } from './axe';
import { DEMO, dialog, expect, signInByHand, snap, test } from './fixtures';

/** Beside Velmora W5 Ciudad (Av. Las Heras 480), in the centre of Mendoza. */
const CENTRO = { latitude: -32.889, longitude: -68.844 };
/** Beside Velmora W5 Godoy Cruz. */
const GODOY_CRUZ = { latitude: -32.926, longitude: -68.8452 };

test.use({ geolocation: CENTRO, permissions: ['geolocation'] });

async function signIn(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await signInByHand(page, email, password);
  await expect(page).toHaveURL(/loged\.html$/);
}

const balance = (page: Page) => page.locator('#label_pesos');

test.describe('home', () => {
  test('greets the user, shows the balance after the spinner, the points and the club banner', async ({ page, sandbox }) => {
    // A slow balance keeps the spinner up long enough to see it.
    await sandbox.fault({ operation: 'card.55', count: 1, delayMs: 800 });
    await signIn(page);
    await expect(page.locator('#nombre_usr')).toHaveText('Hola, Lucía');
    await expect(page.locator('#nombre_usr b')).toHaveText('Lucía');
    await expect(balance(page).locator('svg.svg-spinner')).toBeVisible();
    await snap(page, 'home-spinner');
    await expect(balance(page)).toHaveText('$ 1500');
    await expect(page.locator('#label_puntos')).toHaveText('1250');
    await expect(page.locator('#banner1')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    expect(await page.evaluate(() => [localStorage.getItem('pesos'), localStorage.getItem('suscripto')])).toEqual(['1500', 'false']);
    await snap(page, 'home');
    await expectAccessible(page, 'loged with the banner');
  });

  test('a club member sees no banner', async ({ page }) => {
    await signIn(page, SUBSCRIBER_ACCOUNT.email, SUBSCRIBER_ACCOUNT.password);
    await expect(balance(page)).toHaveText('$ 3200');
    await expect(page.locator('#label_puntos')).toHaveText('2400');
    expect(await page.evaluate(() => localStorage.getItem('suscripto'))).toBe('true');
    await expect(page.locator('#banner1')).toBeHidden();
    await snap(page, 'home-socio');
  });

  for (const operation of ['card.55', 'account.set_suscripcion', 'account.list_lavaderos']) {
    test(`a failing ${operation} shows one dialog and the stored balance`, async ({ page, sandbox }) => {
      await signIn(page);
      await expect(balance(page)).toHaveText('$ 1500');
      await sandbox.fault({ operation, count: 1, status: 500 });
      await balance(page).click();
      await expect(dialog(page)).toContainText('Ups!');
      await expect(dialog(page)).toContainText('No podemos conectar con nuestros servidores. Revisa tu conexión e intentá nuevamente.');
      await expect(dialog(page)).toHaveCount(1);
      await expect(balance(page)).toHaveText('$ 1500');
      await snap(page, `home-fault-${operation}`);
      await expectAccessible(page, `loged with the refresh error (${operation})`);
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(dialog(page)).toHaveCount(0);
      // Tapping the balance tries again.
      await balance(page).click();
      await expect(balance(page)).toHaveText('$ 1500');
      await expect(dialog(page)).toHaveCount(0);
    });
  }

  test('the location card finds the nearest wash, follows a move, then opens directions', async ({ page, context }) => {
    await signIn(page);
    await expect(balance(page)).toHaveText('$ 1500');
    const card = page.locator('#card_lavadero_cercano');
    await expect(card).toHaveClass(/iniciar_navegacion/);
    await expect(page.locator('#lavaderoTag')).toHaveText('Iniciar navegación');
    await expect(page.locator('#distanciaTag')).toHaveText('~m');
    await card.scrollIntoViewIfNeeded();
    await snap(page, 'home-card-start');
    await card.click();
    await expect(card).not.toHaveClass(/iniciar_navegacion/);
    await expect(page.locator('#lavaderoTag')).toHaveText(/Buscando\.\.\.|Velmora W5 Ciudad/);
    await expect(page.locator('#lavaderoTag')).toHaveText('Velmora W5 Ciudad');
    await expect(page.locator('#distanciaTag')).toHaveText(/^\d+m$/);
    await expect(page.locator('#lavaderoTitulo')).toBeVisible();
    await snap(page, 'home-card-nearest');
    await expectAccessible(page, 'loged with the nearest wash');

    // The user drives on: a report every half second. The card takes at most one per 4500 ms
    // of report time, so it follows a little later.
    let here = GODOY_CRUZ;
    let step = 0;
    await expect
      .poll(
        async () => {
          here = { latitude: GODOY_CRUZ.latitude, longitude: GODOY_CRUZ.longitude + ++step * 0.00001 };
          await context.setGeolocation(here);
          return page.locator('#lavaderoTag').textContent();
        },
        { timeout: 10_000, intervals: [500] },
      )
      .toBe('Velmora W5 Godoy Cruz');

    let directions = '';
    await page.route('https://www.google.com/maps/**', (route) => {
      directions = route.request().url();
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Indicaciones</title>' });
    });
    await card.click();
    await expect(page).toHaveTitle('Indicaciones');
    const url = new URL(directions);
    expect(url.searchParams.get('api')).toBe('1');
    // From where the user is at the tap (one of the last reports), written as the numbers came.
    const [lat, lon] = (url.searchParams.get('origin') ?? '').split(',').map(Number);
    expect(lat).toBe(here.latitude);
    expect(Math.abs(lon! - here.longitude)).toBeLessThan(0.0001);
    expect(url.searchParams.get('destination')).toBe('-32.92648,-68.84562');
    expect(url.searchParams.get('travelmode')).toBe('driving');
    expect(directions).toMatch(/origin=-32\.926%2C-68\.84\d+&destination=-32\.92648%2C-68\.84562&/);
  });

  test('the wash map opens over the home screen once loaded, and back closes it', async ({ page }) => {
    await signIn(page);
    await expect(balance(page)).toHaveText('$ 1500');
    await page.locator('#boton_ubicaciones').click();
    const browser = page.locator('dialog#embedded_browser');
    await expect(browser).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    const src = await browser.locator('iframe').getAttribute('src');
    expect(src).toContain('/velmoraw5/velmora_maps3.html?lat=-32.889&long=-68.844&zoom=17&platform=browser');
    await expect(browser.getByRole('button', { name: 'Volver' })).toBeVisible();
    await expect(browser.frameLocator('iframe').getByRole('heading', { name: 'Lavaderos Velmora' })).toBeVisible();
    await snap(page, 'home-map');
    await expectAccessible(page, 'loged with the wash map');
    await page.goBack();
    await expect(browser).toHaveCount(0);
    await expect(page).toHaveURL(/loged\.html$/);
    await expect(balance(page)).toHaveText('$ 1500');
    await expect(page.locator('#nombre_usr')).toHaveText('Hola, Lucía');
  });

  test('the credit purchase opens for the position and the user, and buys credits through the checkout inside the window', async ({ page }) => {
    await signIn(page);
    await page.locator('#boton_creditos').click();
    const browser = page.locator('dialog#embedded_browser');
    await expect(browser).toBeVisible();
    expect(await browser.locator('iframe').getAttribute('src')).toContain(
      '/velmoraw5/velmora_maps_compra_mp1.html?lat=-32.889&long=-68.844&zoom=17&mail=demo%40velmora.com.ar&nombre=Luc%C3%ADa',
    );
    const inside = browser.frameLocator('iframe');
    await expect(inside.getByRole('heading', { name: 'Hola, Lucía!' })).toBeVisible();
    await snap(page, 'home-credits');
    // The operator's page is of the app's own origin, framed apart from it: its form still goes on to the checkout.
    expect((await browser.locator('iframe').getAttribute('sandbox'))!.split(' ')).not.toContain('allow-same-origin');
    await inside.getByLabel('Velmora Autolavado San José').check();
    await inside.getByLabel('Cantidad de créditos').selectOption('2');
    await inside.getByRole('button', { name: 'Comprar' }).click();
    await expect(inside.getByText('$ 1.400')).toBeVisible();
    await inside.getByRole('button', { name: 'Pagar' }).click();
    await expect(inside.getByRole('heading', { name: 'Pago aprobado' })).toBeVisible();
    await expect(inside.locator('.code')).toHaveText(/^\d{3} \d{3}$/);
    await browser.getByRole('button', { name: 'Volver' }).click();
    await expect(browser).toHaveCount(0);
    await expect(page).toHaveURL(/loged\.html$/);
  });
});

test.describe('top-up', () => {
  test('amount → checkout → pay → close → home shows the new balance', async ({ page, sandbox }) => {
    await signIn(page);
    await expect(balance(page)).toHaveText('$ 1500');
    await page.locator('#boton_carga').click();
    await expect(page).toHaveURL(/recarga\.html$/);
    await expect(page.locator('#label_pesos')).toHaveText('$ 1500');
    await expect(page.locator('#label_puntos')).toHaveText('1250');
    await snap(page, 'recarga');
    await expectAccessible(page, 'recarga');

    await page.locator('#monto').fill('5');
    await page.locator('#bot_cargar').click();
    await expect(dialog(page)).toContainText('No podes hacer una carga menor a $10');
    await expectAccessible(page, 'recarga with the minimum notice');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await page.locator('#monto').fill('1.23.4');
    await page.locator('#bot_cargar').click();
    await expect(dialog(page)).toContainText('Ingresá un monto válido');
    await snap(page, 'recarga-invalid');
    await expectAccessible(page, 'recarga with the invalid amount notice');
    await dialog(page).getByRole('button', { name: 'OK' }).click();

    await sandbox.fault({ operation: 'payments.recargar', count: 1, delayMs: 600 });
    await page.locator('#monto').fill('250');
    await page.locator('#bot_cargar').click();
    await expect(dialog(page)).toContainText('Esperá...');
    await snap(page, 'recarga-wait');
    const browser = page.locator('dialog#embedded_browser');
    await expect(browser).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    const checkout = browser.frameLocator('iframe');
    await expect(checkout.getByText('$ 250')).toBeVisible();
    await snap(page, 'recarga-checkout');
    await checkout.getByRole('button', { name: 'Pagar' }).click();
    await expect(checkout.getByText('Pago aprobado')).toBeVisible();
    await browser.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page).toHaveURL(/loged\.html$/);
    await expect(balance(page)).toHaveText('$ 1750');
  });

  test('a non-OK reply says there is no connection and leads home when closed', async ({ page, sandbox }) => {
    await signIn(page);
    await page.locator('#boton_carga').click();
    await expect(page).toHaveURL(/recarga\.html$/);
    await sandbox.fault({ operation: 'payments.recargar', count: 1, status: 502 });
    await page.locator('#monto').fill('100');
    await page.locator('#monto').press('Enter');
    await expect(dialog(page)).toContainText('Parece que no tenés conexión. Intentá de nuevo');
    await expectAccessible(page, 'recarga with the connection dialog');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/loged\.html$/);
  });

  test('the notifications toast says there are none and goes by itself', async ({ page }) => {
    await signIn(page);
    await page.locator('#boton_carga').click();
    await expect(page).toHaveURL(/recarga\.html$/);
    await page.getByRole('button', { name: 'Notificaciones' }).click();
    await expect(dialog(page)).toContainText('No tenés notificaciones');
    await expect(dialog(page)).toHaveCount(0, { timeout: 2000 });
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/loged\.html$/);
  });
});
