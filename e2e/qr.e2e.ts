/*
 * Runs the QR screen in a real browser against the sandbox, from the camera picture to the page
 * that shows the outcome. In the scanning tests a terminal's code goes into the fake camera before
 * the screen opens. The page then reads it and settles by itself, and the outcome is checked on
 * the page and, where money matters, through the terminal's and the wallet's API. In the payment
 * code tests the token flows the other way, from the card's canvas to the terminal. The last group
 * runs on the plain fixtures, so there the browser gets no filmed picture.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO, expect, signInByHand, snap, test as withoutFakeCamera } from './fixtures';
import { FAKE_TORCH, openQr, readPaymentCode, terminal, test, wallet } from './qr-helpers';

const PASSWORD = DEMO.password;
/**
 * An account whose card is locked in the sandbox, so a scan with it ends on the alert page instead
 * of the payment result.
 */
const LOCKED_CARD = 'suspendida@velmora.com.ar';
const SCAN_PATH = '/velmoraw5/cloud_totem/qr_scan.php';

/**
 * Returns only once the home screen's address is reached, because the tests go on from there:
 * `openQr` may click that screen's button, or load the QR page, which needs the session.
 */
async function signIn(page: Page, email = DEMO.email): Promise<void> {
  await signInByHand(page, email, PASSWORD);
  await page.waitForURL(/loged\.html/);
}

/**
 * These build a locator on each call, and a locator looks its element up again at every use, so
 * they stay valid across navigations and redraws.
 */
const tab = (page: Page) => page.locator('#label_mostra');
const bubble = (page: Page) => page.locator('#label_info');
const hint = (page: Page) => page.locator('#label_ayuda');
const CLOSER = 'Acercate y evitá los reflejos';
/**
 * A single look at the class on the root element, with no retry. Where the preview is still about
 * to change, the tests wrap it in `expect.poll`; a plain call suits a state that has settled.
 */
const previewShows = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('scanner-preview'));

/** Counts the readings from now on: each one turns the status bubble into its spinning indicator. */
async function countReadings(page: Page): Promise<() => Promise<number>> {
  // The counter and its observer live in the current document and vanish with it, so this must be
  // called after the QR screen has opened, and the count is good only until the page navigates.
  await page.evaluate(() => {
    const win = window as unknown as { readings: number };
    win.readings = 0;
    const label = document.getElementById('label_info')!;
    // Every record counts, even one whose spinner was replaced in the same turn.
    new MutationObserver((records) => {
      for (const record of records) {
        // Only nodes added directly under the label are reported. The `instanceof` check passes
        // over text nodes, which have no `classList`, so writing a message into the bubble counts
        // as no reading.
        for (const node of record.addedNodes) if (node instanceof Element && node.classList.contains('spinner-simple')) win.readings += 1;
      }
    }).observe(label, { childList: true });
  });
  // Hands back a function rather than a number, so that `expect.poll` can ask the page again until
  // the count is high enough.
  return () => page.evaluate(() => (window as unknown as { readings: number }).readings);
}

