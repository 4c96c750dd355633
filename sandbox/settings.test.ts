// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultCheckoutUrl, loadSettings } from './settings';

describe('the checkout base', () => {
  it.each([
    ['http://127.0.0.1:8080', 'http://pagos.localhost:8080'],
    ['http://0.0.0.0:8080/', 'http://pagos.localhost:8080'],
    ['http://localhost:5173', 'http://pagos.localhost:5173'],
    ['http://[::1]:8080', 'http://pagos.localhost:8080'],
    ['https://sandbox.velmora.test/', 'https://sandbox.velmora.test'],
    ['https://velmora.test/sandbox/', 'https://velmora.test/sandbox'],
  ])('for the public address %s is %s', (publicUrl, checkoutUrl) => {
    expect(defaultCheckoutUrl(publicUrl)).toBe(checkoutUrl);
  });

  it('follows the public address unless it is set', () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-settings-'));
    const keys = { VELMORA_CARD_KEY: 'c', VELMORA_CLOUD_KEY: 'k', VELMORA_PAYMENTS_KEY: 'p', VELMORA_TERMINAL_PASSPHRASE: 't' };
    expect(loadSettings({ ...keys, PORT: '9090' }, folder).checkoutUrl).toBe('http://pagos.localhost:9090');
    expect(loadSettings({ ...keys, VELMORA_SANDBOX_CHECKOUT_URL: 'https://pagos.velmora.test/' }, folder).checkoutUrl).toBe(
      'https://pagos.velmora.test',
    );
  });
});
