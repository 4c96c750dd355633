/*
 * Checks the browser-backed geolocation and its in-memory fake. For the browser side, a mock
 * stores the callbacks it is given, and each test fires them by hand to decide when a position or
 * an error arrives. The assertions then look at the converted fixes, the error reasons and the
 * clearing of watches. The fake is driven through its own methods instead, with its request log
 * and counters checked at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeGeolocation } from './fakes/geolocation';
import { PositionError, webGeolocation, type PositionFix } from './geolocation';

/** A browser geolocation whose callbacks the test holds. */
function domGeolocation() {
  // Single fixes and watches share this list, so an index is the overall call order, not the order
  // within one kind.
  const calls: Array<{ ok: PositionCallback; fail: PositionErrorCallback; options: PositionOptions | undefined }> = [];
  const geo = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => {
      calls.push({ ok, fail, options });
    }),
    watchPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => {
      calls.push({ ok, fail, options });
      // The watch id, which must come back in `clearWatch` when the watch is cleared.
      return 7;
    }),
    clearWatch: vi.fn(),
  };
  // One object under two types: `geo` satisfies `webGeolocation`, while `mock` keeps the spy type
  // for call assertions.
  return { geo: geo as unknown as globalThis.Geolocation, mock: geo, calls };
}

/**
 * Overrides are spread last, so `position({ latitude: 1 })` changes the latitude and keeps
 * longitude -68.84 and accuracy 12.
 */
function position(coords: Partial<GeolocationCoordinates>, timestamp = 1_700_000_000_000): GeolocationPosition {
  return {
    timestamp,
    coords: { latitude: -32.89, longitude: -68.84, altitude: null, accuracy: 12, altitudeAccuracy: null, heading: null, speed: null, ...coords },
  } as GeolocationPosition;
}

/**
 * Carries just `code` and `message`, the two fields the conversion to `PositionError` reads.
 */
const fail = (code: number, message = '') => ({ code, message }) as GeolocationPositionError;

describe('web geolocation', () => {
  it('asks for one fix with the given options and keeps the fix in the app form', async () => {
    const { geo, calls } = domGeolocation();
    const location = webGeolocation(geo);
    const options = { maximumAge: 3000, timeout: 10000, enableHighAccuracy: true };

    const first = location.getCurrentPosition(options);
    calls[0]!.ok(position({}));
    const second = location.getCurrentPosition(options);
    calls[1]!.ok(position({ altitude: 746.5, accuracy: 3 }, 1_700_000_004_500));

    expect(calls[0]!.options).toEqual(options);
    // The null altitude must leave no `alt` key at all; `toStrictEqual` would reject even `alt:
    // undefined`, which `toEqual` lets through.
    expect(await first).toStrictEqual({ lat: -32.89, lon: -68.84, acc: 12, timestamp: 1_700_000_000_000 });
    expect(await second).toStrictEqual({ lat: -32.89, lon: -68.84, alt: 746.5, acc: 3, timestamp: 1_700_000_004_500 });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ] as const)('fails a fix, and reports a watch error, whose code is %i with the reason %s', async (code, reason) => {
    const { geo, calls } = domGeolocation();
    const location = webGeolocation(geo);
    const fix = location.getCurrentPosition({ maximumAge: 0, enableHighAccuracy: false });
    const errors: PositionError[] = [];
    location.watchPosition({ maximumAge: 0, enableHighAccuracy: false }, () => undefined, (error) => errors.push(error));
    // Call 0 is the single fix and call 1 the watch, so the same code goes down both paths: a
    // rejection and a callback.
    calls[0]!.fail(fail(code, 'x'));
    calls[1]!.fail(fail(code, 'x'));
    await expect(fix).rejects.toSatisfy((error) => error instanceof PositionError && error.reason === reason);
    expect(errors.map((error) => [error instanceof PositionError, error.reason])).toEqual([[true, reason]]);
  });

  it('watches without a time-out, reports until cleared and drops reports that come after', () => {
    const { geo, mock, calls } = domGeolocation();
    const reports: PositionFix[] = [];
    const errors: string[] = [];
    const clear = webGeolocation(geo).watchPosition(
      { maximumAge: 3000, enableHighAccuracy: true },
      (fix) => reports.push(fix),
      (error) => errors.push(error.reason),
    );
    const watch = calls[0]!;
    // Strict again: `timeout` has to be absent, not present as undefined.
    expect(watch.options).toStrictEqual({ maximumAge: 3000, enableHighAccuracy: true });

    watch.ok(position({ latitude: 1 }));
    // A time-out in mid-watch reaches `onError` but doesn't end the watch, so latitude 2 is still
    // reported after it.
    watch.fail(fail(3));
    watch.ok(position({ latitude: 2 }));
    clear();
    // The second call returns early on the `cleared` flag, which keeps `clearWatch` at one call.
    clear();
    // The mock can still fire after clearing, like a report already on its way; the wrapper drops
    // both this and the error below.
    watch.ok(position({ latitude: 3 }));
    watch.fail(fail(2));

    expect(reports.map((r) => r.lat)).toEqual([1, 2]);
    expect(errors).toEqual(['timeout']);
    expect(mock.clearWatch).toHaveBeenCalledTimes(1);
    expect(mock.clearWatch).toHaveBeenCalledWith(7);
  });

  it('answers "unavailable" where the device has no geolocation at all', async () => {
    const location = webGeolocation(undefined);
    await expect(location.getCurrentPosition({ maximumAge: 0, enableHighAccuracy: true })).rejects.toMatchObject({ reason: 'unavailable' });
    const errors: string[] = [];
    location.watchPosition({ maximumAge: 0, enableHighAccuracy: true }, () => undefined, (error) => errors.push(error.reason));
    // With no geolocation the watch error is queued as a microtask, after `watchPosition` has
    // returned; this one turn lets it run.
    await Promise.resolve();
    expect(errors).toEqual(['unavailable']);
  });
});

describe('the fake geolocation', () => {
  it('records requests, answers fixes oldest first, and stops reporting to cleared watches', async () => {
    const geo = fakeGeolocation();
    const one = geo.getCurrentPosition({ maximumAge: 3000, timeout: 10000, enableHighAccuracy: true });
    const two = geo.getCurrentPosition({ maximumAge: 0, enableHighAccuracy: false });
    const seen: string[] = [];
    const clearA = geo.watchPosition({ maximumAge: 3000, enableHighAccuracy: true }, (f) => seen.push(`a${f.lat}`), (e) => seen.push(`a-${e.reason}`));
    geo.watchPosition({ maximumAge: 3000, enableHighAccuracy: true }, (f) => seen.push(`b${f.lat}`), (e) => seen.push(`b-${e.reason}`));

    geo.resolveFix({ lat: 1, lon: 1 });
    // The first fix has left the queue, so this fails the second.
    geo.failFix('denied');
    geo.report({ lat: 5, lon: 5 });
    clearA();
    geo.reportError('timeout');

    expect(await one).toEqual({ lat: 1, lon: 1 });
    await expect(two).rejects.toMatchObject({ reason: 'denied' });
    // Both watches hear the report in the order they started; after `clearA` the error reaches
    // only the second, which stays active.
    expect(seen).toEqual(['a5', 'b5', 'b-timeout']);
    expect(geo.requests.map((r) => r.kind)).toEqual(['fix', 'fix', 'watch', 'watch']);
    expect(geo.activeWatches).toBe(1);
    // Both fixes are settled by now, and answering with none pending throws.
    expect(() => geo.resolveFix({ lat: 0, lon: 0 })).toThrow(/no single fix/);
  });
});
