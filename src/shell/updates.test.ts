/*
 * Drives the home screen's offer of a waiting version against the fake platform, up to the toast
 * in the real page markup. The tests differ in when `newVersionWaits` comes: after the screen
 * starts, before it, or after it closes. The toast's module arrives by dynamic import, so its
 * appearance is polled for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { flush, freshPlatform, loadPage } from '../testing/mount';
import { closeCurrentScreen, startScreen } from './screen';
import { offerNewVersion } from './updates';

let p: FakePlatform;
beforeEach(() => {
  p = freshPlatform();
  loadPage('loged');
  // `loadPage` resets only the body, so the class the toast puts on the root element would carry
  // over into the next test.
  document.documentElement.classList.remove('con-version-nueva');
});

const toast = () => document.getElementById('nueva_version');

async function home(): Promise<void> {
  await startScreen({ screen: 'loged', start: (scope) => offerNewVersion(scope) }).started;
  await flush();
}

describe('a new version', () => {
  it('is offered on the home screen once it waits, and "Actualizar" hands over to it once', async () => {
    await home();
    expect(toast()).toBeNull();
    p.updates.newVersionWaits();
    await vi.waitFor(() => expect(toast()).not.toBeNull());
    expect(toast()?.getAttribute('role')).toBe('status');
    expect(toast()?.textContent).toBe('Nueva versión disponibleActualizar');
    expect(document.documentElement.classList.contains('con-version-nueva')).toBe(true);

    const button = document.getElementById('boton_actualizar') as HTMLButtonElement;
    button.click();
    // The first click disabled the button, so this one reaches no listener and `tookOver` stays at
    // 1.
    button.click();
    expect([p.updates.tookOver, button.disabled]).toEqual([1, true]);
  });

  it('already waiting from an earlier start, it is offered at once, and only once', async () => {
    p.updates.newVersionWaits();
    await home();
    // If this signal loads the toast again, `showUpdateToast` returns early on finding its id.
    p.updates.newVersionWaits();
    await vi.waitFor(() => expect(toast()).not.toBeNull());
    await flush();
    expect(document.querySelectorAll('#nueva_version')).toHaveLength(1);
  });

  it('is not offered once the home screen is left', async () => {
    await home();
    closeCurrentScreen();
    p.updates.newVersionWaits();
    await flush();
    expect(toast()).toBeNull();
  });
});
