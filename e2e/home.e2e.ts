/*
 * Runs the signed-in home screen and the top-up through a real browser, with a sandbox standing in
 * for the servers. The tests sign in by hand first, then tap controls and read back the page, its
 * localStorage or the address of an embedded window. Delays and failures are armed with
 * `sandbox.fault` just before the request they are meant for, because a fault with `count: 1` is
 * spent on a single request. The location set for the whole file feeds the nearest-wash card and
 * the map addresses, and one group takes the permission away again. Layout checks come from the
 * helpers in `layout.ts`.
 */
import type { Page } from '@playwright/test';
import { SUBSCRIBER_ACCOUNT } from '../sandbox/services/account/demo';
import { expectAccessible } from './axe';
import { DEMO, dialog, expect, signInByHand, snap, test } from './fixtures';
import { largerText, layoutFaults, layoutShift, watchLayoutShifts } from './layout';

/** Beside Velmora W5 Ciudad (Av. Las Heras 480), in the centre of Mendoza. */
const CENTRO = { latitude: -32.889, longitude: -68.844 };
/** Beside Velmora W5 Godoy Cruz. */
const GODOY_CRUZ = { latitude: -32.926, longitude: -68.8452 };

// Holds for the whole file unless a group overrides it; a group that sets only `permissions` keeps
// this position.
test.use({ geolocation: CENTRO, permissions: ['geolocation'] });

/**
 * Returns once the address is home's, not once its data has arrived. A test that depends on the
 * balance has to wait for it separately.
 */
async function signIn(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await signInByHand(page, email, password);
  await expect(page).toHaveURL(/loged\.html$/);
}

/**
 * A locator is looked up anew at each use, so this can be called before the balance is drawn and
 * again after it has been redrawn.
 */
const balance = (page: Page) => page.locator('#label_pesos');

