/**
 * Money the phone shows: a payment made with the app's own code confirmed by the balance, a
 * settlement whose reply was lost, and the movements screen with what this phone saw happen.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO, dialog, expect, signInByHand, snap } from './fixtures';
import { openQr, terminal, test, wallet } from './qr-helpers';

/**
 * Signs in with the demo password too, since `signIn` below passes that one for whatever address
 * it gets.
 */
const MEMBER = 'socio@velmora.com.ar';
/**
 * Each group places the phone beside the terminal it drives: this one goes with `W5-CIU`, the next
 * with `W5-GCZ`.
 */
const NEAR_CIUDAD = { latitude: -32.8871, longitude: -68.8423 };
const NEAR_GODOY_CRUZ = { latitude: -32.9265, longitude: -68.8457 };

async function signIn(page: Page, email = DEMO.email): Promise<void> {
  await signInByHand(page, email, DEMO.password);
  await page.waitForURL(/loged\.html$/);
}

/** The movements screen, by its control on home (or on the profile), as it lists its lines. */
async function openMovements(page: Page, from: 'loged' | 'datos' = 'loged'): Promise<void> {
  // Opens the starting page afresh, so it works from wherever a test has ended up, as long as the
  // user is signed in. The test is left on the movements screen.
  await page.goto(`/${from}.html`);
  await page.getByRole('button', { name: 'Mis movimientos' }).click();
  await expect(page).toHaveURL(/movimientos\.html$/);
  await expect(page.getByRole('heading', { name: 'Mis movimientos' })).toBeVisible();
}

/**
 * Each line is a button because tapping it opens its receipt.
 */
const lines = (page: Page) => page.locator('#lista_movimientos button');

