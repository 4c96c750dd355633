/*
 * Starts the home screen against a fake camera and checks which camera calls follow, and in what
 * order. The fixture holds back the device-ready signal in the table's cases, which separates what
 * happens at load from what waits for the device.
 */
import { describe, expect, it } from 'vitest';
import type { CameraPermission } from '../../platform/camera';
import { dialogs, loadPage } from '../../testing/mount';
import { loged } from '../loged';
import { answer, freshHome, p, settle, STORE, useHomeFixture } from './fixture';
import { TEXTS } from './texts';

useHomeFixture();

describe('prepareCam', () => {
  const SETTINGS = { authorized: false, denied: true, canOpenSettings: true };
  // The columns are the camera's answer, the user's replies to the confirm box, the expected calls
  // and the number of boxes. A denial leads to the box only if settings can be opened; otherwise
  // preparation is still tried.
  it.each<[string, Partial<CameraPermission>, boolean[], string[], number]>([
    ['denied, settings openable, accepted', SETTINGS, [true], ['permission', 'openSettings'], 1],
    ['denied, settings openable, cancelled', SETTINGS, [false], ['permission'], 1],
    ['not asked yet', { authorized: false, denied: false }, [], ['permission', 'prepare'], 0],
    ['denied, no settings page', { authorized: false, denied: true, canOpenSettings: false }, [], ['permission', 'prepare'], 0],
    ['authorized', { authorized: true }, [], ['permission'], 0],
  ])('%s', async (_, camera, answers, calls, boxes) => {
    freshHome({ store: STORE, ready: false });
    p.camera.answer = { authorized: false, denied: false, canOpenSettings: false, ...camera };
    p.device.confirmAnswers.push(...answers);
    answer();
    loadPage('loged');
    await loged().started;
    await settle();
    // The screen has started but the device is not ready, so even the permission must not have
    // been asked for.
    expect(p.camera.calls).toEqual([]);
    p.device.ready();
    await settle();
    expect(p.camera.calls).toEqual(calls);
    expect(p.device.confirmed).toEqual(boxes ? [TEXTS.cameraSettings] : []);
  });

  it('a refused preparation is only logged', async () => {
    freshHome({ store: STORE });
    // The rejection must neither stop the screen from starting nor show a dialog.
    p.camera.prepareError = new Error('NotAllowedError');
    answer();
    loadPage('loged');
    await loged().started;
    await settle();
    expect(p.camera.calls).toEqual(['permission', 'prepare']);
    expect(dialogs()).toHaveLength(0);
  });
});
