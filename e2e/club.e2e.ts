/*
 * Drives the coupons screen and the points catalogue in a real browser, from sign-in through
 * redeeming to the way back home. The tests share no state: the fixture starts a new sandbox for
 * each one, so points spent or codes redeemed in one are not missing in the next. They sign in
 * first, then load the screen and wait for its list, since the reads that do not retry need a
 * filled page. Faults and database changes are set up just before the request they are meant to
 * affect.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO, dialog, expect, signInByHand, snap, test } from './fixtures';

/** The club member of the demo world, with free-wash coupons; demo@ is not a member. */
const MEMBER = 'socio@velmora.com.ar';
/** A demo account with no coupons at all. */
const NO_COUPONS = 'proceso@velmora.com.ar';
/** Velmora W5 Ciudad, a W5 wash whose terminal shows its own code. */
const AT_CIUDAD = { latitude: -32.88695, longitude: -68.84211 };

/**
 * The form helper returns right after the click, so this waits for the home screen. Without that
 * wait, the next page load could cut the sign-in short.
 */
async function signedIn(page: Page, email: string): Promise<void> {
  await signInByHand(page, email, DEMO.password);
  await expect(page).toHaveURL(/loged\.html$/);
}

/** Opens a club screen as the home screen does and waits for its load to end. */
async function open(page: Page, screen: 'cupones' | 'promociones'): Promise<void> {
  await page.goto(`/${screen}.html`);
  // Any first child will do, a card or the text for an empty list, so this works for accounts with
  // and without coupons. It asks for attached rather than visible because cards may still be
  // fading in.
  await expect(page.locator(screen === 'cupones' ? '#div_cupones > *' : '#div_promos > *').first()).toBeAttached();
  // A kit dialog still open here fails the helper, so tests that expect an error dialog load the
  // page themselves.
  await expect(dialog(page)).toHaveCount(0);
}

/** Whether the page can be scrolled sideways right now. */
function widened(page: Page): Promise<boolean> {
  // A single reading with no retry, so callers choose the moment. With a window 400 px wide,
  // content reaching 460 px gives true and content of exactly 400 px gives false.
  return page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
}

