/*
 * Checks the terminal simulator's own pages, with the app's part in a payment played by the test
 * itself. For a V2 terminal the test reads the code off a screenshot and calls the scan endpoint
 * as the app would; for a V1 terminal it issues a token in the sandbox's store and pastes it into
 * the form. In both, a program has to be chosen before the payment.
 */
import { decryptTerminalCode } from '../src/lib/cipher';
import { findAccount } from '../sandbox/services/account';
import { issueToken } from '../sandbox/services/card';
import { readQrCode } from '../sandbox/services/cloud/picture';
import { loadKeys } from '../sandbox/settings';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

const KEYS = loadKeys();
const SOCIO = 'socio@velmora.com.ar';

test.describe('the terminal simulator', () => {
  test('a V2 terminal shows a code a camera reads off the screen, then the payment the app makes', async ({ page, sandbox }) => {
    await page.goto('/sandbox/terminal');
    await expectAccessible(page, 'the list of terminals');
    await page.getByRole('link', { name: /Velmora W5 Ciudad/ }).click();
    await expect(page).toHaveURL(/\/sandbox\/terminal\?lavadero=W5-CIU$/);

    await page.getByRole('button', { name: 'Lavado Premium $ 2500' }).click();
    await expect(page.locator('#estado')).toHaveText('Esperando el pago de Lavado Premium ($ 2500).');
    await expect(page.getByRole('button', { name: 'Lavado Premium $ 2500' })).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, 'a V2 terminal waiting for a payment');

    // The full page is captured, so the code is in the picture even if it lies below the visible
    // part. The same call saves the file and returns the bytes to decode.
    const picture = await page.screenshot({ path: 'test-results/screens/terminal-v2.png', fullPage: true });
    const read = readQrCode(picture);
    await expect(page.locator('#codigo')).toHaveText(read);
    const reading = decryptTerminalCode(read, KEYS.terminalPassphrase);
    expect(reading).toEqual({ kind: 'ok', identifier: 'W5-CIU' });

    // No app page is open here, so this request stands for the phone. The check on `kind` in its
    // body is for the type checker: the assertion above has already settled that the identifier is
    // W5-CIU.
    const paid = await fetch(`${sandbox.url}/velmoraw5/cloud_totem/qr_scan.php`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json', 'Api-Key': KEYS.cloud },
      body: JSON.stringify({ mail: SOCIO, id_lavadero: reading.kind === 'ok' ? reading.identifier : '' }),
    });
    expect(paid.status).toBe(200);
    // The page refreshes on its own.
    await expect(page.locator('#ultimo')).toContainText('Pago aprobado', { timeout: 10_000 });
    await expect(page.locator('#ultimo')).toContainText('Lavado Premium (PREMIUM) · cobrado $ 2500 · socio@velmora.com.ar');
    // A payment uses up the selection, and the terminal asks for a program again.
    await expect(page.locator('#estado')).toHaveText('Libre: elegí un programa.');
  });

  test('a V1 terminal reads a pasted payment code once', async ({ page, sandbox }) => {
    // The token goes straight into the store the running sandbox uses, so the terminal knows it
    // without any sign-in.
    const code = issueToken(sandbox.store, findAccount(sandbox.store, SOCIO)!.id).token;
    await page.goto('/sandbox/terminal?lavadero=W5-GCZ');
    await page.getByRole('button', { name: 'Lavado Básico $ 1500' }).click();
    await page.getByLabel('Código de pago (texto del QR)').fill(code);
    await page.getByRole('button', { name: 'Leer código' }).click();
    await expect(page.locator('#ultimo')).toContainText('Pago aprobado');
    await page.screenshot({ path: 'test-results/screens/terminal-v1.png', fullPage: true });
    await expectAccessible(page, 'a V1 terminal after a payment');

    // Chosen again so that the second read has a program to pay for, and the refusal is about the
    // used code.
    await page.getByRole('button', { name: 'Lavado Básico $ 1500' }).click();
    await page.getByLabel('Código de pago (texto del QR)').fill(code);
    await page.getByRole('button', { name: 'Leer código' }).click();
    await expect(page.locator('#ultimo')).toContainText('Este código de pago ya fue usado');
  });
});
