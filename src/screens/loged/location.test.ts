/*
 * Exercises the nearest-wash card of the home screen, from its untouched state to leaving the
 * screen. A test mounts the screen on a fake platform, taps the card, then plays the device by
 * resolving or failing the single fix and by sending watch reports or errors. Fix and watch share
 * one position record, whose time decides whether a report may change the card, so the order in
 * which a test delivers them is part of what it checks. A fix shows after a settle, while a report
 * acts within its own call.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../lib/deferred';
import { FALLBACK_POSITION } from '../../lib/watch';
import { type FakeReply } from '../../platform/fakes';
import { directionsUrl, washMapUrl } from '../../services/pages';
import { SINGLE_FIX } from '../../shell/qr-launch';
import { $, dialogs } from '../../testing/mount';
import { card, CIUDAD, directory, mount, NEAR_CIUDAD, NEAR_DORREGO, p, settle, T, tap, useHomeFixture } from './fixture';
import { PIN_ANIMATION_MS, WATCH_OPTIONS } from './location';
import { TEXTS } from './texts';

useHomeFixture();

describe('the nearest-wash card', () => {
  it('starts dark red with "Iniciar navegación" and "~m"; the first tap does its six steps in one turn', async () => {
    await mount();
    expect(card()).toEqual({ tag: 'Iniciar navegación', distance: '~m', starting: true, pin: false });
    tap('card_lavadero_cercano');
    // Equality on the whole list fixes the order as well: the single fix is asked for first, then
    // the watch, and nothing more.
    expect(p.geolocation.requests).toEqual([
      { kind: 'fix', options: SINGLE_FIX },
      { kind: 'watch', options: WATCH_OPTIONS },
    ]);
    expect(card()).toEqual({ tag: TEXTS.searching, distance: '~m', starting: false, pin: true });
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    // Another directory entry sits exactly on this fix but has OCULTO as its address; were it not
    // left out, it would win over Ciudad at 446m.
    expect(card()).toMatchObject({ tag: 'Velmora W5 Ciudad', distance: '446m' });
  });

  it('keeps the pin style until the first pending removal, through overlapping updates', async () => {
    await mount();
    tap('card_lavadero_cercano');
    await settle(500);
    p.geolocation.resolveFix(NEAR_CIUDAD);
    // The tap set a removal for 2000 ms and the fix at 500 set another for 2500. At 500 + 1499 =
    // 1999 the style is still on; 1 ms more runs the first removal, which ends both animations.
    await settle(PIN_ANIMATION_MS - 501);
    expect(card().pin).toBe(true);
    await settle(1);
    expect(card().pin).toBe(false);
  });

  // Both rows start from a record timed T. At T + 4499 the report is held back and the card keeps
  // Ciudad; at T + 4500 it passes, so the limit itself counts as late enough.
  it.each([
    [4499, 'Velmora W5 Ciudad', '446m'],
    [4500, 'Velmora Autolavado Dorrego', '945m'],
  ])('a report %i ms after the record’s time shows %s', async (after, tag, distance) => {
    await mount();
    tap('card_lavadero_cercano');
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    p.geolocation.report({ ...NEAR_DORREGO, timestamp: T + after });
    expect(card()).toMatchObject({ tag, distance });
  });

  it('the first report updates the card while the record still holds its time 0', async () => {
    await mount();
    tap('card_lavadero_cercano');
    // No fix has come yet, so the wait is counted from 0 and T lies far beyond 4500 ms.
    p.geolocation.report({ ...NEAR_DORREGO, timestamp: T });
    expect(card()).toMatchObject({ tag: 'Velmora Autolavado Dorrego', distance: '945m' });
    // The single fix that arrives later replaces the record and updates the card again.
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    expect(card().tag).toBe('Velmora W5 Ciudad');
  });

  it('a fix while the directory is missing moves the record only; the first report 4500 ms after it fills the card', async () => {
    const held = deferred<FakeReply>();
    await mount({ answers: { directory: () => held.promise } });
    tap('card_lavadero_cercano');
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    expect(card().tag).toBe(TEXTS.searching);
    // The arrival of the directory does not redraw the card; the earlier fix stays in the record
    // with its time T.
    held.resolve(directory());
    await settle();
    p.geolocation.report({ ...NEAR_DORREGO, timestamp: T + 4499 });
    expect(card().tag).toBe(TEXTS.searching);
    // The report held back did not restart the count: this one follows it by 1 ms, yet passes
    // because it is still measured from T.
    p.geolocation.report({ ...NEAR_DORREGO, timestamp: T + 4500 });
    expect(card().tag).toBe('Velmora Autolavado Dorrego');
  });

  it('after a watch error, reports update the card again once 4500 ms past the time before the error', async () => {
    await mount();
    tap('card_lavadero_cercano');
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    // The error replaces the record but sets its time T aside, so the next reports are still
    // measured from T.
    p.geolocation.reportError('unavailable');
    expect(card().tag).toBe('Velmora W5 Ciudad');
    p.geolocation.report({ ...NEAR_DORREGO, timestamp: T + 4499 });
    expect(card().tag).toBe('Velmora W5 Ciudad');
    p.geolocation.report({ ...NEAR_DORREGO, timestamp: T + 4500 });
    expect(card().tag).toBe('Velmora Autolavado Dorrego');
  });

  // The failures are functions because mount replaces p: they must read it when called, after the
  // mount, to reach the platform of their own test. A refused fix is just logged and the watch
  // goes on, hence the searching text.
  it.each([
    ['a watch that is refused', () => p.geolocation.reportError('denied'), TEXTS.locationOff],
    ['a watch with no position', () => p.geolocation.reportError('unavailable'), TEXTS.searching],
    ['a watch that times out', () => p.geolocation.reportError('timeout'), TEXTS.searching],
    ['a refused single fix', () => p.geolocation.failFix('denied'), TEXTS.searching],
  ])('%s: the card says what it must, keeps "~m", and shows no dialog', async (_, fail, tag) => {
    await mount();
    tap('card_lavadero_cercano');
    fail();
    await settle();
    expect(card()).toMatchObject({ tag, distance: '~m' });
    expect(dialogs()).toHaveLength(0);
  });

  it('after a refused watch the record is at the fallback, and a later report still shows the nearest wash', async () => {
    await mount();
    tap('card_lavadero_cercano');
    p.geolocation.reportError('denied');
    // The error leaves the watch registered, so the map opens without a new fix and its address
    // reveals what the record holds.
    tap('boton_ubicaciones');
    expect(p.browser.current?.address).toBe(washMapUrl({ ...FALLBACK_POSITION, platform: 'browser' }));
    p.browser.current?.userExit();
    p.geolocation.report({ ...NEAR_CIUDAD, timestamp: T });
    expect(card()).toMatchObject({ tag: 'Velmora W5 Ciudad', distance: '446m' });
  });

  it('shows a wash name holding markup as text', async () => {
    const name = '<img src=x onerror=alert(1)>';
    await mount({ answers: { directory: directory([{ ...CIUDAD, nombre: name }]) } });
    tap('card_lavadero_cercano');
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    expect(card().tag).toBe(name);
    expect($('lavaderoTag').querySelector('img')).toBeNull();
  });

  it('a later tap opens directions from the record at the moment of the tap to the wash shown', async () => {
    await mount();
    tap('card_lavadero_cercano');
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    // Held back by the 4500 ms test: the card keeps Ciudad, the record moves.
    p.geolocation.report({ ...NEAR_DORREGO, timestamp: T + 1000 });
    tap('card_lavadero_cercano');
    // The two ends come from different moments: the origin is the record the held-back report
    // moved, the destination the wash last shown. Choosing the wash nearest to the new origin
    // would lead to Dorrego, which the card does not name.
    expect(p.browser.outside).toEqual([
      directionsUrl({ origin: NEAR_DORREGO, destination: { lat: CIUDAD.latitud, lon: CIUDAD.longitud } }),
    ]);
    expect(p.geolocation.requests).toHaveLength(2);
  });

  it('a later tap before any wash was shown does nothing', async () => {
    await mount();
    tap('card_lavadero_cercano');
    // The first tap already switched the card to its later role, so this one must return early
    // rather than ask for a second fix and watch.
    tap('card_lavadero_cercano');
    expect(p.browser.outside).toEqual([]);
    expect(p.geolocation.requests).toHaveLength(2);
    expect(card().tag).toBe(TEXTS.searching);
  });

  it('leaving the screen clears the watch; nothing acts afterwards', async () => {
    await mount();
    tap('card_lavadero_cercano');
    expect(p.geolocation.activeWatches).toBe(1);
    // This button leaves the screen, and closing its scope runs the clear function registered when
    // the watch began.
    tap('boton_carga');
    expect(p.geolocation.activeWatches).toBe(0);
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    expect(card().tag).toBe(TEXTS.searching);
  });
});
