/**
 * The app with the system's dark appearance: every screen, dialogs of the kit and the embedded
 * browser turn dark and keep their text readable (axe with its contrast rule), the result screens
 * keep their state colours, and the payment code stays dark modules on white.
 */
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { expectAccessible } from './axe';
import { DEMO, dialog, expect, signInByHand } from './fixtures';
import { screenPixels, test } from './qr-helpers';

const MEMBER = 'socio@velmora.com.ar';
const CENTRO = { latitude: -32.889, longitude: -68.844 };

// Applies to the whole file; the payment code group at the end sets its own colour scheme over it.
// The position and camera permissions are for the QR screen, among others.
test.use({ colorScheme: 'dark', geolocation: CENTRO, permissions: ['geolocation', 'camera'] });

/** The colour an element's own background is painted in, as [r, g, b]. */
async function backgroundOf(element: Locator): Promise<number[]> {
  // The browser reports the colour as text such as "rgb(25, 135, 84)", which becomes [25, 135,
  // 84].
  const colour = await element.evaluate((node) => getComputedStyle(node).backgroundColor);
  // A fourth number, the alpha, is cut off, so pass an element that paints its own solid
  // background.
  return (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
}

/** Dark enough that only light text reads on it. */
async function expectDark(element: Locator, what: string): Promise<void> {
  // The brightest channel decides: [33, 37, 41] passes with 41, while the green [25, 135, 84]
  // fails with 135. The colour is read once without retrying, so wait for the element's final look
  // first.
  expect(Math.max(...(await backgroundOf(element))), `${what} is dark`).toBeLessThan(64);
}

async function signIn(page: Page, email: string): Promise<void> {
  await signInByHand(page, email, DEMO.password);
  // Home must be reached before a test loads another screen, or the sign-in might not have
  // finished.
  await expect(page).toHaveURL(/loged\.html$/);
}

test.describe('before signing in', () => {
  test('welcome, login with its dialog, and logup are dark and readable', async ({ page }) => {
    await page.goto('/welcome.html');
    await expect(page.locator('#go_login')).toBeVisible({ timeout: 3000 });
    await expectDark(page.locator('body'), 'welcome');
    await expectAccessible(page, 'welcome, dark');

    await page.goto('/login.html');
    await expectDark(page.locator('body'), 'login');
    await expectDark(page.locator('.form-card'), "login's card");
    await expectAccessible(page, 'login, dark');
    // Submitting the empty form is the quickest way to a dialog on this screen.
    await page.locator('#login_submit').click();
    await expect(dialog(page)).toContainText('Ingresá un email valido');
    await expectDark(dialog(page).locator('.dialog-popup'), 'the dialog box');
    await expectAccessible(page, 'login with its dialog, dark');
    await dialog(page).getByRole('button', { name: 'OK' }).click();

    await page.goto('/logup.html');
    await expectDark(page.locator('body'), 'logup');
    await expectAccessible(page, 'logup, dark');
  });
});

test.describe('signed in', () => {
  test('home, the wash map in the embedded browser, top-up with its toast, and the profile', async ({ page }) => {
    await signIn(page, DEMO.email);
    // Waiting for the balance and the banner makes the checks below look at a filled home screen
    // rather than one still loading.
    await expect(page.locator('#label_pesos')).toHaveText('$ 1500');
    await expect(page.locator('#banner1')).toBeVisible();
    await expectDark(page.locator('body'), 'loged');
    await expectDark(page.locator('.home-card').first(), "loged's cards");
    await expectAccessible(page, 'loged, dark');

    await page.locator('#boton_ubicaciones').click();
    const browser = page.locator('dialog#embedded_browser');
    // Waits for the map's own heading inside the frame, because axe examines frames too and needs
    // their content loaded.
    await expect(browser.frameLocator('iframe').getByRole('heading', { name: 'Lavaderos Velmora' })).toBeVisible();
    await expectDark(browser.locator('.embedded-browser__toolbar'), "the embedded browser's bar");
    await expectAccessible(page, 'loged with the wash map, dark');
    await browser.getByRole('button', { name: 'Volver' }).click();
    await expect(browser).toHaveCount(0);

    await page.locator('#boton_carga').click();
    await expect(page).toHaveURL(/recarga\.html$/);
    await expectDark(page.locator('body'), 'recarga');
    await expectAccessible(page, 'recarga, dark');
    // The screen asks for a toast in the light page colour; in the dark it is the kit's dark box.
    await page.getByRole('button', { name: 'Notificaciones' }).click();
    await expect(dialog(page)).toContainText('No tenés notificaciones');
    await expectDark(dialog(page).locator('.dialog-popup'), 'the toast');
    await expectAccessible(page, 'recarga with its toast, dark');

    await page.goto('/datos.html');
    await expect(page.locator('#texto')).toHaveText('No estas suscripto');
    await expectDark(page.locator('body'), 'datos');
    await expectAccessible(page, 'datos, dark');
    await page.locator('#add_tag').click();
    await expect(dialog(page).locator('#input_tagid')).toBeVisible();
    await expectAccessible(page, 'the card link dialog, dark');
  });

  test("a member's coupons on both tabs and the catalogue", async ({ page }) => {
    await signIn(page, MEMBER);
    await page.goto('/cupones.html');
    // Contrast is judged on the colours as painted, so a card that is still fading in could give a
    // false finding.
    await expect(page.locator('#div_cupones .cupon1').last()).toHaveCSS('opacity', '1', { timeout: 5000 });
    await expectDark(page.locator('body'), 'cupones');
    await expectDark(page.locator('#div_cupones .cupon1').first(), 'a coupon');
    await expectAccessible(page, 'cupones, dark');
    await page.locator('#boton_usados').click();
    await expect(page.locator('#div_cupones_usados .cupon1').last()).toHaveCSS('opacity', '1', { timeout: 5000 });
    await expectDark(page.locator('#div_cupones_usados .cupon1').first(), 'a used coupon');
    await expectAccessible(page, 'cupones with used coupons, dark');

    await page.goto('/promociones.html');
    await expect(page.locator('#div_promos > *').first()).toBeAttached();
    await expectDark(page.locator('body'), 'promociones');
    await expectAccessible(page, 'promociones, dark');
  });

  test('the QR screen with the card up, then down over the camera, where the hint on aiming comes', async ({ page, camera }) => {
    // Set before the QR screen opens, so the camera is already in this state when scanning starts.
    camera.blank();
    await signIn(page, DEMO.email);
    await page.goto('/qr.html?V1=true&TORCH=false');
    const tab = page.locator('#label_mostra');
    await expect(tab).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('#qr_pago canvas')).toBeVisible();
    await page.waitForTimeout(400); // the card's own movement
    await expectDark(page.locator('#qr_container'), 'the pull-up card');
    await expectAccessible(page, 'qr with the card up, dark');
    await tab.click();
    await expect(tab).toHaveAttribute('aria-expanded', 'false');
    // The class on the root element may come some time after the tab reports itself closed, so it
    // is polled before axe runs.
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('scanner-preview'))).toBe(true);
    await expectAccessible(page, 'qr with the card down, dark');
    const hint = page.locator('#label_ayuda');
    // The hint does not come at once, hence the longer timeout.
    await expect(hint).toHaveText('Acercate y evitá los reflejos', { timeout: 10_000 });
    await expectDark(hint, 'the hint on aiming');
    await expectAccessible(page, 'qr with the hint on aiming, dark');
  });
});

