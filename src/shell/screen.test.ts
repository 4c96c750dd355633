/*
 * Runs startScreen and openScreen against a fake platform to check what stops when a screen is
 * left, when start-up work begins, where back leads and what a refused store write shows. Fake
 * timers are on, so timed work waits for a test to advance the clock. Page changes come some
 * promise turns after openScreen, which first waits for pending store writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, shownDialog } from '../testing/mount';
import type { FakePlatform } from '../platform/fakes';
import { openScreen, startScreen } from './screen';
import { readKey, storeWritesSettled, writeKey, writeKeysWithPassword } from './store';

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = freshPlatform({ pass: 'guardada' });
  document.body.innerHTML = '<button id="atras"></button>';
  document.body.className = 'fade-screen';
});
afterEach(() => vi.useRealTimers());

describe('screens', () => {
  it('leaving a screen clears its timers, aborts its requests and drops late replies', async () => {
    const fired = vi.fn();
    const late = vi.fn();
    let signal: AbortSignal | undefined;
    const scope = startScreen({
      back: 'welcome',
      fadeIn: true,
      start(s) {
        s.setTimeout(fired, 1000);
        signal = s.signal;
        // This 500 ms timer is the global one, not the scope's, so it still fires after the screen
        // is left; keep then leaves its promise pending and late never runs.
        void s.keep(new Promise((resolve) => setTimeout(resolve, 500))).then(late);
      },
    });
    await scope.started;
    openScreen('login');
    // 2000 ms passes both the 500 ms reply and the 1000 ms timer, so neither callback is merely
    // not due yet.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fired).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    expect(signal?.aborted).toBe(true);
    expect(p.pages).toEqual(['login.html']);
  });

  it('fades in and starts its work at the same moment; a screen that reads the password waits for it', async () => {
    let visibleAtStart: boolean | undefined;
    let password: string | null | undefined;
    const scope = startScreen({
      back: 'exit',
      fadeIn: true,
      readsPassword: true,
      start: () => {
        visibleAtStart = document.body.classList.contains('screen-visible');
        password = readKey('pass');
      },
    });
    // With readsPassword the start-up work is chained on loadStore, so it has not run when
    // startScreen returns. Without that flag the class would already be set here.
    expect(document.body.classList.contains('screen-visible')).toBe(false);
    await scope.started;
    expect(visibleAtStart).toBe(true);
    expect(password).toBe('guardada');
  });

  it.each([
    ['the hardware button', () => p.device.pressBack()],
    ['the on-screen arrow', () => document.getElementById('atras')!.click()],
  ])('back by %s goes to the fixed target', async (_, press) => {
    await startScreen({ back: 'welcome', fadeIn: false, start: () => undefined }).started;
    press();
    await vi.runAllTimersAsync();
    expect(p.pages).toEqual(['welcome.html']);
  });

  it('back on a screen whose target is exit leaves the app', async () => {
    await startScreen({ back: 'exit', fadeIn: false, start: () => undefined }).started;
    p.device.pressBack();
    expect(p.device.exited).toBe(1);
  });

  it('opening another screen waits for the password write to land', async () => {
    let finish!: () => void;
    // Holds the password write open until finish is called, which keeps it in the store's pending
    // set and openScreen waiting.
    p.credentials.write = () => new Promise<void>((resolve) => (finish = resolve));
    await startScreen({ back: 'exit', fadeIn: false, start: () => undefined }).started;
    void writeKeysWithPassword({}, 'x');
    openScreen('loged');
    await vi.advanceTimersByTimeAsync(10);
    expect(p.pages).toEqual([]);
    finish();
    await storeWritesSettled();
    // openScreen waits on its own storeWritesSettled promise, so this extra turn lets its
    // replacePage run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.pages).toEqual(['loged.html']);
  });
});

describe('a store write the storage refuses', () => {
  beforeEach(() => {
    p = freshPlatform({ storageQuota: 50 });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('shows the technical-failure dialog of a screen with no text of its own', async () => {
    await startScreen({ back: 'exit', fadeIn: false, start: () => undefined }).started;
    expect(writeKey('name', 'x'.repeat(100))).toBe(false);
    await vi.waitFor(() => expect(shownDialog()).toMatchObject({ title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo', icon: 'error' }));
  });

  it("shows the screen's own dialog where it has one, and nothing once the screen is left", async () => {
    const own = vi.fn();
    await startScreen({ back: 'exit', fadeIn: false, technicalFailure: own, start: () => undefined }).started;
    writeKey('name', 'x'.repeat(100));
    expect(own).toHaveBeenCalledOnce();
    openScreen('loged');
    // Leaving released the screen's failure handler, so this second refusal meets one that does
    // nothing and the count stays at one.
    writeKey('name', 'x'.repeat(100));
    await vi.advanceTimersByTimeAsync(0);
    expect(own).toHaveBeenCalledOnce();
    expect(shownDialog()).toBeNull();
  });

  it('shows no dialog once the screen has been left while the dialog kit loaded', async () => {
    await startScreen({ back: 'exit', fadeIn: false, start: () => undefined }).started;
    writeKey('name', 'x'.repeat(100));
    openScreen('loged');
    // Waits for the same module the refused write began to load, so a missing dialog means guard
    // dropped the callback, not that the import was still under way.
    await import('./technical');
    await vi.advanceTimersByTimeAsync(10);
    expect(shownDialog()).toBeNull();
  });
});