test.describe('coupons', () => {
  test('an account without coupons sees both empty texts behind the two tabs', async ({ page }) => {
    await signedIn(page, NO_COUPONS);
    await open(page, 'cupones');
    await expect(page.locator('#div_cupones .no_cupon')).toHaveText('No tenés cupones disponibles');
    await expect(page.locator('#div_cupones_usados')).toBeHidden();
    // The pattern matches a part of the class attribute, so the tab may carry other classes as
    // well.
    await expect(page.locator('#boton_usados')).toHaveClass(/inactive/);
    await snap(page, 'cupones-vacio');
    await expectAccessible(page, 'cupones without coupons');
    await page.locator('#boton_usados').click();
    await expect(page.locator('#div_cupones_usados .no_cupon')).toHaveText('No registrás cupones usados en los últimos 30 días');
    await expect(page.locator('#div_cupones')).toBeHidden();
    await expect(page.locator('#boton_activos')).toHaveClass(/inactive/);
    await expectAccessible(page, 'cupones without used coupons');
  });

  test('a member’s cards fly in on each list without widening the page; back leads home', async ({ page }) => {
    await signedIn(page, MEMBER);
    // Loaded without the open helper, which would also wait for dialogs to go. The width has to be
    // read as soon as a card exists, while the cards may still be moving.
    await page.goto('/cupones.html');
    await expect(page.locator('#div_cupones .cupon1').first()).toBeAttached();
    expect(await widened(page)).toBe(false);
    // Full opacity on the last card stands for the end of the entrance, so the screenshot and the
    // contrast check do not catch half-faded cards.
    await expect(page.locator('#div_cupones .cupon1').last()).toHaveCSS('opacity', '1', { timeout: 5000 });
    await snap(page, 'cupones-activos');
    await expectAccessible(page, 'cupones with active coupons');

    // The used cards enter once their list shows: nothing plays while it is hidden, and the
    // entrance is under way right after the tap.
    const entrance = await page.evaluate(async () => {
      // All steps run inside one evaluate, so no round trips between test and browser use up the
      // short animation.
      const card = document.querySelector('#div_cupones_usados .cupon1')!;
      const whileHidden = card.getAnimations().length;
      document.getElementById('boton_usados')!.click();
      // The scripted click runs its handlers before returning, so the list is already switched
      // here. If no animation started, flyingIn is undefined, afterTap stays undefined and the
      // comparison below fails.
      const [flyingIn] = card.getAnimations();
      // A new animation is pending at first; ready resolves once it has really begun to play.
      await flyingIn?.ready;
      return { whileHidden, afterTap: flyingIn?.playState };
    });
    expect(entrance).toEqual({ whileHidden: 0, afterTap: 'running' });
    const used = page.locator('#div_cupones_usados .cupon1');
    // Read again after the tap, because the used list has its own entrance that could push the
    // page wider.
    expect(await widened(page)).toBe(false);
    await expect(used.last()).toHaveCSS('opacity', '1', { timeout: 5000 });
    await snap(page, 'cupones-usados');
    await expectAccessible(page, 'cupones with used coupons');

    await page.locator('#atras').click();
    await expect(page).toHaveURL(/loged\.html$/);
  });

  test.describe('at a wash', () => {
    // The camera is allowed, so the QR screen stays to scan rather than leading back at once.
    test.use({ geolocation: AT_CIUDAD, permissions: ['geolocation', 'camera'] });

    test('a free-wash coupon goes to the QR screen for that coupon, and back from it to the coupons', async ({ page }) => {
      await signedIn(page, MEMBER);
      await open(page, 'cupones');
      await page.locator('#div_cupones .cupon1', { hasText: 'Gratis!' }).first().click();
      await expect(dialog(page).locator('.dialog-title')).toHaveText('Canje de cupón');
      await expect(dialog(page)).toContainText('Cupón válido solo en lavaderos Velmora W5');
      await snap(page, 'cupones-canje');
      await dialog(page).getByRole('button', { name: 'Canjear!' }).click();
      // Either torch value is accepted, but the coupon and the wash must both be present and
      // non-empty, and nothing may follow them.
      await expect(page).toHaveURL(/qr\.html\?V1=false&TORCH=(true|false)&IDPROMO=[^&]+&LAVADO=[^&]+$/, { timeout: 15000 });
      await expect(page.locator('#atras')).toBeVisible();
      // The hardware back button.
      await page.goBack();
      await expect(page).toHaveURL(/cupones\.html$/);
      await expect(page.locator('#div_cupones .cupon1').first()).toBeAttached();
    });
  });

  test('an exchange code shows its wash as a link to the wash’s page, which opens over the dialog', async ({ page }) => {
    await signedIn(page, DEMO.email);
    await open(page, 'cupones');
    // A coupon shown at one wash of the directory, by its exchange code.
    await page.locator('#div_cupones .cupon1', { hasText: 'Aromatizante Velmora' }).click();
    await expect(dialog(page)).toContainText('Usá el siguiente código para canjear este cupón:');
    await snap(page, 'cupones-codigo-de-cambio');
    // Naming the tag in the selector also proves that the wash's title is a real link.
    await dialog(page).locator('a#titulo_lav').click();
    const wash = page.locator('#embedded_browser');
    await expect(wash).toBeVisible();
    await expect(wash.locator('iframe')).toHaveAttribute('src', /velmora_maps2\.html\?zoom=17&id_lav=[^&]+&platform=browser$/);
    await wash.getByRole('button', { name: 'Volver' }).click();
    // A count of zero means the element has left the page, not just been hidden. The exchange
    // dialog must then still be open underneath.
    await expect(wash).toHaveCount(0);
    await expect(dialog(page)).toContainText('Usá el siguiente código para canjear este cupón:');
  });

  test('a code reveals its hidden product; redeemed, the new coupon and the points left show after the reload, here and at home', async ({ page }) => {
    await signedIn(page, DEMO.email);
    await open(page, 'cupones');
    // count() does not wait, so it relies on the list having been filled by the helper above.
    const before = await page.locator('#div_cupones .cupon1').count();
    await page.locator('#codigo_cupon').click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Ingresá tu código de cupón');
    await expectAccessible(page, 'the coupon code dialog');
    // An unknown code must leave the dialog open with a message, so the next attempt fills the
    // same input.
    await dialog(page).locator('input').fill('abc');
    await dialog(page).getByRole('button', { name: 'Validar' }).click();
    await expect(dialog(page).locator('.dialog-validation')).toHaveText('El codigo ingresado no es válido');
    // Typed in lower case on purpose: the details show it as VERANO26, so the case of the letters
    // does not matter.
    await dialog(page).locator('input').fill('verano26');
    await dialog(page).getByRole('button', { name: 'Validar' }).click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Detalles de Cupón');
    await expect(dialog(page)).toContainText('(VERANO26)');
    await snap(page, 'cupones-detalles');
    await dialog(page).getByRole('button', { name: 'Canjear!' }).click();
    // The screen reloads once the new points are in: the new coupon is there, the 200 points spent.
    await expect(page.locator('#div_cupones .cupon1')).toHaveCount(before + 1);
    await expect(page.locator('#div_cupones .cupon1', { hasText: '(VERANO26)' })).toHaveCount(1);
    // The demo account starts with 1250 points, and 1250 - 200 = 1050.
    await expect(page.locator('#label_puntos')).toHaveText('1050');

    // The same code is now the user's own.
    await page.locator('#codigo_cupon').click();
    await dialog(page).locator('input').fill('VERANO26');
    await dialog(page).getByRole('button', { name: 'Validar' }).click();
    await expect(dialog(page).locator('.dialog-validation')).toHaveText('El cupón ya ha sido utilizado');
    await expectAccessible(page, 'the coupon code dialog with its message');
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await page.locator('#atras').click();
    await expect(page).toHaveURL(/loged\.html$/);
    await expect(page.locator('#label_puntos')).toHaveText('1050');
  });

  test('a failed load says so and leads home when closed', async ({ page, sandbox }) => {
    await signedIn(page, DEMO.email);
    // Set after signing in and before the page load, so that the one failing answer meets the
    // screen's own request for coupons.
    await sandbox.fault({ operation: 'loyalty.cupones', count: 1, status: 500 });
    await page.goto('/cupones.html');
    await expect(dialog(page)).toContainText('Tenemos problemas técnicos. Intentá de nuevo');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/loged\.html$/);
  });
});