test.describe('the result screens', () => {
  const DETAILS = 'email=demo%40velmora.com.ar&precio=1500&seleccionado=Lavado%20B%C3%A1sico&lavado=BASICO';
  // A state is the exact background expected for that type. Null marks the query without a type,
  // where the screen has no state colour and must simply be dark.
  const cases = [
    { page: 'status_payment', query: `type=success&titulo=Pago%20Exitoso&subtitulo=Pago%20aprobado&${DETAILS}`, state: [25, 135, 84] },
    { page: 'status_payment', query: `type=error&titulo=Pago%20Rechazado&subtitulo=Saldo%20insuficiente&${DETAILS}`, state: [176, 13, 32] },
    { page: 'status_payment', query: `titulo=Pago&${DETAILS}`, state: null },
    { page: 'alert', query: 'type=warning&titulo=Advertencia&subtitulo=Tu%20tarjeta%20est%C3%A1%20bloqueada.', state: [255, 193, 7] },
    { page: 'alert', query: 'type=error&titulo=Error&subtitulo=Intent%C3%A1%20de%20nuevo', state: [176, 13, 32] },
  ];
  for (const { page: screen, query, state } of cases) {
    // The type becomes part of the title, since Playwright refuses two tests with the same title
    // and the screens repeat. The names come out as "alert warning" or "status_payment without a
    // state".
    const what = `${screen} ${new URLSearchParams(query).get('type') ?? 'without a state'}`;
    test(`${what} keeps its state colour, the rest follows`, async ({ page }) => {
      await page.goto(`/${screen}.html?${query}`);
      // The background is read only once below, so this first waits until the screen has put the
      // query's title in place.
      await expect(page.locator('#titulo_resultado')).not.toBeEmpty();
      const fullscreen = page.locator('#fullscreen');
      if (state) expect(await backgroundOf(fullscreen)).toEqual(state);
      else await expectDark(fullscreen, what);
      if (screen === 'status_payment') await expectDark(page.locator('.info_pago'), "the payment's details");
      await expectAccessible(page, `${what}, dark`);
    });
  }
});

