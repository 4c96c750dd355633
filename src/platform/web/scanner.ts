/**
 * The camera code scanner on the web: a `getUserMedia` video behind the page
 * (`scanner-preview.ts`), frames sent one at a time to a decoder in a Web Worker
 * (`scanner-decoder.ts`), the torch through the video track. The platform loads this module on
 * demand (`loadWebScanner`): only the screen that scans loads it.
 */
import { SETTINGS_NOT_ON_WEB, type Scanner, type ScannerStatus, type UnreadFrame } from '../camera';
import { NotImplementedError, UnavailableError } from '../errors';
import { deferred } from '../../lib/deferred';
import { cameraPermissionState } from './camera';
import { codeReader, type DecoderEnvironment, type UnreadVideoFrame } from './scanner-decoder';
import { cameraPreview } from './scanner-preview';

export interface ScannerEnvironment extends DecoderEnvironment {
  nav: Navigator;
  doc: Document;
}

function defaultEnvironment(): ScannerEnvironment {
  return {
    nav: navigator,
    doc: document,
    createDecoder: () => new Worker(new URL('./scanner.worker.ts', import.meta.url), { type: 'module' }),
    grabFrame: (video) => createImageBitmap(video),
  };
}

/** How the preparation's own camera question ended. */
type Asked = 'granted' | 'refused' | 'failed';

/**
 * The camera asked for: the back one, at 640 × 480 where it can (ideal, never exact, so that any
 * camera opens). The decoder's cost goes with the pixels, and larger frames read few more codes
 * for several times the cost, or fewer held close where the sensor crops to 16:9.
 */
export const CAMERA_REQUEST: MediaTrackConstraints = { facingMode: 'environment', width: { ideal: 640 }, height: { ideal: 480 } };

interface FocusCapabilities {
  focusMode?: string[];
}

/** Focus that follows the code where the camera offers it; a camera that does not is used as it is. */
function focusContinuously(track: MediaStreamTrack | undefined): void {
  const modes = (track?.getCapabilities?.() as FocusCapabilities | undefined)?.focusMode;
  if (!track || !modes?.includes('continuous')) return;
  track.applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] }).catch((error: unknown) => {
    console.info('the camera kept its own focus:', error);
  });
}

export function webScanner(env: ScannerEnvironment = defaultEnvironment()): Scanner {
  const { nav, doc } = env;
  const preview = cameraPreview(doc);
  let released = false;
  let preparing: Promise<void> | null = null;
  /** Settles when the preparation's own permission request has been answered. */
  const asked = deferred<Asked>();
  /** Why the camera could not be opened, once `prepare()` has failed or the camera was lost. */
  let unusable: unknown = null;
  const unreadListeners = new Set<(frame: UnreadFrame) => void>();
  function tellUnread({ at, dark }: UnreadVideoFrame): void {
    if (unreadListeners.size === 0) return;
    const frame: UnreadFrame = { at, dark, torch: preview.torch() };
    unreadListeners.forEach((listener) => listener(frame));
  }
  const reader = codeReader(env, preview.frame, tellUnread);

  async function open(): Promise<void> {
    if (released) throw new UnavailableError('the scanner was released');
    const media = nav.mediaDevices;
    if (!media?.getUserMedia) {
      asked.resolve('failed');
      throw new UnavailableError('this device offers no camera');
    }
    // The decoder loads while the user answers the camera question.
    const loaded = reader.start();
    loaded.catch(() => undefined);
    let opened: MediaStream;
    try {
      opened = await media.getUserMedia({ video: CAMERA_REQUEST });
      asked.resolve('granted');
    } catch (error) {
      asked.resolve(error instanceof DOMException && error.name === 'NotAllowedError' ? 'refused' : 'failed');
      reader.stop();
      throw new UnavailableError('the camera could not be opened', { cause: error });
    }
    if (released) {
      opened.getTracks().forEach((track) => track.stop());
      throw new UnavailableError('the scanner was released');
    }
    focusContinuously(opened.getVideoTracks()[0]);
    preview.open(opened, () => {
      unusable = new UnavailableError('the camera was lost');
      reader.stop(unusable);
    });
    try {
      await loaded;
    } catch (error) {
      reader.stop();
      preview.close();
      throw error;
    }
    if (released) throw new UnavailableError('the scanner was released');
    reader.run();
  }

  /** The preview calls work before the camera opens, not after it failed to or was released. */
  function checkUsable(): void {
    if (released) throw new UnavailableError('the scanner was released');
    if (unusable) throw unusable;
  }

  return {
    async status(): Promise<ScannerStatus> {
      let state = await cameraPermissionState(nav);
      if (state === 'prompt' || state === 'unknown') {
        // Not answered yet: the preparation's own request asks, and its answer counts.
        const answer = await asked.promise;
        state = answer === 'granted' ? 'granted' : answer === 'refused' ? 'denied' : await cameraPermissionState(nav);
        // No camera to ask for (none, busy, or none this page may use): nothing was refused. The
        // failed preparation is what the screen sees, and the payment code stays in use.
        if (answer === 'failed' && (state === 'prompt' || state === 'unknown')) state = 'granted';
      }
      return { authorized: state === 'granted', denied: state === 'denied', canOpenSettings: false, ...preview.status() };
    },
    prepare() {
      if (!preparing) {
        preparing = open();
        preparing.catch((error: unknown) => {
          unusable = error;
          reader.stop(error);
        });
      }
      return preparing;
    },
    async showPreview() {
      checkUsable();
      preview.show(true);
    },
    async hidePreview() {
      checkUsable();
      preview.show(false);
    },
    async pausePreview() {
      checkUsable();
      preview.pause(true);
    },
    async resumePreview() {
      checkUsable();
      preview.pause(false);
      reader.wake();
    },
    scan() {
      if (released) return Promise.reject(new DOMException('the scanner was released', 'AbortError'));
      if (unusable) return Promise.reject(unusable);
      return reader.read();
    },
    async enableLight() {
      await preparing?.catch(() => undefined);
      await preview.enableLight();
    },
    disableLight: preview.disableLight,
    openSettings: () => Promise.reject(new NotImplementedError(SETTINGS_NOT_ON_WEB)),
    onUnreadFrame(listener) {
      unreadListeners.add(listener);
      return () => unreadListeners.delete(listener);
    },
    release() {
      if (released) return;
      released = true;
      unreadListeners.clear();
      reader.stop(new DOMException('the scanner was released', 'AbortError'));
      asked.resolve('failed');
      preview.close();
    },
  };
}