test.describe('home', () => {
  test('greets the user, shows the balance after the spinner, the points and the club banner', async ({ page, sandbox }) => {
    // A slow balance keeps the spinner up long enough to see it.
    await sandbox.fault({ operation: 'card.55', count: 1, delayMs: 800 });
    // The delay is armed before signing in because home asks for the balance as it opens.
    await signIn(page);
    await expect(page.locator('#nombre_usr')).toHaveText('Hola, Lucía');
    await expect(page.locator('#nombre_usr b')).toHaveText('Lucía');
    // The two name checks above have to pass within the 800 ms as well, or the spinner is gone by
    // the time this looks for it.
    await expect(balance(page).locator('svg.svg-spinner')).toBeVisible();
    await snap(page, 'home-spinner');
    await expect(balance(page)).toHaveText('$ 1500');
    await expect(page.locator('#label_puntos')).toHaveText('1250');
    await expect(page.locator('#banner1')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    // Storage holds text: the bare `1500` without the `$ ` of the label, and `false` as a word
    // rather than a boolean.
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

  // One test per operation. Whichever of the three fails during a refresh, the user gets the same
  // message and keeps the same amount.
  for (const operation of ['card.55', 'account.set_suscripcion', 'account.list_lavaderos']) {
    test(`a failing ${operation} shows one dialog and the stored balance`, async ({ page, sandbox }) => {
      await signIn(page);
      await expect(balance(page)).toHaveText('$ 1500');
      // Armed only after the first balance is on screen; otherwise loading home could use up the
      // single failure and the tap below would succeed.
      await sandbox.fault({ operation, count: 1, status: 500 });
      await balance(page).click();
      await expect(dialog(page)).toContainText('Ups!');
      await expect(dialog(page)).toContainText('No podemos conectar con nuestros servidores. Revisa tu conexión e intentá nuevamente.');
      // A refresh involves several operations, yet one failure among them must not stack up
      // notices.
      await expect(dialog(page)).toHaveCount(1);
      await expect(balance(page)).toHaveText('$ 1500');
      await snap(page, `home-fault-${operation}`);
      await expectAccessible(page, `loged with the refresh error (${operation})`);
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      // The dialog must be gone before the second tap, so that the last count of zero speaks for
      // the retry and not for the old notice.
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
    // With the permission already granted the card still waits for a tap: it starts in its "begin"
    // state, with no wash name and no number before the `m`.
    await expect(card).toHaveClass(/iniciar_navegacion/);
    await expect(page.locator('#lavaderoTag')).toHaveText('Iniciar navegación');
    await expect(page.locator('#distanciaTag')).toHaveText('~m');
    await card.scrollIntoViewIfNeeded();
    await snap(page, 'home-card-start');
    await card.click();
    await expect(card).not.toHaveClass(/iniciar_navegacion/);
    // The search may end before this line reads the label, so either text is accepted here; the
    // next line then waits for the final one.
    await expect(page.locator('#lavaderoTag')).toHaveText(/Buscando\.\.\.|Velmora W5 Ciudad/);
    await expect(page.locator('#lavaderoTag')).toHaveText('Velmora W5 Ciudad');
    await expect(page.locator('#distanciaTag')).toHaveText(/^\d+m$/);
    await expect(page.locator('#lavaderoTitulo')).toBeVisible();
    await snap(page, 'home-card-nearest');
    await expectAccessible(page, 'loged with the nearest wash');

    // The user drives on: a report every half second. The card takes at most one per 4500 ms
    // of report time, so it follows a little later.
    let here = GODOY_CRUZ;
    // Counts the reports sent, so that no two of them carry the same longitude.
    let step = 0;
    // Each attempt reports a new position first and reads the label afterwards. Ten seconds hold
    // two windows of 4500 ms, so a report the card skips is followed by one it can take.
    await expect
      .poll(
        async () => {
          // The increment comes first: report 1 is at longitude -68.84519, report 2 at -68.84518.
          // Twenty reports add up to 0.0002 degrees, roughly 20 m, so the nearest wash stays the
          // same. Assigning to the outer `here` keeps the last position for the checks after the
          // tap.
          here = { latitude: GODOY_CRUZ.latitude, longitude: GODOY_CRUZ.longitude + ++step * 0.00001 };
          await context.setGeolocation(here);
          return page.locator('#lavaderoTag').textContent();
        },
        { timeout: 10_000, intervals: [500] },
      )
      .toBe('Velmora W5 Godoy Cruz');

    // Filled in by the route handler below, which answers in place of the map service. The route
    // has to exist before the card is tapped.
    let directions = '';
    await page.route('https://www.google.com/maps/**', (route) => {
      directions = route.request().url();
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Indicaciones</title>' });
    });
    await card.click();
    // The title belongs to the handler's own reply, so once it shows, `directions` has been set
    // and can be parsed.
    await expect(page).toHaveTitle('Indicaciones');
    const url = new URL(directions);
    expect(url.searchParams.get('api')).toBe('1');
    // From where the user is at the tap (one of the last reports), written as the numbers came.
    const [lat, lon] = (url.searchParams.get('origin') ?? '').split(',').map(Number);
    // All the reports share one latitude, so it must match exactly. The longitude may lag some
    // reports behind: if the card used -68.84519 and the last one sent was -68.84515, the gap of
    // 0.00004 is still under the limit.
    expect(lat).toBe(here.latitude);
    expect(Math.abs(lon! - here.longitude)).toBeLessThan(0.0001);
    expect(url.searchParams.get('destination')).toBe('-32.92648,-68.84562');
    expect(url.searchParams.get('travelmode')).toBe('driving');
    // `searchParams` decodes and ignores order, so the raw address is checked too: the commas
    // travel as `%2C` and the destination follows the origin.
    expect(directions).toMatch(/origin=-32\.926%2C-68\.84\d+&destination=-32\.92648%2C-68\.84562&/);
  });

  test('the wash map opens over the home screen once loaded, and back closes it', async ({ page }) => {
    await signIn(page);
    await expect(balance(page)).toHaveText('$ 1500');
    await page.locator('#boton_ubicaciones').click();
    const browser = page.locator('dialog#embedded_browser');
    await expect(browser).toBeVisible();
    // The window is a `dialog` element too, but the `dialog` helper does not count it; zero here
    // means that no notice is left over it.
    await expect(dialog(page)).toHaveCount(0);
    const src = await browser.locator('iframe').getAttribute('src');
    expect(src).toContain('/velmoraw5/velmora_maps3.html?lat=-32.889&long=-68.844&zoom=17&platform=browser');
    await expect(browser.getByRole('button', { name: 'Volver' })).toBeVisible();
    // The frame being visible does not show that its page was drawn; a heading from inside it
    // does.
    await expect(browser.frameLocator('iframe').getByRole('heading', { name: 'Lavaderos Velmora' })).toBeVisible();
    await snap(page, 'home-map');
    await expectAccessible(page, 'loged with the wash map');
    // Back must be used up by closing the window. If it also left the page, the checks of the
    // address and the balance below would fail.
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
    // The values are percent-encoded as UTF-8: `@` becomes `%40` and the `í` of Lucía becomes
    // `%C3%AD`.
    expect(await browser.locator('iframe').getAttribute('src')).toContain(
      '/velmoraw5/velmora_maps_compra_mp1.html?lat=-32.889&long=-68.844&zoom=17&mail=demo%40velmora.com.ar&nombre=Luc%C3%ADa',
    );
    // Resolved at each use, so the same handle works for the purchase page and for the checkout
    // that replaces it in the frame.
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
    // Only the shape of the code is checked, three digits, a space and three digits as in `123
    // 456`, not its value.
    await expect(inside.locator('.code')).toHaveText(/^\d{3} \d{3}$/);
    await browser.getByRole('button', { name: 'Volver' }).click();
    await expect(browser).toHaveCount(0);
    await expect(page).toHaveURL(/loged\.html$/);
  });
});

/** Every button of the home screen but the profile icon, with the words it shows. */
const BUTTON_WORDS = [
  ['banner1', 'Sumate al Club de Beneficios Lavados gratis, descuentos y más Suscribite'],
  ['boton_qr', 'Pagar con QR'],
  ['boton_carga', 'Cargar saldo'],
  ['boton_creditos', 'Comprar créditos para las bahías de Autolavado'],
  ['boton_cupones', 'Mis cupones'],
  ['boton_beneficios', 'Beneficios'],
  ['boton_movimientos', 'Mis movimientos'],
  ['boton_ubicaciones', 'Ver mapa de lavaderos'],
] as const;

test.describe('home on a slow phone', () => {
  test('every button says its words in the page, with no picture at all', async ({ page }) => {
    // Pictures that never come, as on a slow connection: the words are there all the same.
    await page.route('**/*.svg', (route) => route.abort());
    // Signing in comes after the route, so the requests for home's own pictures are already cut
    // off.
    await signIn(page);
    await expect(page.locator('#banner1')).toBeVisible();
    // The visible text and the accessible name must both equal the words, and the button found by
    // that name must be the one with this id.
    for (const [id, words] of BUTTON_WORDS) {
      await expect(page.locator(`#${id}`)).toHaveText(words);
      await expect(page.getByRole('button', { name: words, exact: true })).toHaveId(id);
    }
    // A picture with an `alt` text would add it to the button's name. The selector also catches
    // pictures that have no `alt` at all.
    await expect(page.locator('button img:not([alt=""])')).toHaveCount(0);
    await snap(page, 'home-no-pictures');
  });

  test('the pictures of the first screenful load at once, the others lazily', async ({ page }) => {
    await signIn(page);
    const pictures = await page.locator('img').evaluateAll((images) =>
      images.map((image) => ({ src: image.getAttribute('src'), first: image.getBoundingClientRect().top < innerHeight, lazy: (image as HTMLImageElement).loading === 'lazy' })),
    );
    // The two flags must differ. Both true is a picture in view that loads late; both false is one
    // below the fold that loads at once.
    expect(pictures.filter((picture) => picture.first === picture.lazy)).toEqual([]);
    // Keeps the check above from passing on an empty list: at least four pictures have to be in
    // the first screenful.
    expect(pictures.filter((picture) => picture.first).length).toBeGreaterThan(3);
  });

  test('the club banner shows without moving what is below it', async ({ page, sandbox }) => {
    // Holds back the subscription answer, so there is a moment with the balance shown and the
    // banner still hidden in which to measure.
    await sandbox.fault({ operation: 'account.set_suscripcion', count: 1, delayMs: 1500 });
    // The observer is installed by an init script, which runs only in pages opened afterwards, so
    // this must come before signing in.
    await watchLayoutShifts(page);
    await signIn(page);
    await expect(balance(page)).toHaveText('$ 1500');
    await expect(page.locator('#banner1')).toBeHidden();
    const before = await page.locator('#boton_qr').boundingBox();
    await expect(page.locator('#banner1')).toBeVisible();
    // Compares x, y, width and height exactly. The sum below also catches movement elsewhere on
    // the page since it loaded.
    expect(await page.locator('#boton_qr').boundingBox()).toEqual(before);
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.02);
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`at 150 % text every word is whole and apart (${colorScheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await signIn(page);
      await expect(balance(page)).toHaveText('$ 1500');
      await expect(page.locator('#banner1')).toBeVisible();
      // The size is set on the live document and would be lost on a page load, so both
      // measurements stay on this page. The balance and the banner are awaited first so that their
      // words are measured too.
      await largerText(page, 150);
      expect(await layoutFaults(page)).toEqual([]);
      // Once the banner has faded in, for a person to look at.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/screens/home-text-150-${colorScheme}.png`, fullPage: true });
      await page.locator('#card_lavadero_cercano').click();
      await expect(page.locator('#lavaderoTag')).toHaveText('Velmora W5 Ciudad');
      // Measured again because the tap has put the wash's name and distance into the card.
      expect(await layoutFaults(page)).toEqual([]);
      await expectAccessible(page, `loged at 150 % text (${colorScheme})`);
    });
  }
});