test.describe('a V1 terminal reads the own code', () => {
  test.use({ geolocation: NEAR_GODOY_CRUZ, permissions: ['geolocation', 'camera'] });

  test('the phone shows the payment within 5 s, and its line and receipt in the movements', async ({ page, request, sandbox }) => {
    await terminal(request, sandbox, 'W5-GCZ', { program: 'BASICO' });
    await signIn(page);
    // The token is the code the phone displays; the test hands it to the terminal itself instead
    // of having it read from the screen.
    const token = await openQr(page, 'boton_qr');
    expect(new URL(page.url()).searchParams.get('V1')).toBe('true');
    await expect(page.locator('#label_mostra')).toHaveAttribute('aria-expanded', 'true');

    expect((await terminal(request, sandbox, 'W5-GCZ', { token })).last).toMatchObject({ result: 'approved', mail: DEMO.email });
    // The clock starts once the terminal has answered, so only the time the phone takes to notice
    // the charge is measured.
    const charged = Date.now();
    await page.waitForURL(/status_payment\.html/, { timeout: 5000 });
    expect(Date.now() - charged).toBeLessThan(5000);
    await expect(page.locator('#titulo_resultado')).toHaveText('Pago Exitoso');
    await expect(page.locator('#subtitulo_resultado')).toHaveText('Pago aprobado. ¡Disfrutá tu lavado!');
    await expect(page.locator('#fullscreen')).toHaveClass(/\bsuccess\b/);
    await expect(page.locator('#email')).toHaveText(DEMO.email);
    await expect(page.locator('#precio')).toHaveText('$1500');
    // The phone learns of this payment from its balance alone, which tells the amount but not the
    // programme. The field stays blank and the address carries no such parameter.
    await expect(page.locator('#seleccionado')).toHaveText('');
    expect(new URL(page.url()).searchParams.has('seleccionado')).toBe(false);
    await expectAccessible(page, 'status_payment, confirmed by the balance');

    await openMovements(page);
    await expect(page.getByText('Movimientos registrados en este teléfono')).toBeVisible();
    await expect(lines(page)).toHaveCount(1);
    await expect(lines(page).first()).toContainText('Pago de lavado');
    await expect(lines(page).first()).toContainText('$ 1500');
    // The wash cost 1500 and the account held 1500, which leaves 0.
    await expect(lines(page).first()).toContainText('Saldo: $ 0');
    await expect(lines(page).first()).toContainText(/\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
    await snap(page, 'movimientos');
    await expectAccessible(page, 'movimientos');

    await lines(page).first().click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Pago de lavado');
    // Label and value are separate pieces whose texts join without a space, hence `Importe$ 1500`.
    await expect(dialog(page).locator('.recibo')).toContainText('Importe$ 1500');
    await expect(dialog(page).locator('.recibo')).toContainText('Saldo después$ 0');
    await snap(page, 'movimientos-recibo');
    await expectAccessible(page, 'the receipt');
    await dialog(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a coupon redeemed with the own code never opens a payment success', async ({ page, request, sandbox }) => {
    await terminal(request, sandbox, 'W5-GCZ', { program: 'BASICO' });
    await signIn(page, MEMBER);
    await page.goto('/cupones.html');
    await page.locator('#div_cupones .cupon1', { hasText: 'Gratis!' }).first().click();
    // Starts listening before the tap and is awaited further down; a wait begun after the tap
    // could miss the reply. The action number in the posted body picks this call out from others
    // to the same address.
    const token = page.waitForResponse((r) => r.url().endsWith('/velmoraw5/velmora_w5.php') && (r.request().postData() ?? '').includes('accion=52'));
    await dialog(page).getByRole('button', { name: 'Canjear!' }).click();
    await expect(page).toHaveURL(/qr\.html\?V1=true&.*IDPROMO=/, { timeout: 15000 });
    const balanceReads: string[] = [];
    // Registered once the code's page is open, so reads made by earlier screens do not count. The
    // push runs only when the body asks for the balance.
    page.on('request', (r) => (r.postData() ?? '').includes('accion=55') && balanceReads.push(r.url()));
    // The reply is split at `#` and its first field is the code: `abc#1` would give `abc`.
    const code = (await (await token).text()).split('#')[0]!;
    await expect(page.locator('#label_mostra')).toHaveAttribute('aria-expanded', 'true');

    const before = await wallet(request, sandbox, MEMBER);
    expect((await terminal(request, sandbox, 'W5-GCZ', { token: code })).last).toMatchObject({ result: 'approved', via: 'código con cupón' });
    // Longer than the 5 s in which a plain payment must show up, so a success page or a balance
    // read would have appeared by now.
    await page.waitForTimeout(6000);
    expect(page.url()).toMatch(/qr\.html/);
    expect(balanceReads).toEqual([]);
    // The coupon paid for the wash, so the money is what it was before the terminal read the code.
    expect(await wallet(request, sandbox, MEMBER)).toBe(before);
  });
});

test.describe('scanning a V2 terminal', () => {
  test.use({ geolocation: NEAR_CIUDAD, permissions: ['geolocation', 'camera'] });

  test('the paid wash has its line with the wash, the programme and the price', async ({ page, request, sandbox, camera }) => {
    const { code } = await terminal(request, sandbox, 'W5-CIU', { program: 'BASICO' });
    // The code is put before the camera ahead of opening the scanner, so the scan can succeed as
    // soon as it starts.
    camera.show(code!);
    await signIn(page);
    await openQr(page, 'boton_qr');
    await page.waitForURL(/status_payment\.html/);
    await openMovements(page);
    await expect(lines(page)).toHaveCount(1);
    await expect(lines(page).first()).toContainText('Pago de lavado');
    // Unlike a payment noticed through the balance, a scan tells the phone which wash and
    // programme were paid, and the line shows both.
    await expect(lines(page).first()).toContainText('Lavado Básico · BASICO');
    await expect(lines(page).first()).toContainText('$ 1500');
    await lines(page).first().click();
    await expect(dialog(page).locator('.recibo')).toContainText('LavadoLavado Básico');
    await expect(dialog(page).locator('.recibo')).toContainText('ProgramaBASICO');
  });

  test('a settlement whose reply is lost after the terminal charged: the payment, not the failure', async ({ page, request, sandbox, camera }) => {
    const { code } = await terminal(request, sandbox, 'W5-CIU', { program: 'BASICO' });
    camera.show(code!);
    await signIn(page);
    // With `afterHandling` the request is carried out and only its reply is dropped: the money is
    // gone, but the phone is not told. Armed after signing in and before the scan.
    await sandbox.fault({ operation: 'cloud.qr_scan', count: 1, drop: true, afterHandling: true });
    // `openQr` takes either a button's id or, as here, the query of the page to open.
    await openQr(page, 'V1=false&TORCH=false');
    await page.waitForURL(/status_payment\.html/);
    await expect(page.locator('#titulo_resultado')).toHaveText('Pago Exitoso');
    await expect(page.locator('#precio')).toHaveText('$1500');
    // The balance comes as text. Zero shows that the charge of 1500 did take place, so a failure
    // screen would have been untrue.
    expect(await wallet(request, sandbox, DEMO.email)).toBe('0');
    await openMovements(page);
    // One payment must leave one line, even though its outcome was not learned from the reply.
    await expect(lines(page)).toHaveCount(1);
    await expect(lines(page).first()).toContainText('Saldo: $ 0');
  });
});

test.describe('the movements of this phone', () => {
  test('a catalogue redemption has its points line; after sign-out the next user finds none', async ({ page }) => {
    await signIn(page);
    await page.goto('/promociones.html');
    // Takes the first card without the exclusive mark. Its price and name are read before the tap,
    // so the test does not depend on what the catalogue holds.
    const card = page.locator('#div_promos .cupon_promo:not(:has(.img_exclusivo))').first();
    await expect(card).toBeVisible();
    const price = (await card.locator('.text_puntos').textContent())!;
    const name = (await card.locator('.promo_titulo').textContent())!;
    await card.click();
    await dialog(page).getByRole('button', { name: 'Canjear!' }).click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Listo!');

    await openMovements(page, 'datos');
    await expect(lines(page)).toHaveCount(1);
    await expect(lines(page).first()).toContainText('Canje de puntos');
    await expect(lines(page).first()).toContainText(price);
    await expect(lines(page).first()).toContainText(name);

    await page.goto('/datos.html');
    await page.locator('#bot_close').click();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(page).toHaveURL(/welcome\.html$/);
    // The second user signs in within the same browser storage, so an empty list means that
    // signing out removed the first user's lines.
    await signIn(page, MEMBER);
    await openMovements(page);
    // Awaited before counting, because a count of zero would also hold while the list is not yet
    // drawn.
    await expect(page.getByText('Todavía no hay movimientos en este teléfono')).toBeVisible();
    await expect(lines(page)).toHaveCount(0);
    await snap(page, 'movimientos-vacio');
    await expectAccessible(page, 'movimientos without lines');
  });
});

test.describe('the wallet', () => {
  test('a top-up through the checkout: home shows the new balance and the movements "Carga de saldo" with the amount', async ({ page }) => {
    await signIn(page);
    await page.locator('#boton_carga').click();
    await expect(page).toHaveURL(/recarga\.html$/);
    await page.getByRole('button', { name: '$ 1.000' }).click();
    // The button is labelled with a thousands dot, but the field receives plain digits. Filling in
    // 250 then replaces that amount, and 250 is what gets charged.
    await expect(page.locator('#monto')).toHaveValue('1000');
    await page.locator('#monto').fill('250');
    await page.locator('#bot_cargar').click();
    const browser = page.locator('dialog#embedded_browser');
    const checkout = browser.frameLocator('iframe');
    await checkout.getByRole('button', { name: 'Pagar' }).click();
    await expect(checkout.getByText('Pago aprobado')).toBeVisible();
    await browser.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page).toHaveURL(/loged\.html$/);
    // 1500 plus 250. Waiting for it means that the top-up has reached the phone before the
    // movements are opened.
    await expect(page.locator('#label_pesos')).toHaveText('$ 1750');
    await page.getByRole('button', { name: 'Mis movimientos' }).click();
    await expect(lines(page)).toHaveCount(1);
    await expect(lines(page).first()).toContainText('Carga de saldo');
    await expect(lines(page).first()).toContainText('$ 250');
    await expect(lines(page).first()).toContainText('Saldo: $ 1750');
  });

  test('a quick amount is what the checkout charges', async ({ page }) => {
    await signIn(page);
    await page.goto('/recarga.html');
    await page.getByRole('button', { name: '$ 5.000' }).click();
    await page.locator('#bot_cargar').click();
    await expect(page.locator('dialog#embedded_browser').frameLocator('iframe').getByText('$ 5.000')).toBeVisible();
  });

  test('the deletion warning names the balance', async ({ page }) => {
    await signIn(page);
    // Waits until home has shown the balance, so the phone knows the amount before the warning has
    // to name it.
    await expect(page.locator('#label_pesos')).toHaveText('$ 1500');
    await page.goto('/datos.html');
    await page.locator('#elimina').click();
    await expect(dialog(page)).toContainText('Tenés $ 1500 de saldo en tu cuenta.');
    await expectAccessible(page, 'the deletion warning with the balance');
  });
});

test.describe('a balance too short at a V2 terminal', () => {
  test.use({ geolocation: NEAR_CIUDAD, permissions: ['geolocation', 'camera'] });

  test('Pago Rechazado offers "Cargar saldo", which opens the top-up', async ({ page, request, sandbox, camera }) => {
    // The FULL programme costs more than the 1500 in the demo account, which is what makes the
    // terminal refuse.
    const { code } = await terminal(request, sandbox, 'W5-CIU', { program: 'FULL' });
    camera.show(code!);
    await signIn(page);
    await openQr(page, 'V1=false&TORCH=false');
    await page.waitForURL(/status_payment\.html/);
    await expect(page.locator('#titulo_resultado')).toHaveText('Pago Rechazado');
    await expect(page.locator('#bot_ir_home')).toBeVisible();
    await snap(page, 'status-payment-cargar-saldo');
    await expectAccessible(page, 'status_payment, rejected, with "Cargar saldo"');
    await page.getByRole('button', { name: 'Cargar saldo' }).click();
    await expect(page).toHaveURL(/recarga\.html$/);
    await openMovements(page);
    // A rejected payment moved no money and must leave no line.
    await expect(lines(page)).toHaveCount(0);
  });
});

test.describe('in the dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the movements and a receipt stay readable', async ({ page }) => {
    await signIn(page);
    // Writes the list straight into storage, with amounts as text just as the app displays them.
    // It runs after signing in, when the page is of the app's origin, and `openMovements` then
    // loads pages that read it.
    await page.evaluate(() =>
      window.localStorage.setItem(
        'movimientos',
        JSON.stringify([
          { kind: 'carga', at: Date.now(), amount: '250', balanceAfter: '1750' },
          { kind: 'cupon', at: Date.now() - 60_000, detail: '5521', wash: 'Lavado Premium', programme: 'PREMIUM' },
          { kind: 'lavado', at: Date.now() - 120_000, amount: '1500', wash: '<b>Lavado</b> Full', programme: 'FULL', balanceAfter: '0' },
        ]),
      ),
    );
    await openMovements(page);
    await expect(lines(page)).toHaveCount(3);
    // The tags must appear as typed. Were the name inserted as HTML, the text would read `Lavado
    // Full` and this would fail.
    await expect(lines(page).nth(2)).toContainText('<b>Lavado</b> Full · FULL');
    await snap(page, 'movimientos-oscuro');
    await expectAccessible(page, 'movimientos, dark');
    // Counting from zero, this is the third entry, the one with the tags, so the receipt is
    // checked for the same literal text.
    await lines(page).nth(2).click();
    await expect(dialog(page).locator('.recibo')).toContainText('Lavado<b>Lavado</b> Full');
    await snap(page, 'movimientos-recibo-oscuro');
    await expectAccessible(page, 'the receipt, dark');
  });
});
