/*
 * Drives the start screen on a fake clock with a seeded store, and checks where the splash leads.
 * The splash timer is set while the screen starts, so each test mounts first and then moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { $, freshPlatform, loadPage } from '../testing/mount';
import { welcome } from './welcome';

let p: FakePlatform;

async function mount(store: Record<string, string>) {
  p = freshPlatform({ store });
  loadPage('welcome');
  await welcome().started;
}

// The clock has to be faked before `mount`, or the splash would run on a real timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('welcome', () => {
  it('a returning user goes on to login after 1500 ms without seeing the start buttons', async () => {
    await mount({ logued: 'true' });
    // Up to 100 ms of `sinceOpened` comes off the delay, so this exact edge holds while that reads
    // 0.
    await vi.advanceTimersByTimeAsync(1499);
    expect(p.pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.pages).toEqual(['login.html']);
    expect($('inicio').hidden).toBe(true);
  });

  // The stored flag must be exactly `true`; `True` counts as not logged in.
  it.each<Record<string, string>>([{}, { logued: 'false' }, { logued: 'True' }])('with %o the start buttons appear after 1500 ms', async (store) => {
    await mount(store);
    expect($('inicio').hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect($('inicio').hidden).toBe(false);
    expect($('presentacion').hidden).toBe(true);
    $('go_logup').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.pages).toEqual(['logup.html']);
  });

  it("keeps the app's files on the device: every start of the app passes here", async () => {
    await mount({});
    await vi.advanceTimersByTimeAsync(0);
    expect(p.updates.kept).toBe(1);
  });

  it('back exits the app from the first moment and the timer dies with it', async () => {
    await mount({ logued: 'true' });
    p.device.pressBack();
    expect(p.device.exited).toBe(1);
    // 2000 ms is past the 1500 ms splash, so a surviving timer would have opened `login`.
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.pages).toEqual([]);
  });
});