test.describe('home without the location permission', () => {
  test.use({ permissions: [] });

  test('the location card asks for the location instead of searching forever; the map opens at the fallback', async ({ page }) => {
    await signIn(page);
    await expect(balance(page)).toHaveText('$ 1500');
    await page.locator('#card_lavadero_cercano').click();
    await expect(page.locator('#lavaderoTag')).toHaveText('Activá la ubicación');
    await expect(page.locator('#distanciaTag')).toHaveText('~m');
    await expect(dialog(page)).toHaveCount(0);
    await snap(page, 'home-card-denied');
    await expectAccessible(page, 'loged with the location refused');
    await page.locator('#boton_ubicaciones').click();
    const browser = page.locator('dialog#embedded_browser');
    await expect(browser).toBeVisible();
    // These are not the coordinates the file sets for the device, so the address shows that the
    // map opened without the refused position.
    expect(await browser.locator('iframe').getAttribute('src')).toContain('velmora_maps3.html?lat=-32.890674&long=-68.83944&');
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

    // Two refusals with different notices: 5 is a number below the minimum of 10, while `1.23.4`
    // has two dots and is no number.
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

    // Armed after the refused amounts, for the valid one. The 600 ms keep the waiting notice up
    // long enough to be read.
    await sandbox.fault({ operation: 'payments.recargar', count: 1, delayMs: 600 });
    await page.locator('#monto').fill('250');
    await page.locator('#bot_cargar').click();
    await expect(dialog(page)).toContainText('Esperá...');
    await snap(page, 'recarga-wait');
    const browser = page.locator('dialog#embedded_browser');
    await expect(browser).toBeVisible();
    // The waiting notice has to give way once the checkout window is open.
    await expect(dialog(page)).toHaveCount(0);
    const checkout = browser.frameLocator('iframe');
    await expect(checkout.getByText('$ 250')).toBeVisible();
    await snap(page, 'recarga-checkout');
    await checkout.getByRole('button', { name: 'Pagar' }).click();
    await expect(checkout.getByText('Pago aprobado')).toBeVisible();
    await browser.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page).toHaveURL(/loged\.html$/);
    // The 1500 from before plus the 250 just paid.
    await expect(balance(page)).toHaveText('$ 1750');
  });

  test('a non-OK reply says there is no connection and leads home when closed', async ({ page, sandbox }) => {
    await signIn(page);
    await page.locator('#boton_carga').click();
    await expect(page).toHaveURL(/recarga\.html$/);
    await sandbox.fault({ operation: 'payments.recargar', count: 1, status: 502 });
    await page.locator('#monto').fill('100');
    // Enter in the field must submit just as the button does.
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
    // Nothing is tapped here: the toast has to go within two seconds on its own.
    await expect(dialog(page)).toHaveCount(0, { timeout: 2000 });
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/loged\.html$/);
  });
});