test.describe('paying by scanning a terminal', () => {
  // Beside Velmora W5 Ciudad, whose terminal shows its code.
  test.use({ geolocation: { latitude: -32.8871, longitude: -68.8423 }, permissions: ['camera', 'geolocation'] });

  test("the terminal's code pays the chosen program from the wallet and ends on Pago Exitoso, then home", async ({ page, request, sandbox, camera }) => {
    const { code } = await terminal(request, sandbox, 'W5-CIU', { program: 'BASICO' });
    camera.show(code!);
    await signIn(page);
    // The wait is set up before the screen opens, since the scan may be sent while `openQr` is
    // still waiting for the token; set up afterwards, it could miss the request and time out.
    const scan = page.waitForRequest((r) => r.url().endsWith(SCAN_PATH));
    await openQr(page, 'boton_qr');
    expect(new URL(page.url()).searchParams.get('V1')).toBe('false');
    // What travels is the terminal's plain identifier taken out of the filmed code, together with
    // the payer's mail, not the code's own text.
    expect((await scan).postDataJSON()).toEqual({ mail: DEMO.email, id_lavadero: 'W5-CIU' });

    await page.waitForURL(/status_payment\.html/);
    await expect(page.locator('#titulo_resultado')).toHaveText('Pago Exitoso');
    await expect(page.locator('#fullscreen')).toHaveClass(/\bsuccess\b/);
    await expect(page.locator('#subtitulo_resultado')).toHaveText('Pago aprobado. ¡Disfrutá tu lavado!');
    await expect(page.locator('#email')).toHaveText(DEMO.email);
    await expect(page.locator('#precio')).toHaveText('$1500');
    await expect(page.locator('#seleccionado')).toHaveText('Lavado Básico');
    await expect(page.locator('#lavado')).toHaveText('BASICO');
    // The account starts with 1500 and BASICO costs 1500, so exactly 0 is left. The helper returns
    // the balance as text, hence the string.
    expect(await wallet(request, sandbox, DEMO.email)).toBe('0');
    expect((await terminal(request, sandbox, 'W5-CIU')).last).toMatchObject({ result: 'approved', mail: DEMO.email });
    await snap(page, 'status-payment-success');
    await expectAccessible(page, 'status_payment, paid');

    await page.locator('#bot_ir_home').click();
    await page.waitForURL(/loged\.html$/);
  });

  test('a price above the balance: Pago Rechazado, the wallet untouched', async ({ page, request, sandbox, camera }) => {
    // FULL costs 3500 against a balance of 1500. The result page still shows the price asked for,
    // while the wallet must keep its 1500.
    const { code } = await terminal(request, sandbox, 'W5-LUJ', { program: 'FULL' });
    camera.show(code!);
    await signIn(page);
    await openQr(page, 'V1=false&TORCH=true');
    await page.waitForURL(/status_payment\.html/);
    await expect(page.locator('#titulo_resultado')).toHaveText('Pago Rechazado');
    await expect(page.locator('#fullscreen')).toHaveClass(/\berror\b/);
    await expect(page.locator('#subtitulo_resultado')).toHaveText('Saldo insuficiente');
    await expect(page.locator('#precio')).toHaveText('$3500');
    expect(await wallet(request, sandbox, DEMO.email)).toBe('1500');
    await snap(page, 'status-payment-rejected');
    await expectAccessible(page, 'status_payment, rejected');

    // Back leads home too.
    await page.goBack();
    await page.waitForURL(/loged\.html$/);
  });

  test('a settlement reply with 10 000-character fields still opens the result page, each text cut to 500 characters', async ({ page, request, sandbox, camera }) => {
    const { code } = await terminal(request, sandbox, 'W5-CIU', { program: 'BASICO' });
    camera.show(code!);
    // Each field repeats a different character, so a text that landed in the wrong element would
    // fail the check as surely as one cut at the wrong length.
    const long = (letter: string) => letter.repeat(10_000);
    // Set before the screen opens, because scanning starts by itself and the first settlement must
    // already get this reply.
    await sandbox.fault({
      operation: 'cloud.qr_scan',
      count: 1,
      body: JSON.stringify({ status: 'success', msg: long('m'), mail: long('e'), lavado_seleccionado_precio: long('9'), lavado_seleccionado_n: long('n'), lavado_seleccionado_tag: long('t') }),
    });
    await signIn(page);
    await openQr(page, 'V1=false&TORCH=false');
    await page.waitForURL(/status_payment\.html/);
    await expect(page.locator('#titulo_resultado')).toHaveText('Pago Exitoso');
    await expect(page.locator('#subtitulo_resultado')).toHaveText('m'.repeat(500));
    await expect(page.locator('#email')).toHaveText('e'.repeat(500));
    // The cut applies to the value before the currency sign is added: 10 000 nines become 500, and
    // with the `$` the element holds 501 characters.
    await expect(page.locator('#precio')).toHaveText(`$${'9'.repeat(500)}`);
    await expect(page.locator('#seleccionado')).toHaveText('n'.repeat(500));
    await expect(page.locator('#lavado')).toHaveText('t'.repeat(500));
    await snap(page, 'status-payment-cut');
    // Unbroken runs wrap inside the page.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    await expectAccessible(page, 'status_payment with cut texts');
    await page.locator('#bot_ir_home').click();
    await page.waitForURL(/loged\.html$/);
  });

  test('a locked card: the warning on alert, and back leads home', async ({ page, request, sandbox, camera }) => {
    const { code } = await terminal(request, sandbox, 'W5-LHE', { program: 'BASICO' });
    camera.show(code!);
    await signIn(page, LOCKED_CARD);
    await openQr(page, 'V1=false&TORCH=false');
    await page.waitForURL(/alert\.html/);
    await expect(page.locator('#titulo_resultado')).toHaveText('Advertencia');
    await expect(page.locator('#subtitulo_resultado')).toHaveText('Tu tarjeta está bloqueada. Desbloqueala desde tu perfil.');
    await expect(page.locator('#fullscreen')).toHaveClass(/\bwarning\b/);
    await snap(page, 'alert-warning');
    await expectAccessible(page, 'alert, warning');
    await page.goBack();
    await page.waitForURL(/loged\.html$/);
  });

  test('no program chosen yet: the 409 shows in the bubble and the next scan pays once one is chosen', async ({ page, request, sandbox, camera }) => {
    // Without an input the helper only reads the terminal's state, so no program gets selected,
    // yet there is already a code to film.
    const { code } = await terminal(request, sandbox, 'W5-CIU');
    camera.show(code!);
    await signIn(page);
    await openQr(page, 'V1=false&TORCH=false');
    await expect(bubble(page)).toHaveText('Error: Elegí un programa en la terminal');
    // Counting starts after the first failure has been shown, so the two readings awaited are
    // further attempts and prove that the screen keeps scanning.
    const readings = await countReadings(page);
    await expect.poll(readings, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    expect(page.url()).toMatch(/qr\.html/);
    await snap(page, 'qr-retry-409');
    await expectAccessible(page, 'qr with a failure in the bubble');

    // Nothing is touched on the page or in the camera. The same filmed code, refused until now, is
    // accepted at a later reading because the terminal has a program selected.
    await terminal(request, sandbox, 'W5-CIU', { program: 'BASICO' });
    await page.waitForURL(/status_payment\.html/);
    await expect(page.locator('#titulo_resultado')).toHaveText('Pago Exitoso');
  });

  test('a QR code that is not a terminal\'s: "Qr inválido" in the bubble, nothing sent, and a new scan each second', async ({ page, camera }) => {
    camera.show('https://velmora.com.ar/promociones');
    await signIn(page);
    const settlements: string[] = [];
    // Listening starts before the screen opens, so even a request from the very first reading
    // would be caught.
    page.on('request', (r) => r.url().includes('/cloud_totem/') && settlements.push(r.url()));
    await openQr(page, 'V1=false&TORCH=false');
    await expect(bubble(page)).toHaveText('Error: Qr inválido. Intente nuevamente.');
    const readings = await countReadings(page);
    await expect.poll(readings, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    await expect(bubble(page)).toHaveText('Error: Qr inválido. Intente nuevamente.');
    // Checked only after at least two more readings, so the page has had several chances to send
    // something. Comparing the list itself makes a failure print the addresses.
    expect(settlements).toEqual([]);
    await snap(page, 'qr-invalid-code');
  });
});

test.describe('helping the user aim', () => {
  test('a blank wall: after six seconds with no read, the hint to come closer under the bubble, gone with the card up', async ({ page, camera }) => {
    camera.blank();
    await signIn(page);
    await openQr(page, 'V1=false&TORCH=false');
    await expect.poll(() => previewShows(page)).toBe(true);
    // Four seconds from the moment the preview is seen fall short of the six the hint takes, so
    // the line must still be empty. The next wait allows six more, up to about ten in all.
    await page.waitForTimeout(4000);
    await expect(hint(page)).toBeEmpty();
    await expect(hint(page)).toHaveText(CLOSER, { timeout: 6000 });
    await expect(hint(page)).toHaveRole('status');
    await expect(bubble(page)).toHaveText('Escaneá el código');
    // Under the bubble, clear of the card's tab.
    const box = async (element: Locator) => (await element.boundingBox())!;
    // All three boxes share the viewport's coordinates, where y grows downwards: the hint must
    // start at or below the bubble's bottom edge and end at or above the tab's top.
    const [above, line, below] = [await box(bubble(page)), await box(hint(page)), await box(tab(page))];
    expect(line.y).toBeGreaterThanOrEqual(above.y + above.height);
    expect(line.y + line.height).toBeLessThanOrEqual(below.y);
    await snap(page, 'qr-hint-closer');
    await expectAccessible(page, 'qr with the hint to come closer');

    await tab(page).click();
    await expect(hint(page)).toBeEmpty();
  });

  test('in the dark with a torch that is off: the hint to turn it on, then to come closer once it is lit', async ({ page, camera }) => {
    camera.dark();
    await signIn(page);
    // An init script runs in documents loaded after it is added, so it has to come before `openQr`
    // loads the QR page.
    await page.addInitScript({ content: FAKE_TORCH });
    await openQr(page, 'V1=false&TORCH=false');
    await expect(hint(page)).toHaveText('Encendé la linterna', { timeout: 10_000 });
    await snap(page, 'qr-hint-torch');
    await expectAccessible(page, 'qr with the hint to turn the torch on');

    // The fake torch changes only the state the track reports. The film stays as dark as before,
    // so the new hint can't come from a brighter picture.
    await page.locator('#light').click();
    await expect(page.locator('#light')).toHaveAttribute('aria-pressed', 'true');
    await expect(hint(page)).toHaveText(CLOSER);
  });
});

test.describe('the own payment code', () => {
  test('a V1 terminal: the card comes up with a code that reads back as the token, and the terminal charges it once', async ({ page, request, sandbox }) => {
    await terminal(request, sandbox, 'W5-GCZ', { program: 'BASICO' });
    await signIn(page);
    const token = await openQr(page, 'V1=true&TORCH=true');
    await expect(bubble(page)).toHaveText('Escaneá el código');
    await expect(tab(page)).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('#qr_pago canvas')).toBeVisible();
    // The decoding works on a screenshot, so the card must have stopped moving first.
    await page.waitForTimeout(400); // the card's own movement
    // The size is the canvas's own 300 by 300, whatever size the screenshot has at the screen's
    // pixel density.
    expect(await readPaymentCode(page)).toEqual({ text: token, width: 300, height: 300 });
    expect(await previewShows(page)).toBe(false);
    // A V1 terminal never gets the torch by itself.
    await expect(page.locator('#light')).toHaveAttribute('data-image', 'lightbulb-fill');
    await snap(page, 'qr-card-up');
    await expectAccessible(page, 'qr with the card up');

    await tab(page).click();
    await expect(tab(page)).toHaveAttribute('aria-expanded', 'false');
    await expect.poll(() => previewShows(page)).toBe(true);
    await snap(page, 'qr-card-down');
    await expectAccessible(page, 'qr with the card down');

    await tab(page).click();
    await expect(tab(page)).toHaveAttribute('aria-expanded', 'true');
    // The token is the one issued when the screen opened; lowering and raising the card in between
    // must not have spoiled it.
    const read = await terminal(request, sandbox, 'W5-GCZ', { token });
    expect(read.last).toMatchObject({ result: 'approved', mail: DEMO.email });
    expect(await wallet(request, sandbox, DEMO.email)).toBe('0');
    // A program is selected again before the second read, so that a missing selection can't be
    // what gets the token refused.
    await terminal(request, sandbox, 'W5-GCZ', { program: 'BASICO' });
    expect((await terminal(request, sandbox, 'W5-GCZ', { token })).last).toMatchObject({ result: 'refused' });
    // The phone sees the charge in its balance.
    await page.waitForURL(/status_payment\.html/);
    await expect(page.locator('#titulo_resultado')).toHaveText('Pago Exitoso');
  });
});

test.describe('without the camera', () => {
  test.use({ permissions: [] });

  test('camera access refused: the screen goes back home without a word', async ({ page }) => {
    await signIn(page);
    // Goes to the page directly, since `openQr` would also wait for a payment code reply, and this
    // test depends only on the screen leaving.
    await page.goto('/qr.html?V1=false&TORCH=false');
    await page.waitForURL(/loged\.html$/);
  });
});

withoutFakeCamera.describe('on a device with no camera', () => {
  // Access granted, but there is no camera to open: the preparation fails.
  withoutFakeCamera.use({ permissions: ['camera'] });

  withoutFakeCamera('the screen stays for the payment code, which shows on the card', async ({ page }) => {
    await signIn(page);
    const token = await openQr(page, 'V1=false&TORCH=false');
    // Longer than the start timer: nothing leaves, nothing scans.
    await page.waitForTimeout(1500);
    expect(page.url()).toMatch(/qr\.html/);
    await expect(bubble(page)).toHaveText('Escaneá el código');
    await tab(page).click();
    await expect(tab(page)).toHaveAttribute('aria-expanded', 'true');
    await page.waitForTimeout(400); // the card's own movement
    expect((await readPaymentCode(page)).text).toBe(token);
    expect(await previewShows(page)).toBe(false);
    await expectAccessible(page, 'qr without a camera');
  });

  withoutFakeCamera('a pan on the card brings it up, and one the other way takes it down', async ({ page }) => {
    await signIn(page);
    await openQr(page, 'V1=false&TORCH=false');
    // A negative distance moves the pointer up the screen. The order matters: the second pan needs
    // the card that the first one raised.
    for (const [dy, up] of [[-120, 'true'], [120, 'false']] as const) {
      // Measured anew in each round, because the tab moves with the card; the pause at the end of
      // the round lets it come to rest first.
      const box = (await tab(page).boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Eight steps of 15 pixels make up the 120, so the page receives a series of moves, as from
      // a finger, rather than one jump.
      await page.mouse.move(x, y + dy, { steps: 8 });
      await page.mouse.up();
      await expect(tab(page)).toHaveAttribute('aria-expanded', up);
      await page.waitForTimeout(400); // the card's own movement
    }
  });
});