for (const colorScheme of ['dark', 'light'] as const) {
  test.describe(`the payment code, ${colorScheme}`, () => {
    // Overrides the file's dark setting, so the same checks prove that the code looks alike in
    // both appearances.
    test.use({ colorScheme });

    test('draws dark modules on white with its white margin and plate', async ({ page }) => {
      await signIn(page, DEMO.email);
      // Listening starts before the page load that triggers the request, and the promise is
      // awaited only afterwards. A request without a body has null post data, which the empty
      // string replaces.
      const reply = page.waitForResponse((r) => r.url().endsWith('/velmoraw5/velmora_w5.php') && (r.request().postData() ?? '').includes('accion=52'));
      await page.goto('/qr.html?V1=true&TORCH=false');
      // The token is the part of the reply before the first "#", and it is what the drawn code
      // must contain.
      const token = (await (await reply).text()).split('#')[0]!;
      await expect(page.locator('#label_mostra')).toHaveAttribute('aria-expanded', 'true');
      await expect(page.locator('#qr_pago canvas')).toBeVisible();
      await page.waitForTimeout(400); // the card's own movement

      const code = await screenPixels(page, page.locator('#qr_pago canvas'));
      // Read only as dark on light: a reader that does not try the inverse still finds the token.
      expect(jsQR(code.rgba, code.width, code.height, { inversionAttempts: 'dontInvert' })?.data).toBe(token);
      // Image pixels per CSS pixel, taking the canvas as 300 CSS pixels wide: a 600-pixel capture
      // gives 2.
      const scale = code.width / 300;
      // At scale 2 this covers the 30 outermost pixels on each side. Rounding down keeps a partly
      // covered pixel at the margin's inner edge out of the count.
      expect(notWhite(code, 0, Math.floor(15 * scale)), 'pixels of the 15 px margin that are not white').toBe(0);
      // The finder pattern's corner, just inside the margin, is a dark module.
      const corner = (Math.ceil(16 * scale) * code.width + Math.ceil(16 * scale)) * 4;
      // Only red, green and blue are compared; an opaque pixel's alpha of 255 would always be the
      // maximum. At scale 2 in a 600-pixel image the point is (32, 32), so its bytes start at (32
      // * 600 + 32) * 4 = 76928.
      expect(Math.max(...code.rgba.subarray(corner, corner + 3)), 'the first module').toBeLessThan(64);

      // The 12 px plate around the image: white along each edge, leaving out its rounded corners
      // and its outermost CSS pixel, which the screenshot blends with the card.
      const plate = await screenPixels(page, page.locator('#qr'));
      const band = Math.floor(12 * scale);
      // At scale 2 the band is 24, so pixels 2 to 23 in from each edge are examined and the 24 by
      // 24 squares at the corners are skipped.
      expect(notWhite(plate, Math.ceil(scale), band, band), 'pixels of the plate that are not white').toBe(0);
    });
  });
}

/**
 * How many pixels are not white in the ring between `from` and `to` pixels in from the image's
 * edges, leaving out the squares of `corner` pixels at its corners.
 */
function notWhite(image: { width: number; height: number; rgba: Uint8ClampedArray }, from: number, to: number, corner = 0): number {
  let count = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      // Distance to the nearer side edge, 0 for both the first and the last column; the next line
      // does the same for rows.
      const across = Math.min(x, image.width - 1 - x);
      const down = Math.min(y, image.height - 1 - y);
      const inward = Math.min(across, down);
      // The ring includes `from` and excludes `to`. In a 10 by 10 image with a ring from 0 to 2,
      // pixel (9, 4) has across 0 and down 4, so it counts as inside. A pixel is in a corner only
      // when both distances are below `corner`, so the default of 0 skips none.
      if (inward < from || inward >= to || (across < corner && down < corner)) continue;
      const i = (y * image.width + x) * 4;
      // The darkest channel decides, so a tint counts as well: (255, 255, 240) is not white.
      // Values from 250 up pass, which leaves room for slight differences in rendering.
      if (Math.min(image.rgba[i]!, image.rgba[i + 1]!, image.rgba[i + 2]!) < 250) count += 1;
    }
  }
  return count;
}
