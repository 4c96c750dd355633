/*
 * Runs the coupons screen against a fake platform and checks how it loads: balance and points from
 * the store, then the coupons request, then the directory, then the cards. Replies are held back
 * with deferred promises or prepared as failures, and the recorded requests, open dialogs and page
 * changes are compared at each stage. A test either mounts through the shared fixture or builds
 * its own platform and registers the answers before starting the screen.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { deferred } from '../lib/deferred';
import { reply, type FakeAnswer, type FakePlatform, type FakeReply } from '../platform/fakes';
import { $, dialogs, flush, freshPlatform, loadPage, shownDialog } from '../testing/mount';
import { cupones } from './cupones';
import { API, button, cards, FREE_WASH, items, mount as mountScreen, p as mounted, STORE, useCouponsFixture, WASHES } from './cupones/fixture';

useCouponsFixture();

// Some tests of the load build the platform themselves: `p` is theirs, or that of the last mount.
let p: FakePlatform;

/**
 * The copy has to follow the await: the fixture's binding changes with a mount, while this file's
 * `p` keeps the earlier platform until it is assigned again.
 */
async function mount(...args: Parameters<typeof mountScreen>): Promise<void> {
  await mountScreen(...args);
  p = mounted;
}

describe('the load', () => {
  it('asks for the coupons first and the directory only once they have arrived, then closes its dialog', async () => {
    const coupons = deferred<FakeReply>();
    await mount(() => coupons.promise);
    expect($('label_pesos').textContent).toBe('$ 1500');
    expect($('label_puntos').textContent).toBe('1250');
    expect(shownDialog()).toMatchObject({ text: 'Actualizando cupones...', loading: true });
    // The coupons reply is still pending here, so a single URL shows that the directory does not
    // go out in parallel.
    expect(p.http.sent.map((r) => r.url)).toEqual([expect.stringContaining('/cupones/')]);
    expect(p.http.sent[0]!.headers).toEqual([['Content-type', 'application/x-www-form-urlencoded'], ['p_login', 'demo@velmora.com.ar']]);
    coupons.resolve(reply(items([FREE_WASH])));
    await flush();
    expect(p.http.sent.map((r) => new URL(r.url).pathname)).toEqual([`${API}/cupones/`, `${API}/list_lavaderos/`]);
    expect(dialogs()).toHaveLength(0);
    expect(cards('div_cupones')).toHaveLength(1);
  });

  // The last column counts requests: 1 when the coupons fail, since the directory is then not
  // asked for, and 2 when the directory itself fails. A failed directory also leaves the list
  // without cards, although its coupons had arrived.
  it.each<[string, FakeAnswer, FakeAnswer | undefined, string, number]>([
    ['a non-OK coupons reply', reply('', 500), undefined, 'Tenemos problemas técnicos. Intentá de nuevo', 1],
    ['a lost coupons request', new TypeError('Failed to fetch'), undefined, 'Hay problemas con la conexión. Intentá de nuevo', 1],
    ['coupons that are not JSON', reply('<html>'), undefined, 'Hay problemas con la conexión. Intentá de nuevo', 1],
    ['coupons without items', reply('{"cupones":[]}'), undefined, 'Hay problemas con la conexión. Intentá de nuevo', 1],
    ['a failed directory', reply(items([FREE_WASH])), reply('', 503), 'Hay problemas con la conexión. Intentá de nuevo', 2],
    ['a directory without items', reply(items([FREE_WASH])), reply('[]'), 'Hay problemas con la conexión. Intentá de nuevo', 2],
  ])('%s: the error dialog cannot be tapped away, and closing it leads home', async (_, coupons, directory, text, requests) => {
    p = freshPlatform({ store: STORE });
    p.http.on('GET', `${API}/cupones/`, coupons);
    if (directory) p.http.on('GET', `${API}/list_lavaderos/`, directory);
    loadPage('cupones');
    await cupones().started;
    await flush();
    expect(shownDialog()).toMatchObject({ title: 'Ups!', text, icon: 'error' });
    expect(p.http.sent).toHaveLength(requests);
    shownDialog()!.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dialogs()).toHaveLength(1);
    expect(p.pages).toEqual([]);
    button('confirm').click();
    await flush();
    expect(p.pages).toEqual(['loged.html']);
    expect(cards('div_cupones')).toHaveLength(0);
  });

  it('with the native switch on, waits for the device before sending', async () => {
    config.nativeTransport = true;
    p = freshPlatform({ store: STORE, native: true, ready: false });
    // Coupons are answered on the native client and the directory on the ordinary one, so the
    // final count of one native request also shows that the directory did not go through it.
    p.nativeHttp!.on('GET', `${API}/cupones/`, reply(items([])));
    p.http.on('GET', `${API}/list_lavaderos/`, reply(JSON.stringify({ items: WASHES })));
    loadPage('cupones');
    await cupones().started;
    await flush();
    expect(p.nativeHttp!.sent).toHaveLength(0);
    p.device.ready();
    await flush();
    expect(p.nativeHttp!.sent).toHaveLength(1);
    expect($('div_cupones').textContent).toContain('No tenés cupones disponibles');
  });

  it('back leaves at any moment: during the load, and the late reply draws nothing', async () => {
    const coupons = deferred<FakeReply>();
    await mount(() => coupons.promise);
    p.device.pressBack();
    // Leaving is not synchronous: the page change is recorded only after the flush.
    expect(p.pages).toEqual([]);
    await flush();
    expect(p.pages).toEqual(['loged.html']);
    coupons.resolve(reply(items([FREE_WASH])));
    await flush();
    // Still one request: coupons that arrive after leaving do not set off the directory request
    // either.
    expect(p.http.sent).toHaveLength(1);
    expect(cards('div_cupones')).toHaveLength(0);
  });
});
