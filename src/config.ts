/**
 * The app's settings, fixed at build time from `VELMORA_*` variables (see `.env.example`).
 * Both base URLs default to the page's own origin, so a plain build works with the sandbox
 * that serves it. Keys and the pass phrase have no value in source.
 */
export interface Config {
  accountBaseUrl: string;
  siteBaseUrl: string;
  cardKey: string;
  cloudKey: string;
  paymentsKey: string;
  terminalPassphrase: string;
  supportEmail: string;
  directionsBase: string;
  nativeTransport: boolean;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed.replace(/\/+$/, '') : fallback;
}

const env = import.meta.env;

export const config: Config = {
  accountBaseUrl: setting(env.VELMORA_ACCOUNT_BASE_URL, pageOrigin()),
  siteBaseUrl: setting(env.VELMORA_SITE_BASE_URL, pageOrigin()),
  cardKey: env.VELMORA_CARD_KEY ?? '',
  cloudKey: env.VELMORA_CLOUD_KEY ?? '',
  paymentsKey: env.VELMORA_PAYMENTS_KEY ?? '',
  terminalPassphrase: env.VELMORA_TERMINAL_PASSPHRASE ?? '',
  supportEmail: setting(env.VELMORA_SUPPORT_EMAIL, ''),
  // Kept as given: a directions base may end in "/" or in a query to which the route is appended.
  directionsBase: env.VELMORA_DIRECTIONS_BASE?.trim() || 'https://www.google.com/maps/dir/',
  nativeTransport: env.VELMORA_NATIVE_TRANSPORT === 'true',
};
