/*
 * Checks where the two map buttons take the user's position from and when their page opens.
 * Without a watch, a tap asks for one fix behind a loading dialog and opens the page once it
 * settles, even if refused; with a watch running, the shared record is used at once. The expected
 * addresses come from the same builders the screen uses, so the position passed in is what is
 * under test.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_POSITION } from '../../lib/watch';
import { creditPurchaseUrl, washMapUrl } from '../../services/pages';
import { SINGLE_FIX } from '../../shell/qr-launch';
import { dialogs, shownDialog } from '../../testing/mount';
import { mount, NEAR_CIUDAD, NEAR_DORREGO, p, settle, STORE, T, tap, useHomeFixture } from './fixture';

useHomeFixture();

describe('map buttons', () => {
  const pages = {
    boton_ubicaciones: (at: { lat: number; lon: number }) => washMapUrl({ ...at, platform: 'browser' }),
    boton_creditos: (at: { lat: number; lon: number }) => creditPurchaseUrl({ ...at, mail: STORE.email, nombre: STORE.name }),
  };
  // The ids double as test rows, so an entry added to pages runs through the three shared cases.
  const buttons = Object.keys(pages) as Array<keyof typeof pages>;

  it.each(buttons)('%s without a watch: one fix behind the loading dialog, closed before the hidden page opens', async (id) => {
    await mount();
    tap(id);
    expect(shownDialog()).toMatchObject({ text: 'Veamos donde estás...', loading: true });
    expect(p.geolocation.requests).toEqual([{ kind: 'fix', options: SINGLE_FIX }]);
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    expect(dialogs()).toHaveLength(0);
    const window = p.browser.current!;
    expect([window.address, window.options, window.shown]).toEqual([pages[id](NEAR_CIUDAD), { hidden: true, closeLabel: 'Volver' }, false]);
    window.loadStop();
    expect(window.shown).toBe(true);
    window.userExit();
    expect(p.pages).toEqual([]);
  });

  it.each(buttons)('%s with a refused fix opens the page for 0, 0', async (id) => {
    await mount();
    tap(id);
    // The refusal leaves the record as it was at load, hence 0, 0 rather than the fallback, which
    // a watch error brings in.
    p.geolocation.failFix('denied');
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(p.browser.current?.address).toBe(pages[id]({ lat: 0, lon: 0 }));
  });

  it.each(buttons)('%s while the watch runs opens at once from the record, the fallback after a watch error', async (id) => {
    await mount();
    tap('card_lavadero_cercano');
    p.geolocation.report({ ...NEAR_DORREGO, timestamp: T });
    tap(id);
    expect(dialogs()).toHaveLength(0);
    // Both requests belong to the card's tap; the map button added none.
    expect(p.geolocation.requests.map((r) => r.kind)).toEqual(['fix', 'watch']);
    expect(p.browser.current?.address).toBe(pages[id](NEAR_DORREGO));
    p.browser.current?.userExit();
    p.geolocation.reportError('unavailable');
    tap(id);
    expect(p.browser.current?.address).toBe(pages[id](FALLBACK_POSITION));
  });

  it('a map fix keeps no altitude: the QR launch then sees none', async () => {
    await mount();
    tap('boton_creditos');
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    p.browser.current?.userExit();
    // This tap starts the watch, and its own fix is left pending on purpose: once resolved, it
    // would copy the whole fix, altitude 750 included, over the record.
    tap('card_lavadero_cercano');
    tap('boton_qr');
    await settle();
    // Nearest W5 to the record is Ciudad ("V1"); the launch went from the record at once.
    expect(p.pages[0]).toMatch(/^qr\.html\?V1=true&TORCH=(true|false)$/);
  });
});
