/**
 * The camera: its permission (light, any screen may ask) and the code scanner (heavy: its decoder
 * loads only on the screen that scans, through `loadScanner`).
 *
 * Web implementation: permission through the Permissions API and `getUserMedia`; the scanner is a
 * `getUserMedia` video behind the page, frames decoded in a Web Worker (the platform's
 * `BarcodeDetector` where it reads QR codes, else the zxing-wasm ponyfill served from our own
 * files), the torch through the video track's constraints.
 */
import { NotImplementedError, UnavailableError } from './errors';

export interface CameraPermission {
  /** Camera access is granted. */
  authorized: boolean;
  /** Access was refused for good: the platform will not ask again. */
  denied: boolean;
  /** The app's page in the device settings can be opened (never on the web). */
  canOpenSettings: boolean;
}

export interface Camera {
  permission(): Promise<CameraPermission>;
  /** Asks the platform for camera access, so that the user is prompted; rejects when it is not granted. */
  prepare(): Promise<void>;
  /** Opens the app's page in the device settings; rejects with NotImplementedError where that cannot be done. */
  openSettings(): Promise<void>;
}

export interface ScannerStatus extends CameraPermission {
  /** The preview shows behind the page. */
  previewShowing: boolean;
  /** The preview runs (not paused). */
  previewRunning: boolean;
  /** The torch is lit; never true on a camera without one. */
  torchLit: boolean;
}

/**
 * The camera code scanner. `release()` undoes everything it started (camera, preview, decoder,
 * a pending scan): register it with the screen scope as soon as the scanner is loaded.
 */
export interface Scanner {
  /**
   * Permission and preview state. Where the platform has not been asked yet (the web's "prompt"),
   * the answer waits until the preparation's own permission request has settled.
   */
  status(): Promise<ScannerStatus>;
  /**
   * Opens the camera and readies the decoder; rejects (UnavailableError) when access is refused,
   * there is no usable camera, or the decoder cannot start. Called again, it answers the same.
   */
  prepare(): Promise<void>;
  /**
   * Before the camera is open, the preview calls set how the preview starts (shown or hidden,
   * running or paused); once the preparation has failed, or after `release()`, they reject
   * (UnavailableError). Pausing keeps the camera open and stops drawing and decoding.
   */
  showPreview(): Promise<void>;
  hidePreview(): Promise<void>;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  /**
   * One reading: resolves with the text of the first code decoded; decoding runs only while a
   * reading is pending and the preview runs. Rejects on a scanner error or a failed preparation,
   * or with an AbortError when released. A second call while one is pending gets the same reading.
   */
  scan(): Promise<string>;
  /** Waits for a preparation under way; rejects (UnavailableError) on a camera without a torch or one not open. */
  enableLight(): Promise<void>;
  /** Nothing to do when the torch is not lit. */
  disableLight(): Promise<void>;
  /** Rejects with NotImplementedError where the platform cannot open the settings (the web). */
  openSettings(): Promise<void>;
  release(): void;
}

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

export const SETTINGS_NOT_ON_WEB = 'a web page cannot open the device settings';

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

/**
 * The camera code scanner, loaded on demand: its code is a chunk of its own, and its decoder (a
 * worker and, where the platform reads no QR codes itself, a wasm module) loads on `prepare()`.
 */
export function loadScanner(): Promise<Scanner> {
  return import('./scanner').then((module) => module.webScanner());
}
