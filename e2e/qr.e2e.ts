import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO, expect, signInByHand, snap } from './fixtures';
import { readPaymentCode, test } from './qr-helpers';

const TOKEN_ACTION = 'accion=52';

async function signIn(page: Page): Promise<void> {
  await signInByHand(page, DEMO.email, DEMO.password);
  await page.waitForURL(/loged\.html/);
}

/** Opens the QR screen as the launch does, and gives the card service's first payment code token. */
async function openQr(page: Page, query: string): Promise<string> {
  const reply = page.waitForResponse((r) => r.url().endsWith('/velmoraw5/velmora_w5.php') && (r.request().postData() ?? '').includes(TOKEN_ACTION));
  await page.goto(`/qr.html?${query}`);
  return (await (await reply).text()).split('#')[0]!;
}

const card = (page: Page) => page.locator('#label_mostra');
const bubble = (page: Page) => page.locator('#label_info');
const previewShows = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('scanner-preview'));

test.describe('the own payment code', () => {
  test('a V1 terminal: the card comes up by itself with a code that reads back as the token, and goes down to the camera', async ({ page }) => {
    await signIn(page);
    const token = await openQr(page, 'V1=true&TORCH=false');
    await expect(bubble(page)).toHaveText('Escaneá el código');
    await expect(card(page)).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('#qr_pago canvas')).toBeVisible();
    await page.waitForTimeout(400); // the card's own movement
    expect(await readPaymentCode(page)).toEqual({ text: token, width: 300, height: 300 });
    expect(await previewShows(page)).toBe(false);
    await snap(page, 'qr-card-up');
    await expectAccessible(page, 'qr with the card up');

    await card(page).click();
    await expect(card(page)).toHaveAttribute('aria-expanded', 'false');
    await expect.poll(() => previewShows(page)).toBe(true);
    await snap(page, 'qr-card-down');
    await expectAccessible(page, 'qr with the card down');
  });
});

test.describe('the result screens', () => {
  test('lead home by their button and by back', async ({ page }) => {
    await signIn(page);
    await page.goto(
      '/status_payment.html?titulo=Pago%20Exitoso&subtitulo=Disfrut%C3%A1%20tu%20lavado&email=demo%40velmora.com.ar&precio=1500&seleccionado=Lavado%20Full&lavado=FULL&type=success',
    );
    await expect(page.locator('#titulo_resultado')).toHaveText('Pago Exitoso');
    await expect(page.locator('#precio')).toHaveText('$1500');
    await snap(page, 'status-payment-success');
    await expectAccessible(page, 'status_payment, paid');
    await page.locator('#bot_ir_home').click();
    await page.waitForURL(/loged\.html$/);

    await page.goto('/alert.html?titulo=Advertencia&subtitulo=Tarjeta%20bloqueada%20%26%20%3Cb%3Esin%3C%2Fb%3E%20uso&type=warning');
    await expect(page.locator('#subtitulo_resultado')).toHaveText('Tarjeta bloqueada & <b>sin</b> uso');
    await snap(page, 'alert-warning');
    await expectAccessible(page, 'alert, warning');
    await page.goBack();
    await page.waitForURL(/loged\.html$/);
  });
});

test.describe('without the camera', () => {
  test.use({ permissions: [] });

  test('camera access refused: the screen goes back home without a word', async ({ page }) => {
    await signIn(page);
    await page.goto('/qr.html?V1=false&TORCH=false');
    await page.waitForURL(/loged\.html$/);
  });
});
