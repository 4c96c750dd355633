/*
 * Follows a launch of the QR screen from button or coupon to the address that is opened, with the
 * clock, the position fix and the page changes under the test's control. Each test starts a screen
 * scope, sets the time where the torch matters, launches, answers or fails the fix, and lets
 * timers and the night test's import settle before reading the pages. The launch waits on both the
 * position and that import, so reading the pages earlier would find none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { dialogs, freshPlatform, shownDialog } from '../testing/mount';
import { lanzarQrCupon, lanzarQrInicio, SINGLE_FIX } from './qr-launch';
import { startScreen, type ScreenScope } from './screen';

/**
 * The two W5 washes differ in tipo_totem, so the V1 in the address tells which was picked: near
 * MENDOZA it is W5 Ciudad (true), at -33.03, -68.875 it is W5 Lejos (false).
 */
const DIRECTORY = [
  { nombre: 'Autolavado', tipo_lavadero: 'AUTO', tipo_totem: 'V1', latitud: -32.889, longitud: -68.845 },
  { nombre: 'W5 Ciudad', tipo_lavadero: 'W5', tipo_totem: 'V1', latitud: -32.887, longitud: -68.842 },
  { nombre: 'W5 Lejos', tipo_lavadero: 'W5', tipo_totem: 'V2', latitud: -33.03, longitud: -68.875 },
];
const MENDOZA = { lat: -32.8895, lon: -68.8458, alt: 750, acc: 12, timestamp: 1 };
// Mendoza (UTC-3): 15:00 and 23:30 local time.
const AFTERNOON = new Date('2026-12-23T18:00:00Z');
const NIGHT = new Date('2026-12-24T02:30:00Z');
/**
 * LAVADO comes from the piece between the two # signs, here LP02.
 */
const COUPON = { cuponnumber: '8841', observaciones: 'Lavado Premium#LP02#extra' };

let p: FakePlatform;
let scope: ScreenScope;
beforeEach(async () => {
  // Date is faked because the launch reads the current time for the night test, and the timeouts
  // because a coupon's launch waits 1000 ms.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  p = freshPlatform();
  scope = startScreen({ back: 'exit', fadeIn: false, start: () => undefined });
  await scope.started;
});
afterEach(() => vi.useRealTimers());

/** Timers due now, and the night test, which loads when a launch begins. */
async function settle() {
  // Advancing by zero runs what is already due without using up any of the coupon's delay.
  await vi.advanceTimersByTimeAsync(0);
  await vi.dynamicImportSettled();
}

describe('the home path', () => {
  it('with the watch running, goes at once from the position record, with no dialog and no fix', async () => {
    vi.setSystemTime(NIGHT);
    lanzarQrInicio(scope, { watching: true, position: () => MENDOZA, setPosition: vi.fn(), directory: () => DIRECTORY });
    await settle();
    expect(p.pages).toEqual(['qr.html?V1=true&TORCH=true']);
    expect(dialogs()).toHaveLength(0);
    expect(p.geolocation.requests).toEqual([]);
  });

  it('without it, asks for one fix behind the loading dialog, which stays until the screen changes', async () => {
    vi.setSystemTime(AFTERNOON);
    const setPosition = vi.fn();
    // The record at 0, 0 is a decoy: the launch has to use the fix that arrives, and hand it to
    // setPosition as well.
    lanzarQrInicio(scope, { watching: false, position: () => ({ lat: 0, lon: 0 }), setPosition, directory: () => DIRECTORY });
    expect(shownDialog()).toMatchObject({ text: 'Veamos donde estás...', loading: true });
    expect(p.geolocation.requests).toEqual([{ kind: 'fix', options: SINGLE_FIX }]);
    p.geolocation.resolveFix({ lat: -33.03, lon: -68.875 });
    await settle();
    expect(setPosition).toHaveBeenCalledWith({ lat: -33.03, lon: -68.875 });
    expect(p.pages).toEqual(['qr.html?V1=false&TORCH=false']);
  });

  it('a failed fix closes the dialog and opens the QR screen with V1 "false" alone', async () => {
    // A usable record and directory are supplied, yet after a failed fix neither is consulted and
    // no TORCH is sent.
    lanzarQrInicio(scope, { watching: false, position: () => MENDOZA, setPosition: vi.fn(), directory: () => DIRECTORY });
    p.geolocation.failFix('denied');
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(p.pages).toEqual(['qr.html?V1=false']);
  });
});

describe('the coupon path', () => {
  it('asks for a fix, then 1000 ms later ends the step with true and opens the coupon’s QR screen', async () => {
    vi.setSystemTime(AFTERNOON);
    const step = vi.fn();
    void lanzarQrCupon(scope, COUPON, DIRECTORY).then(step);
    // The fix can be answered straight away because lanzarQrCupon requests it before returning its
    // promise.
    p.geolocation.resolveFix(MENDOZA);
    await vi.advanceTimersByTimeAsync(999);
    expect([step.mock.calls.length, p.pages.length]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    // The night test is awaited after the timer fires, so the page opens some promise turns after
    // the 1000 ms.
    await settle();
    expect(step).toHaveBeenCalledWith(true);
    expect(p.pages).toEqual(['qr.html?V1=true&TORCH=false&IDPROMO=8841&LAVADO=LP02']);
  });

  it('without a fix ends at once, torch off and V1 "false", the coupon kept', async () => {
    const step = vi.fn();
    void lanzarQrCupon(scope, COUPON, DIRECTORY).then(step);
    p.geolocation.failFix('timeout');
    // No time passes here, which shows that the failure path skips the delay.
    await settle();
    expect(step).toHaveBeenCalledWith(true);
    expect(p.pages).toEqual(['qr.html?V1=false&TORCH=false&IDPROMO=8841&LAVADO=LP02']);
  });

  it('a screen left meanwhile opens nothing', async () => {
    void lanzarQrCupon(scope, COUPON, DIRECTORY);
    scope.close();
    p.geolocation.resolveFix(MENDOZA);
    // Twice the coupon's delay, so a launch that outlived its screen would have opened its page by
    // now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.pages).toEqual([]);
  });
});

describe('the night test at a height below sea level (a fix near the coast)', () => {
  const BELOW_SEA = { ...MENDOZA, alt: -12 };
  it.each<[string, () => void]>([
    ['the home path from the watch', () => lanzarQrInicio(scope, { watching: true, position: () => BELOW_SEA, setPosition: vi.fn(), directory: () => DIRECTORY })],
    [
      'the home path from one fix',
      () => {
        // The record has height 750 and the fix -12, so the result depends on the fix's height
        // reaching the night test.
        lanzarQrInicio(scope, { watching: false, position: () => MENDOZA, setPosition: vi.fn(), directory: () => DIRECTORY });
        p.geolocation.resolveFix(BELOW_SEA);
      },
    ],
    [
      'the coupon path',
      () => {
        void lanzarQrCupon(scope, COUPON, DIRECTORY);
        p.geolocation.resolveFix(BELOW_SEA);
      },
    ],
  ])('%s turns the torch on at night, as at the ground', async (_, launch) => {
    vi.setSystemTime(NIGHT);
    launch();
    // Covers the coupon's delay; the home paths need none of it. The pattern's ending lets the
    // coupon's own parameters follow TORCH.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.pages[0]).toMatch(/^qr\.html\?V1=true&TORCH=true(&|$)/);
  });
});
