// The sandbox's settings: the environment, else `.env`, else `.env.example` — the fallback the
// app's build reads too, so a fresh clone with no `.env` has app and sandbox agreeing on the keys.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseEnv } from 'node:util';
import type { ServiceKeys } from './service';

export interface SandboxSettings {
  port: number;
  host: string;
  /** Database file, or ":memory:". */
  db: string;
  /** Folder of the built app. */
  staticDir: string;
  /** An origin (or "*") allowed to call across origins; none when empty. */
  corsOrigin: string | undefined;
  /** Base of the links written in mails, without a trailing "/". */
  publicUrl: string;
  /** Base of the payment provider's checkout pages, without a trailing "/". */
  checkoutUrl: string;
  keys: ServiceKeys;
}

const PROJECT_ROOT = resolve(import.meta.dirname, '..');

function readEnvFile(file: string): Variables {
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
}

type Variables = Record<string, string | undefined>;

/**
 * One value per name from the first source that has it — `env`, `defaults`, `.env`,
 * `.env.example` — where an empty value counts as not set.
 */
export function readVariables(env: Variables = process.env, folder = PROJECT_ROOT, defaults: Variables = {}): (name: string) => string | undefined {
  const sources = [env, defaults, readEnvFile(join(folder, '.env')), readEnvFile(join(folder, '.env.example'))];
  return (name) => {
    for (const source of sources) {
      const value = source[name]?.trim();
      if (value) return value;
    }
    return undefined;
  };
}

function readKeys(read: (name: string) => string | undefined): ServiceKeys {
  const required = (name: string): string => {
    const value = read(name);
    if (value === undefined) throw new Error(`Falta ${name} (en el entorno, .env o .env.example)`);
    return value;
  };
  return {
    card: required('VELMORA_CARD_KEY'),
    cloud: required('VELMORA_CLOUD_KEY'),
    payments: required('VELMORA_PAYMENTS_KEY'),
    terminalPassphrase: required('VELMORA_TERMINAL_PASSPHRASE'),
  };
}

/** Only the services' keys: what a test sandbox needs to agree with the built app. */
export function loadKeys(env: Variables = process.env, folder = PROJECT_ROOT): ServiceKeys {
  return readKeys(readVariables(env, folder));
}

/**
 * Where the checkout pages are said to be: the public address, on the host "pagos.localhost"
 * when that is a bare IP address or "localhost". The app opens a top-up checkout only at an
 * address whose host has a dot and a letter ending; browsers send every "*.localhost" to the
 * loopback address, where this same server answers.
 */
export function defaultCheckoutUrl(publicUrl: string): string {
  const url = new URL(publicUrl);
  const host = url.hostname;
  if (host === 'localhost' || host.startsWith('[') || /^\d+(\.\d+){3}$/.test(host)) url.hostname = 'pagos.localhost';
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/**
 * The sandbox's settings. `defaults` go before the files: the dev server's own port and
 * throw-away database, which the values `.env.example` gives the sandbox would otherwise override.
 */
export function loadSettings(env: Variables = process.env, folder = PROJECT_ROOT, defaults: Variables = {}): SandboxSettings {
  const read = readVariables(env, folder, defaults);
  const port = Number(read('PORT') ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT no válido: ${read('PORT')}`);
  const host = read('HOST') ?? '127.0.0.1';
  const publicUrl = (read('VELMORA_SANDBOX_PUBLIC_URL') ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(/\/+$/, '');
  return {
    port,
    host,
    db: read('VELMORA_SANDBOX_DB') ?? '.sandbox/velmora.db',
    staticDir: resolve(read('VELMORA_SANDBOX_STATIC') ?? 'dist'),
    corsOrigin: read('VELMORA_SANDBOX_CORS_ORIGIN'),
    publicUrl,
    checkoutUrl: (read('VELMORA_SANDBOX_CHECKOUT_URL') ?? defaultCheckoutUrl(publicUrl)).replace(/\/+$/, ''),
    keys: readKeys(read),
  };
}
