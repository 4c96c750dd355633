// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultCheckoutUrl, loadKeys, loadSettings } from './settings';

/**
 * Each test gets its own empty folder, so the project's real `.env` cannot change the results.
 */
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-settings-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The public address is present but empty, which counts as not set; that is why the tests below
 * can expect it to be built from the host and port.
 */
const EXAMPLE = [
  'VELMORA_CARD_KEY=card-example',
  'VELMORA_CLOUD_KEY=cloud-example',
  'VELMORA_PAYMENTS_KEY=payments-example',
  'VELMORA_TERMINAL_PASSPHRASE=phrase-example',
  'VELMORA_SANDBOX_PUBLIC_URL=',
  'PORT=8080',
].join('\n');

describe('the settings', () => {
  // The columns are the environment, the content of `.env` and the expected card key. The last row
  // sets the key to nothing in both, so the search falls through to the example file.
  it.each([
    ['only .env.example', {}, undefined, 'card-example'],
    ['.env over .env.example', {}, 'VELMORA_CARD_KEY=card-dotenv', 'card-dotenv'],
    ['the environment over .env', { VELMORA_CARD_KEY: 'card-env' }, 'VELMORA_CARD_KEY=card-dotenv', 'card-env'],
    ['an empty value as not set', { VELMORA_CARD_KEY: '' }, 'VELMORA_CARD_KEY=', 'card-example'],
  ])('take a key from %s', (_what, env, dotenv, card) => {
    writeFileSync(join(folder, '.env.example'), EXAMPLE);
    // Undefined means that no `.env` is written at all, which also covers a missing file being
    // read as having no variables.
    if (dotenv !== undefined) writeFileSync(join(folder, '.env'), dotenv);
    expect(loadKeys(env, folder)).toEqual({ card, cloud: 'cloud-example', payments: 'payments-example', terminalPassphrase: 'phrase-example' });
  });

  it('build the public address from the host and port', () => {
    writeFileSync(join(folder, '.env.example'), EXAMPLE);
    // An IPv6 host contains ":" and needs brackets in a URL, or its end could not be told from the
    // port.
    expect(loadSettings({ HOST: '::1', PORT: '9090' }, folder).publicUrl).toBe('http://[::1]:9090');
    expect(loadSettings({ VELMORA_SANDBOX_PUBLIC_URL: 'https://sandbox.example/velmora/' }, folder).publicUrl).toBe(
      'https://sandbox.example/velmora',
    );
  });

  it('take the caller\'s defaults after the environment and before the files', () => {
    writeFileSync(join(folder, '.env.example'), EXAMPLE);
    writeFileSync(join(folder, '.env'), 'PORT=7070');
    // The defaults' 5173 wins over the 7070 in `.env` and the 8080 in the example file.
    expect(loadSettings({}, folder, { PORT: '5173', VELMORA_SANDBOX_DB: ':memory:' })).toMatchObject({ port: 5173, db: ':memory:' });
    expect(loadSettings({ PORT: '9090' }, folder, { PORT: '5173' }).port).toBe(9090);
    // Without defaults the same `.env` decides, which shows that the 5173 above came from the
    // defaults alone.
    expect(loadSettings({}, folder).port).toBe(7070);
  });

  it.each([
    ['a port that is not a number', { PORT: 'ochenta' }, /PORT/],
    ['a missing key', { VELMORA_CLOUD_KEY: '' }, /VELMORA_CLOUD_KEY/],
  ])('refuse %s', (_what, env, message) => {
    // The cloud key is removed from the file, so the environment is its only source here.
    writeFileSync(join(folder, '.env.example'), EXAMPLE.replace('VELMORA_CLOUD_KEY=cloud-example', ''));
    // The cloud key is supplied first so that the port row fails for its port alone; the other row
    // overwrites it with an empty value, leaving no source to find it in.
    expect(() => loadSettings({ VELMORA_CLOUD_KEY: 'cloud', ...env }, folder)).toThrow(message);
  });

  it('give a fresh clone (no .env) the development keys of the committed .env.example, in their forms', () => {
    // Copies the committed file itself, so this test fails if a key is dropped from it or changes
    // its form.
    writeFileSync(join(folder, '.env.example'), readFileSync(resolve(import.meta.dirname, '../.env.example')));
    expect(loadKeys({}, folder)).toEqual({
      card: expect.stringMatching(/^[A-Za-z0-9]{32}$/),
      cloud: expect.stringMatching(/^[A-Za-z0-9]{32}$/),
      payments: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
      terminalPassphrase: expect.stringMatching(/.+/),
    });
  });
});

describe('the checkout base', () => {
  // Bare IP addresses and "localhost" move to "pagos.localhost" and keep their port. Hosts with
  // another name stay, and so does a path such as "/sandbox"; only the closing slash goes.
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
    // This folder holds no files, so the four keys have to come from the environment or
    // `loadSettings` would throw before returning an address.
    const folder = mkdtempSync(join(tmpdir(), 'velmora-settings-'));
    const keys = { VELMORA_CARD_KEY: 'c', VELMORA_CLOUD_KEY: 'k', VELMORA_PAYMENTS_KEY: 'p', VELMORA_TERMINAL_PASSPHRASE: 't' };
    expect(loadSettings({ ...keys, PORT: '9090' }, folder).checkoutUrl).toBe('http://pagos.localhost:9090');
    expect(loadSettings({ ...keys, VELMORA_SANDBOX_CHECKOUT_URL: 'https://pagos.velmora.test/' }, folder).checkoutUrl).toBe(
      'https://pagos.velmora.test',
    );
  });
});
