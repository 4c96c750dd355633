/**
 * The Content-Security-Policy every page carries, built from the settings at build time: scripts,
 * styles and workers only from the app itself, connections only to the services it is set to use,
 * frames only for the operator's site and the payment provider's checkout, no plugins.
 */
export interface PolicySettings {
  /** `VELMORA_ACCOUNT_BASE_URL`; empty or absent: the page's own origin. */
  accountBaseUrl?: string;
  /** `VELMORA_SITE_BASE_URL`; empty or absent: the page's own origin. */
  siteBaseUrl?: string;
  /** `VELMORA_CHECKOUT_ORIGINS`: where the checkout pages may come from, space-separated sources. */
  checkoutOrigins?: string;
  /** The page's own inline scripts, as `'sha256-…'` sources. */
  scriptHashes?: readonly string[];
}

const SELF = "'self'";
/** A host source: scheme, a host that may start with "*.", and a port that may be "*". */
const HOST_SOURCE = /^https?:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:(\d+|\*))?$/i;

/** A base URL's origin as a source, or 'self' when the setting is empty. */
function originOf(name: string, value: string | undefined): string {
  const given = value?.trim();
  if (!given) return SELF;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error(`${name} is not an address: ${given}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} is not an http or https address: ${given}`);
  return url.origin;
}

function checkoutSources(value: string | undefined): string[] {
  const sources = (value ?? '').trim().split(/\s+/).filter((source) => source !== '');
  const bad = sources.find((source) => !HOST_SOURCE.test(source));
  if (bad !== undefined) throw new Error(`VELMORA_CHECKOUT_ORIGINS holds what is not an origin: ${bad}`);
  return sources;
}

const list = (...sources: string[]) => [...new Set(sources)].join(' ');

export function contentSecurityPolicy(settings: PolicySettings): string {
  const account = originOf('VELMORA_ACCOUNT_BASE_URL', settings.accountBaseUrl);
  const site = originOf('VELMORA_SITE_BASE_URL', settings.siteBaseUrl);
  const directives: Array<[string, string]> = [
    ['default-src', SELF],
    // WebAssembly: the QR decoder of browsers without a native one.
    ['script-src', list(SELF, "'wasm-unsafe-eval'", ...(settings.scriptHashes ?? []))],
    ['style-src', SELF],
    // The favicon and the catalogue's pictures are data: addresses.
    ['img-src', list(SELF, 'data:', 'blob:')],
    ['font-src', SELF],
    ['connect-src', list(SELF, account, site)],
    ['frame-src', list(site, ...checkoutSources(settings.checkoutOrigins))],
    ['worker-src', SELF],
    ['manifest-src', SELF],
    ['object-src', "'none'"],
    ['base-uri', SELF],
  ];
  return directives.map(([name, sources]) => `${name} ${sources}`).join('; ');
}
