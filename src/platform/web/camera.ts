/**
 * The camera's permission on the web: the Permissions API, and `getUserMedia` to have the user
 * asked. Light: every screen may ask. The scanner is `scanner.ts`, loaded only where it scans.
 */
import { SETTINGS_NOT_ON_WEB, type Camera } from '../camera';
import { NotImplementedError, UnavailableError } from '../errors';

/** What the Permissions API says of the camera; 'unknown' where it cannot say (no API, or no 'camera' name). */
export type CameraPermissionState = 'granted' | 'denied' | 'prompt' | 'unknown';

export async function cameraPermissionState(nav: Navigator): Promise<CameraPermissionState> {
  try {
    const status = await nav.permissions?.query({ name: 'camera' as PermissionName });
    return status?.state ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

export function webCamera(nav: Navigator = navigator): Camera {
  return {
    async permission() {
      const state = await cameraPermissionState(nav);
      return { authorized: state === 'granted', denied: state === 'denied', canOpenSettings: false };
    },
    async prepare() {
      if (!nav.mediaDevices?.getUserMedia) throw new UnavailableError('this device offers no camera');
      let stream: MediaStream;
      try {
        stream = await nav.mediaDevices.getUserMedia({ video: true });
      } catch (error) {
        throw new UnavailableError('camera access was not granted', { cause: error });
      }
      // Only the question mattered: the camera goes off at once.
      stream.getTracks().forEach((track) => track.stop());
    },
    openSettings: () => Promise.reject(new NotImplementedError(SETTINGS_NOT_ON_WEB)),
  };
}
