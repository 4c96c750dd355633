import { SETTINGS_NOT_ON_WEB, type Camera, type CameraPermission, type Scanner, type ScannerStatus, type UnreadFrame } from '../camera';
import { NotImplementedError, UnavailableError } from '../errors';
import { deferred, type Deferred } from '../../lib/deferred';

export interface FakeCamera extends Camera {
  /** What `permission()` answers; a successful `prepare()` makes it authorized. */
  answer: CameraPermission;
  /** What `prepare()` fails with; null grants access. */
  prepareError: Error | null;
  /** Every call by name, in order. */
  calls: Array<'permission' | 'prepare' | 'openSettings'>;
}

export function fakeCamera(answer: Partial<CameraPermission> = {}): FakeCamera {
  const camera: FakeCamera = {
    answer: { authorized: false, denied: false, canOpenSettings: false, ...answer },
    prepareError: null,
    calls: [],
    async permission() {
      camera.calls.push('permission');
      return { ...camera.answer };
    },
    async prepare() {
      camera.calls.push('prepare');
      if (camera.prepareError) throw camera.prepareError;
      camera.answer = { ...camera.answer, authorized: true, denied: false };
    },
    async openSettings() {
      camera.calls.push('openSettings');
      if (!camera.answer.canOpenSettings) throw new NotImplementedError(SETTINGS_NOT_ON_WEB);
    },
  };
  return camera;
}

/** How often the fake camera gives a frame while it films. */
const FAKE_FRAME_MS = 100;

export interface FakeScanner extends Scanner {
  /** The permission part of what `status()` answers. */
  permission: CameraPermission;
  /** False: a camera without a torch, whose `enableLight()` rejects. */
  hasTorch: boolean;
  /**
   * What the camera films: nothing (no frames, as at start), or a scene without a code, light or
   * dark. While a scan is pending and the preview runs, each frame goes to `onUnreadFrame`'s listeners.
   */
  filming: 'nothing' | 'light' | 'dark';
  /** Every call to the camera by name, in order (listening to its frames is none). */
  calls: Array<keyof Scanner>;
  readonly prepared: boolean;
  readonly previewShowing: boolean;
  readonly previewRunning: boolean;
  readonly torchLit: boolean;
  readonly released: boolean;
  /** A `scan()` is waiting for its answer. */
  readonly scanning: boolean;
  /** Settles the pending `prepare()`. */
  resolvePrepare(): void;
  failPrepare(error?: Error): void;
  /** Answers the pending `scan()` with a reading, or fails it. */
  answerScan(text: string): void;
  failScan(error?: Error): void;
}

/** A scanner the test drives: `prepare()` and `scan()` wait until the test answers them. */
export function fakeScanner(permission: Partial<CameraPermission> = { authorized: true }): FakeScanner {
  let preparing: Deferred<void> | null = null;
  let scan: Deferred<string> | null = null;
  let prepared = false;
  let showing = false;
  let paused = false;
  let lit = false;
  let released = false;
  let unusable: Error | null = null;
  const unreadListeners = new Set<(frame: UnreadFrame) => void>();
  let frameTimer: ReturnType<typeof setInterval> | null = null;
  /** The camera's own clock, a frame's time apart from one frame to the next. */
  let clock = 0;

  function film(): void {
    clock += FAKE_FRAME_MS;
    if (scanner.filming === 'nothing' || !scan || !scanner.previewRunning) return;
    const frame: UnreadFrame = { at: clock, dark: scanner.filming === 'dark', torch: !scanner.hasTorch ? 'none' : lit ? 'lit' : 'off' };
    unreadListeners.forEach((listener) => listener(frame));
  }

  const nothingPending = (what: string) => new Error(`fake scanner: no ${what} is pending`);
  const checkUsable = () => {
    if (released) throw new UnavailableError('the scanner was released');
    if (unusable) throw unusable;
  };
  const takeScan = () => {
    const current = scan;
    if (!current) throw nothingPending('scan');
    scan = null;
    return current;
  };

  const scanner: FakeScanner = {
    permission: { authorized: false, denied: false, canOpenSettings: false, ...permission },
    hasTorch: true,
    filming: 'nothing',
    calls: [],
    get prepared() {
      return prepared;
    },
    get previewShowing() {
      return showing && prepared && !released;
    },
    get previewRunning() {
      return prepared && !paused && !released;
    },
    get torchLit() {
      return lit;
    },
    get released() {
      return released;
    },
    get scanning() {
      return scan !== null;
    },
    async status(): Promise<ScannerStatus> {
      scanner.calls.push('status');
      return { ...scanner.permission, previewShowing: scanner.previewShowing, previewRunning: scanner.previewRunning, torchLit: lit };
    },
    prepare() {
      scanner.calls.push('prepare');
      preparing ??= deferred<void>();
      return preparing.promise;
    },
    async showPreview() {
      scanner.calls.push('showPreview');
      checkUsable();
      showing = true;
    },
    async hidePreview() {
      scanner.calls.push('hidePreview');
      checkUsable();
      showing = false;
    },
    async pausePreview() {
      scanner.calls.push('pausePreview');
      checkUsable();
      paused = true;
    },
    async resumePreview() {
      scanner.calls.push('resumePreview');
      checkUsable();
      paused = false;
    },
    scan() {
      scanner.calls.push('scan');
      if (released) return Promise.reject(new DOMException('the scanner was released', 'AbortError'));
      if (unusable) return Promise.reject(unusable);
      scan ??= deferred<string>();
      return scan.promise;
    },
    async enableLight() {
      scanner.calls.push('enableLight');
      if (!scanner.hasTorch) throw new UnavailableError('this camera has no torch');
      lit = true;
    },
    async disableLight() {
      scanner.calls.push('disableLight');
      lit = false;
    },
    async openSettings() {
      scanner.calls.push('openSettings');
      if (!scanner.permission.canOpenSettings) throw new NotImplementedError(SETTINGS_NOT_ON_WEB);
    },
    onUnreadFrame(listener) {
      unreadListeners.add(listener);
      frameTimer ??= setInterval(film, FAKE_FRAME_MS);
      return () => unreadListeners.delete(listener);
    },
    release() {
      scanner.calls.push('release');
      if (released) return;
      released = true;
      lit = false;
      unreadListeners.clear();
      if (frameTimer !== null) clearInterval(frameTimer);
      frameTimer = null;
      scan?.reject(new DOMException('the scanner was released', 'AbortError'));
      scan = null;
    },
    resolvePrepare() {
      if (!preparing) throw nothingPending('prepare');
      prepared = true;
      preparing.resolve();
    },
    failPrepare(error = new UnavailableError('the camera could not be opened')) {
      if (!preparing) throw nothingPending('prepare');
      unusable = error;
      preparing.reject(error);
    },
    answerScan(text) {
      takeScan().resolve(text);
    },
    failScan(error = new Error('the scanner failed')) {
      takeScan().reject(error);
    },
  };
  return scanner;
}
