/**
 * The camera code scanner on the web: a `getUserMedia` video behind the page
 * (`scanner-preview.ts`), frames sent one at a time to a decoder in a Web Worker
 * (`scanner-decoder.ts`), the torch through the video track. The platform loads this module on
 * demand (`loadWebScanner`): only the screen that scans loads it.
 */
import { SETTINGS_NOT_ON_WEB, type Scanner, type ScannerStatus } from '../camera';
import { NotImplementedError, UnavailableError } from '../errors';
import { deferred, type Deferred } from '../../lib/deferred';
import { cameraPermissionState, type CameraPermissionState } from './camera';
import { startDecoder, type DecoderEnvironment, type FrameDecoder, type FrameSource } from './scanner-decoder';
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

/** The camera permission; where the platform had not asked yet (the web's "prompt"), the preparation's question decides. */
async function permissionOnceAsked(nav: Navigator, asked: Promise<Asked>): Promise<CameraPermissionState> {
  const state = await cameraPermissionState(nav);
  if (state !== 'prompt' && state !== 'unknown') return state;
  const answer = await asked;
  if (answer === 'granted') return 'granted';
  if (answer === 'refused') return 'denied';
  const after = await cameraPermissionState(nav);
  // No camera to ask for (none, busy, or none this page may use): nothing was refused. The
  // failed preparation is what the screen sees, and the payment code stays in use.
  return after === 'prompt' || after === 'unknown' ? 'granted' : after;
}

/** The back camera's stream; `asked` learns how the question ended, whatever the answer. */
async function askForCamera(media: MediaDevices, asked: Deferred<Asked>): Promise<MediaStream> {
  try {
    const stream = await media.getUserMedia({ video: { facingMode: 'environment' } });
    asked.resolve('granted');
    return stream;
  } catch (error) {
    asked.resolve(error instanceof DOMException && error.name === 'NotAllowedError' ? 'refused' : 'failed');
    throw new UnavailableError('the camera could not be opened', { cause: error });
  }
}

/** The reading that `scan()` waits for: one at a time, the same for every call while it is pending. */
interface PendingReading {
  readonly wanted: boolean;
  /** The pending reading, begun if none was. */
  wait(): Promise<string>;
  read(text: string): void;
  fail(error: unknown): void;
}

function pendingReading(): PendingReading {
  let pending: Deferred<string> | null = null;
  const take = () => {
    const taken = pending;
    pending = null;
    return taken;
  };
  return {
    get wanted() {
      return pending !== null;
    },
    wait: () => (pending ??= deferred<string>()).promise,
    read: (text) => take()?.resolve(text),
    fail: (error) => take()?.reject(error),
  };
}

const releasedError = () => new UnavailableError('the scanner was released');
const abortError = () => new DOMException('the scanner was released', 'AbortError');

export function webScanner(env: ScannerEnvironment = defaultEnvironment()): Scanner {
  const { nav, doc } = env;
  const preview = cameraPreview(doc);
  let released = false;
  let preparing: Promise<void> | null = null;
  /** Settles when the preparation's own permission request has been answered. */
  const asked = deferred<Asked>();
  /** The decoder from the start of the preparation on. */
  let decoder: FrameDecoder | null = null;
  /** Why the camera could not be opened, once `prepare()` has failed or the camera was lost. */
  let unusable: unknown = null;
  const reading = pendingReading();

  const running = () => !released && preview.running;
  const frames: FrameSource = {
    video: () => (reading.wanted && running() ? preview.video : null),
    read: (text) => reading.read(text),
    fail: (error) => reading.fail(error),
  };

  async function open(): Promise<void> {
    if (released) throw releasedError();
    const media = nav.mediaDevices;
    if (!media?.getUserMedia) {
      asked.resolve('failed');
      throw new UnavailableError('this device offers no camera');
    }
    // The decoder loads while the user answers the camera question.
    const started = (decoder = startDecoder(env, frames));
    started.loaded.catch(() => undefined);
    const opened = await askForCamera(media, asked).catch((error: unknown) => {
      started.stop();
      throw error;
    });
    if (released) {
      opened.getTracks().forEach((track) => track.stop());
      throw releasedError();
    }
    preview.open(opened, () => {
      unusable = new UnavailableError('the camera was lost');
      started.stop();
      reading.fail(unusable);
    });
    try {
      await started.loaded;
    } catch (error) {
      started.stop();
      preview.close();
      throw error;
    }
    if (released) throw releasedError();
    started.run();
  }

  /** The preview calls work before the camera opens, not after it failed to or was released. */
  const previewCall = (change: () => void) => async () => {
    if (released) throw releasedError();
    if (unusable) throw unusable;
    change();
  };

  return {
    async status(): Promise<ScannerStatus> {
      const state = await permissionOnceAsked(nav, asked.promise);
      return {
        authorized: state === 'granted',
        denied: state === 'denied',
        canOpenSettings: false,
        previewShowing: !released && preview.showing,
        previewRunning: running(),
        torchLit: preview.torchLit,
      };
    },
    prepare() {
      if (!preparing) {
        preparing = open();
        preparing.catch((error: unknown) => {
          unusable = error;
          reading.fail(error);
        });
      }
      return preparing;
    },
    showPreview: previewCall(() => preview.show(true)),
    hidePreview: previewCall(() => preview.show(false)),
    pausePreview: previewCall(() => preview.pause(true)),
    resumePreview: previewCall(() => {
      preview.pause(false);
      decoder?.wake();
    }),
    scan() {
      if (released) return Promise.reject(abortError());
      const failure = unusable ?? decoder?.down;
      if (failure) return Promise.reject(failure);
      const read = reading.wait();
      decoder?.wake();
      return read;
    },
    async enableLight() {
      await preparing?.catch(() => undefined);
      await preview.lightTorch();
    },
    disableLight: () => preview.darkenTorch(),
    openSettings: () => Promise.reject(new NotImplementedError(SETTINGS_NOT_ON_WEB)),
    release() {
      if (released) return;
      released = true;
      reading.fail(abortError());
      asked.resolve('failed');
      decoder?.stop();
      preview.close();
    },
  };
}