test.describe('the catalogue', () => {
  test('a redemption shows "Listo!", the points read "--" until the new sign-in answers, then the new points', async ({ page, sandbox }) => {
    await signedIn(page, DEMO.email);
    await open(page, 'promociones');
    await snap(page, 'promociones');
    await expectAccessible(page, 'promociones');
    // The demo account is not a member, so exclusive products are left out; those lead to the club
    // offer instead of a redemption.
    const card = page.locator('#div_promos .cupon_promo:not(:has(.img_exclusivo))').first();
    // Turns a text such as "400 puntos" into 400. The balance expected further down is then 1250 -
    // 400 = 850, whichever product comes first.
    const price = Number((await card.locator('.text_puntos').textContent())!.replace(' puntos', ''));
    await card.click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Canje de puntos');
    await expect(dialog(page)).toContainText(`Vas a canjear ${price} pts por`);
    // Armed after the sign-in by hand, so it holds back the login the screen makes by itself after
    // redeeming. The 1.5 seconds give the test time to see the "--".
    await sandbox.fault({ operation: 'account.login', count: 1, delayMs: 1500 });
    await dialog(page).getByRole('button', { name: 'Canjear!' }).click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Listo!');
    await expect(page.locator('#label_puntos')).toHaveText('--');
    await snap(page, 'promociones-listo');
    await expect(page.locator('#label_puntos')).toHaveText(String(1250 - price), { timeout: 5000 });
    // This read does not retry, so it comes after the label has shown the new balance. Stored
    // values are strings, hence the conversion.
    expect(await page.evaluate(() => localStorage.getItem('puntos'))).toBe(String(1250 - price));
  });

  test('a non-member on an exclusive product gets the offer: terms outside, then the checkout shown once loaded', async ({ page, context, sandbox }) => {
    // Enough points for an exclusive product, which only members may redeem.
    sandbox.store.db.prepare('UPDATE accounts SET puntos = 2500 WHERE login = ?').run(DEMO.email);
    // The sign-in has to follow the database change, so that the app starts out with the 2500
    // points.
    await signedIn(page, DEMO.email);
    await open(page, 'promociones');
    await page.locator('#div_promos .cupon_promo:has(.img_exclusivo)').first().click();
    await expect(dialog(page)).toContainText('Exclusivo para miembros del Club de Beneficios');
    await expect(dialog(page).locator('img.oferta_imagen')).toBeVisible();
    await snap(page, 'promociones-oferta');
    await expectAccessible(page, 'the club offer');

    // The wait for the new tab is set up before the click; the other way round, a tab that opens
    // quickly could be missed.
    const [terms] = await Promise.all([context.waitForEvent('page'), dialog(page).getByRole('link', { name: 'Terminos y condiciones' }).click()]);
    await expect(terms).toHaveURL(/\/terminos_y_condiciones\/$/);
    await terms.close();
    await expect(dialog(page)).toContainText('Exclusivo para miembros del Club de Beneficios');

    await dialog(page).getByRole('button', { name: 'Asociate ya' }).click();
    const checkout = page.locator('#embedded_browser');
    await expect(checkout).toBeVisible({ timeout: 10000 });
    // The embedded browser is a dialog element too, but this locator looks for the kit's class, so
    // the count speaks of the offer alone.
    await expect(dialog(page)).toHaveCount(0);
    await snap(page, 'promociones-checkout');
    await checkout.getByRole('button', { name: 'Cerrar' }).click();
    await expect(checkout).toHaveCount(0);
    await expect(page).toHaveURL(/promociones\.html$/);
  });
});
