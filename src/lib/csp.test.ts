/*
 * Checks the policy text that contentSecurityPolicy builds from its settings. The cases that
 * expect a policy split it back into directives and look these up by name. They cover a policy
 * without service addresses, services on other hosts and inline script hashes; the last group
 * expects a throw naming the setting at fault.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

/**
 * Directives are parted by "; " and their sources by blanks: "img-src 'self' data:" becomes the
 * key img-src with the value "'self' data:".
 */
const directives = (policy: string) => new Map(policy.split('; ').map((part) => [part.split(' ')[0]!, part.split(' ').slice(1).join(' ')]));

describe('the pages’ Content-Security-Policy', () => {
  it('with the default settings: everything from the app itself, frames also from the checkout', () => {
    // The whole map is compared, so a directive added or dropped fails here too. Both base URLs
    // are absent and fall back to 'self', which connect-src lists once.
    expect(directives(contentSecurityPolicy({ checkoutOrigins: 'http://pagos.localhost:*' }))).toEqual(
      new Map([
        ['default-src', "'self'"],
        ['script-src', "'self' 'wasm-unsafe-eval'"],
        ['style-src', "'self'"],
        ['img-src', "'self' data: blob:"],
        ['font-src', "'self'"],
        ['connect-src', "'self'"],
        ['frame-src', "'self' http://pagos.localhost:*"],
        ['worker-src', "'self'"],
        ['manifest-src', "'self'"],
        ['object-src', "'none'"],
        ['base-uri', "'self'"],
      ]),
    );
  });

  // Only origins reach the policy: the trailing "/" and the path "/velmora" are dropped, which
  // makes the second row's two services one source. The account service joins connect-src but not
  // frame-src.
  it.each([
    [
      'services on other hosts',
      { accountBaseUrl: 'https://cuentas.velmora.com.ar/', siteBaseUrl: 'https://www.velmora.com.ar', checkoutOrigins: 'https://pagos.example.com https://*.pagos.example.com' },
      "'self' https://cuentas.velmora.com.ar https://www.velmora.com.ar",
      'https://www.velmora.com.ar https://pagos.example.com https://*.pagos.example.com',
    ],
    ['both services on one other host', { accountBaseUrl: 'https://api.velmora.com.ar', siteBaseUrl: 'https://api.velmora.com.ar/velmora' }, "'self' https://api.velmora.com.ar", 'https://api.velmora.com.ar'],
    ['a service on a port of this machine', { accountBaseUrl: 'http://127.0.0.1:9000' }, "'self' http://127.0.0.1:9000", "'self'"],
  ])('%s: connections and frames go to their origins', (_, settings, connect, frames) => {
    const policy = directives(contentSecurityPolicy(settings));
    expect(policy.get('connect-src')).toBe(connect);
    expect(policy.get('frame-src')).toBe(frames);
  });

  it("allows the page's own inline scripts by their hashes", () => {
    const policy = directives(contentSecurityPolicy({ scriptHashes: ["'sha256-abc='"] }));
    expect(policy.get('script-src')).toBe("'self' 'wasm-unsafe-eval' 'sha256-abc='");
  });

  // The first value does not parse as a URL, the second parses with another protocol, and the last
  // two hold a source that fails the host pattern; a ";" let through would begin a new directive.
  it.each([
    [{ accountBaseUrl: 'cuentas.velmora' }, /VELMORA_ACCOUNT_BASE_URL/],
    [{ siteBaseUrl: 'javascript:alert(1)' }, /VELMORA_SITE_BASE_URL/],
    [{ checkoutOrigins: "https://pagos.example.com 'unsafe-inline'" }, /VELMORA_CHECKOUT_ORIGINS/],
    [{ checkoutOrigins: 'https://pagos.example.com;script-src *' }, /VELMORA_CHECKOUT_ORIGINS/],
  ])('refuses a setting that is not an origin: %j', (settings, error) => {
    expect(() => contentSecurityPolicy(settings)).toThrow(error);
  });
});
