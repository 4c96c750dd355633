/*
 * Checks the offline notice from both ends: first on a started screen, with the fake network
 * switched by hand, then in the web network that turns browser events into status reports. A
 * screen must have started before the notice is looked up, and leaving it must end the updates.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { webNetwork } from '../platform/web/network';
import { freshPlatform, loadPage } from '../testing/mount';
import { closeCurrentScreen, startScreen } from './screen';

let p: FakePlatform;
beforeEach(() => {
  p = freshPlatform();
  loadPage('recarga');
});

/**
 * Queries afresh and returns all matches, so a notice added twice would show up in the count.
 */
const notice = () => document.querySelectorAll('#sin_conexion');
const offlineClass = () => document.documentElement.classList.contains('sin-conexion');

describe('the connection notice', () => {
  it('is on every screen as an empty live region while online, says "Sin conexión" offline, and goes when the connection comes back', async () => {
    await startScreen({ screen: 'recarga', start() {} }).started;
    expect(notice()).toHaveLength(1);
    // The same element is kept through both changes, since a live region is announced when its
    // text changes, not when it is replaced.
    const region = notice()[0]!;
    expect([region.getAttribute('role'), region.textContent, offlineClass()]).toEqual(['status', '', false]);
    // The first thing on the page, before the screen's own markup.
    expect(document.body.firstElementChild).toBe(region);

    p.network.setConnected(false);
    expect([region.textContent, offlineClass()]).toEqual(['Sin conexión', true]);
    p.network.setConnected(true);
    expect([region.textContent, offlineClass()]).toEqual(['', false]);
  });

  it('shows at once on a screen that opens offline', async () => {
    // Set before the screen starts, so the text can come only from the status reported on
    // subscribing, not from a later change.
    p.network.setConnected(false);
    await startScreen({ screen: 'recarga', start() {} }).started;
    expect(notice()[0]!.textContent).toBe('Sin conexión');
    expect(offlineClass()).toBe(true);
  });

  it('stops following the connection once the screen is left', async () => {
    await startScreen({ screen: 'recarga', start() {} }).started;
    closeCurrentScreen();
    p.network.setConnected(false);
    // The element is still on the page after leaving; it just no longer changes.
    expect(notice()[0]!.textContent).toBe('');
  });
});

describe('the web connection', () => {
  it("reports the browser's status at once and at each online and offline event, until stopped", () => {
    // A bare event target with a navigator stands in for the window, so the status and events are
    // under the test's control.
    const win = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
    win.navigator = { onLine: true };
    const heard: boolean[] = [];
    const stop = webNetwork(win as unknown as Window).onStatusChange(({ connected }) => heard.push(connected));
    win.navigator.onLine = false;
    win.dispatchEvent(new Event('offline'));
    win.navigator.onLine = true;
    win.dispatchEvent(new Event('online'));
    stop();
    win.dispatchEvent(new Event('offline'));
    // The first true is the report made on subscribing; the offline event after stop adds no
    // fourth entry.
    expect(heard).toEqual([true, false, true]);
  });
});
