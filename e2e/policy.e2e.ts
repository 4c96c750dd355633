/**
 * The pages' Content-Security-Policy: what each page carries and what the sandbox adds, that it
 * refuses what it should, and a tour of every screen (the checkout, the wash map, the catalogue's
 * pictures, the camera's decoder) that it refuses nothing of. Every other journey fails on a
 * violation too (the `policyViolations` fixture).
 */
import type { Page } from '@playwright/test';
import { SCREEN_NAMES } from '../src/shell/screens';
import { expectAccessible } from './axe';
import { DEMO, dialog, expect, signInByHand } from './fixtures';
import { test } from './qr-helpers';

const PAGES = ['index', ...SCREEN_NAMES];

/** A page's policy, as its `<meta>` gives it: each directive's sources. */
function policyOf(html: string): Map<string, string[]> {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  return new Map(content.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...sources]) => [name!, sources]));
}

/** The cards' entrance animations are over (the spinners' endless ones go on). */
async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'));
}

test.describe('the Content-Security-Policy', () => {
  for (const name of PAGES) {
    test(`${name}.html carries it, framed by no one and never sniffed`, async ({ request }) => {
      const reply = await request.get(`/${name}.html`);
      expect(reply.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(reply.headers()['x-content-type-options']).toBe('nosniff');
      const html = await reply.text();
      const policy = policyOf(html);
      expect(policy.get('script-src')?.slice(0, 2)).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy.get('script-src')?.slice(2).every((source) => source.startsWith("'sha256-"))).toBe(true);
      expect(policy.get('style-src')).toEqual(["'self'"]);
      expect(policy.get('connect-src')).toEqual(["'self'"]);
      expect(policy.get('frame-src')).toEqual(["'self'", 'http://pagos.localhost:*']);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('base-uri')).toEqual(["'self'"]);
      expect(html).toContain('<meta name="referrer" content="strict-origin-when-cross-origin" />');
      // Before anything it governs: only the character set comes first.
      expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.search(/<(script|link|style)\b/));
    });
  }

  test('refuses an injected script, an outside picture and a frame from elsewhere, and no page may frame the app', async ({ page, sandbox, policyViolations }) => {
    await page.goto('/welcome.html');
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
      const picture = document.createElement('img');
      picture.src = 'https://example.com/pixel.png';
      const frame = document.createElement('iframe');
      frame.src = 'https://example.com/';
      document.body.append(picture, frame);
      await new Promise((done) => setTimeout(done, 300));
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    const refused = policyViolations.splice(0).filter((violation) => violation.directive !== 'console');
    expect(refused.map((violation) => violation.directive).sort()).toEqual(['frame-src', 'img-src', 'script-src-elem']);

    // Another site framing the app gets an empty frame.
    await page.route('https://elsewhere.example/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>Otro</title><iframe src="${sandbox.url}/welcome.html"></iframe>` }),
    );
    // Its load waits for the frame's.
    await page.goto('https://elsewhere.example/');
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    expect(framed).toBeDefined();
    expect(await framed!.evaluate(() => document.getElementById('presentacion') !== null).catch(() => false)).toBe(false);
  });

  // Beside Velmora W5 Ciudad, whose terminal shows its code.
  test.use({ geolocation: { latitude: -32.8871, longitude: -68.8423 }, permissions: ['camera', 'geolocation'] });

  test('a tour of every screen refuses nothing', async ({ page, request, sandbox, camera, policyViolations }) => {
    const browser = page.locator('dialog#embedded_browser');
    await page.goto('/');
    await expect(page).toHaveURL(/welcome\.html$/);
    await expect(page.locator('#go_logup')).toBeVisible({ timeout: 3000 });
    await expectAccessible(page, 'welcome');
    await page.locator('#go_logup').click();
    await expect(page).toHaveURL(/logup\.html$/);
    await expectAccessible(page, 'logup');

    await signInByHand(page, DEMO.email, DEMO.password);
    await expect(page).toHaveURL(/loged\.html$/);
    await expect(page.locator('#label_pesos')).toHaveText('$ 1500');
    await expectAccessible(page, 'loged');

    // The wash map: an operator page in the embedded browser.
    await page.locator('#boton_ubicaciones').click();
    await expect(browser.frameLocator('iframe').getByRole('heading', { name: 'Lavaderos Velmora' })).toBeVisible();
    await browser.getByRole('button', { name: 'Volver' }).click();
    await expect(browser).toHaveCount(0);

    // A top-up: the checkout on the payment provider's host.
    await page.locator('#boton_carga').click();
    await expect(page).toHaveURL(/recarga\.html$/);
    await expectAccessible(page, 'recarga');
    await page.locator('#monto').fill('250');
    await page.locator('#bot_cargar').click();
    await expect(browser.frameLocator('iframe').getByText('$ 250')).toBeVisible();
    expect(new URL((await browser.locator('iframe').getAttribute('src'))!).hostname).toBe('pagos.localhost');
    await browser.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page).toHaveURL(/loged\.html$/);

    for (const [button, screen, shown] of [
      ['#boton_cupones', 'cupones', '#div_cupones > *'],
      // The catalogue's pictures are data: addresses.
      ['#boton_beneficios', 'promociones', '#div_promos img[src^="data:"]'],
      ['#boton_perfil', 'datos', '#data_mail'],
      ['#boton_movimientos', 'movimientos', '#titulo_movimientos'],
    ] as const) {
      await page.locator(button).click();
      await expect(page).toHaveURL(new RegExp(`${screen}\\.html$`));
      await expect(page.locator(shown).first()).toBeVisible();
      await animationsEnded(page);
      await expectAccessible(page, screen);
      await page.locator('#atras').click();
      await expect(page).toHaveURL(/loged\.html$/);
    }
    await expect(dialog(page)).toHaveCount(0);

    // The QR screen: the camera behind the page, its code decoded in a worker, then the result.
    const { code } = (await (await request.post(`${sandbox.url}/sandbox/api/terminal/W5-CIU`, { data: { program: 'BASICO' } })).json()) as { code: string };
    camera.show(code);
    await page.locator('#boton_qr').click();
    await expect(page).toHaveURL(/qr\.html/);
    await page.waitForURL(/status_payment\.html/);
    await expect(page.locator('#titulo_resultado')).toHaveText('Pago Exitoso');
    await expectAccessible(page, 'status_payment');
    await page.goto('/alert.html?titulo=Atenci%C3%B3n&subtitulo=Tarjeta%20bloqueada&type=warning');
    await expect(page.locator('body')).toContainText('Tarjeta bloqueada');
    await expectAccessible(page, 'alert');

    expect(policyViolations).toEqual([]);
  });
});
