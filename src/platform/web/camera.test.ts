/*
 * Runs the web camera against small hand-made navigators, so no real camera or permission question
 * takes part. Each test passes in just the browser parts it needs, and a part left out plays a
 * browser that lacks it. What comes back is then checked: the permission flags, the tracks
 * stopped, or the class of the error.
 */
import { describe, expect, it, vi } from 'vitest';
import { webCamera } from './camera';
import { NotImplementedError, UnavailableError } from '../errors';

/**
 * The cast is enough because `webCamera` touches only `permissions` and `mediaDevices` of the
 * navigator it is given.
 */
function navigatorWith(parts: { permissions?: unknown; mediaDevices?: unknown }): Navigator {
  return parts as Navigator;
}

const permissions = (state: PermissionState) => ({ query: vi.fn(async () => ({ state })) });

describe('the web camera', () => {
  it.each<[string, Navigator, { authorized: boolean; denied: boolean }]>([
    ['granted', navigatorWith({ permissions: permissions('granted') }), { authorized: true, denied: false }],
    ['denied', navigatorWith({ permissions: permissions('denied') }), { authorized: false, denied: true }],
    ['prompt (never asked, or the question dismissed)', navigatorWith({ permissions: permissions('prompt') }), { authorized: false, denied: false }],
    ['no Permissions API', navigatorWith({}), { authorized: false, denied: false }],
    ['no "camera" permission name', navigatorWith({ permissions: { query: async () => Promise.reject(new TypeError('camera')) } }), { authorized: false, denied: false }],
  ])('reads the permission %s', async (_, nav, expected) => {
    // `canOpenSettings` is false in every row, so it is added here instead of being repeated in
    // the table.
    expect(await webCamera(nav).permission()).toEqual({ ...expected, canOpenSettings: false });
  });

  it('prepares by asking for the camera and turning it off at once', async () => {
    // Both tracks share this mock, so two calls show that stopping went past the first track.
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }, { stop }] }));
    await webCamera(navigatorWith({ mediaDevices: { getUserMedia } })).prepare();
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
    expect(stop).toHaveBeenCalledTimes(2);
  });

  // The two rows fail at different points: a refusal is `getUserMedia` rejecting and being
  // wrapped, an absent camera is caught before any request.
  it.each<[string, Navigator]>([
    ['refused', navigatorWith({ mediaDevices: { getUserMedia: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) } })],
    ['absent', navigatorWith({})],
  ])('fails the preparation with UnavailableError when the camera is %s', async (_, nav) => {
    await expect(webCamera(nav).prepare()).rejects.toBeInstanceOf(UnavailableError);
  });

  it('cannot open the device settings from a web page', async () => {
    await expect(webCamera(navigatorWith({})).openSettings()).rejects.toBeInstanceOf(NotImplementedError);
  });
});
