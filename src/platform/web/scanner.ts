/**
 * The camera code scanner on the web: a `getUserMedia` video fixed full-screen behind the page,
 * frames sent one at a time to a decoder in a Web Worker, the torch through the video track.
 *
 * The preview's contract with the screen: the `<video>` is fixed over the whole viewport at
 * z-index -1, under the page's content; while it shows, `<html>` carries the class
 * `scanner-preview`, under which `html` and `body` lose their backgrounds (scanner.css) and the
 * screen makes its own full-screen backgrounds transparent.
 */
import '../../styles/scanner.css';
import { SETTINGS_NOT_ON_WEB, type Scanner } from '../camera';
import { NotImplementedError, UnavailableError } from '../errors';
import { deferred, type Deferred } from '../../lib/deferred';
import { cameraPermissionState } from './camera';

export const PREVIEW_CLASS = 'scanner-preview';
/** The performance entries of the decoder, one per frame, in the page's timeline. */
export const DECODE_MEASURE = 'qr-decode';

/** Page → decoder. */
export interface ToDecoder {
  bitmap: ImageBitmap;
}

/** Decoder → page. `started` is in ms since 1970, the decoder's clock being its own. */
export type FromDecoder =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'result'; text: string | null; started: number; duration: number }
  | { type: 'error'; message: string };

export interface ScannerEnvironment {
  nav: Navigator;
  doc: Document;
  createDecoder(): Worker;
  grabFrame(video: HTMLVideoElement): Promise<ImageBitmap>;
}

function defaultEnvironment(): ScannerEnvironment {
  return {
    nav: navigator,
    doc: document,
    createDecoder: () => new Worker(new URL('./scanner.worker.ts', import.meta.url), { type: 'module' }),
    grabFrame: (video) => createImageBitmap(video),
  };
}

/** No more frames than the camera gives (about 30 a second). */
const FRAME_MS = 33;
/** `HTMLMediaElement.HAVE_CURRENT_DATA`: the video has a frame to give. */
const HAVE_CURRENT_DATA = 2;

type Asked = 'granted' | 'refused' | 'failed';

interface TorchCapabilities {
  torch?: boolean;
}

function createVideo(doc: Document, stream: MediaStream): HTMLVideoElement {
  const video = doc.createElement('video');
  video.className = 'scanner-video';
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('muted', '');
  video.setAttribute('aria-hidden', 'true');
  video.srcObject = stream;
  return video;
}

export function webScanner(env: ScannerEnvironment = defaultEnvironment()): Scanner {
  const { nav, doc } = env;
  let released = false;
  let preparing: Promise<void> | null = null;
  /** Settles when the preparation's own permission request has been answered. */
  const asked = deferred<Asked>();
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  /** The decoder's worker from its start; `decoderReady` once it has loaded its detector. */
  let decoder: Worker | null = null;
  let decoderReady = false;
  let decoderDown: Error | null = null;
  /** Why the camera could not be opened, once `prepare()` has failed. */
  let unusable: unknown = null;
  let wantShown = false;
  let paused = false;
  let torchLit = false;
  let scanning: Deferred<string> | null = null;
  let inFlight = false;
  let frameTimer: ReturnType<typeof setTimeout> | null = null;
  let lastGrab = -Infinity;

  const cameraOpen = () => video !== null && !released;
  const running = () => cameraOpen() && !paused;

  function showState(): void {
    if (!video) return;
    const visible = wantShown && cameraOpen();
    video.hidden = !visible;
    video.style.display = visible ? '' : 'none';
    doc.documentElement.classList.toggle(PREVIEW_CLASS, visible);
    if (paused) video.pause();
    else void video.play()?.catch(() => undefined);
  }

  function endScan(outcome: { text: string } | { error: unknown }): void {
    const scan = scanning;
    scanning = null;
    if (!scan) return;
    if ('text' in outcome) scan.resolve(outcome.text);
    else scan.reject(outcome.error);
  }

  function pump(): void {
    if (!scanning || !running() || !decoderReady || inFlight || frameTimer !== null) return;
    frameTimer = setTimeout(grab, Math.max(0, lastGrab + FRAME_MS - performance.now()));
  }

  async function grab(): Promise<void> {
    frameTimer = null;
    if (!scanning || !running() || !decoderReady || !video || inFlight) return;
    lastGrab = performance.now();
    if (video.readyState < HAVE_CURRENT_DATA || video.videoWidth === 0) {
      pump();
      return;
    }
    inFlight = true;
    let bitmap: ImageBitmap;
    try {
      bitmap = await env.grabFrame(video);
    } catch {
      // The camera had no frame to give this time.
      inFlight = false;
      pump();
      return;
    }
    if (!decoder || released) {
      bitmap.close();
      return;
    }
    decoder.postMessage({ bitmap } satisfies ToDecoder, [bitmap]);
  }

  function onDecoderMessage(message: FromDecoder): void {
    if (message.type === 'result') {
      inFlight = false;
      try {
        performance.measure(DECODE_MEASURE, { start: message.started - performance.timeOrigin, duration: message.duration });
      } catch {
        // A timeline that takes no measures loses only the figure.
      }
      if (message.text !== null) endScan({ text: message.text });
      else pump();
    } else if (message.type === 'error') {
      inFlight = false;
      endScan({ error: new Error(`the decoder failed: ${message.message}`) });
    }
  }

  function stopDecoder(): void {
    decoder?.terminate();
    decoder = null;
    decoderReady = false;
  }

  function startDecoder(): Promise<void> {
    const worker = env.createDecoder();
    decoder = worker;
    return new Promise((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<FromDecoder>) => {
        const message = event.data;
        if (message.type === 'ready') resolve();
        else if (message.type === 'failed') reject(new UnavailableError(`the decoder did not start: ${message.message}`));
        else onDecoderMessage(message);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        const error = new UnavailableError(`the decoder stopped: ${event.message}`);
        decoderDown = error;
        decoderReady = false;
        reject(error);
        endScan({ error });
      };
    });
  }

  function closeCamera(): void {
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    torchLit = false;
    if (video) {
      video.pause();
      video.srcObject = null;
      video.remove();
      video = null;
    }
    doc.documentElement.classList.remove(PREVIEW_CLASS);
  }

  async function open(): Promise<void> {
    if (released) throw new UnavailableError('the scanner was released');
    const media = nav.mediaDevices;
    if (!media?.getUserMedia) {
      asked.resolve('failed');
      throw new UnavailableError('this device offers no camera');
    }
    // The decoder loads while the user answers the camera question.
    const loading = startDecoder();
    loading.catch(() => undefined);
    let opened: MediaStream;
    try {
      opened = await media.getUserMedia({ video: { facingMode: 'environment' } });
      asked.resolve('granted');
    } catch (error) {
      asked.resolve(error instanceof DOMException && error.name === 'NotAllowedError' ? 'refused' : 'failed');
      stopDecoder();
      throw new UnavailableError('the camera could not be opened', { cause: error });
    }
    if (released) {
      opened.getTracks().forEach((track) => track.stop());
      throw new UnavailableError('the scanner was released');
    }
    stream = opened;
    // A camera unplugged or taken away mid-scan fails the reading instead of leaving it waiting.
    opened.getVideoTracks()[0]?.addEventListener('ended', () => {
      if (stream !== opened) return;
      unusable = new UnavailableError('the camera was lost');
      stopDecoder();
      closeCamera();
      endScan({ error: unusable });
    });
    video = createVideo(doc, opened);
    doc.body.append(video);
    showState();
    try {
      await loading;
    } catch (error) {
      stopDecoder();
      closeCamera();
      throw error;
    }
    if (released) throw new UnavailableError('the scanner was released');
    decoderReady = true;
    pump();
  }

  function videoTrack(): MediaStreamTrack | null {
    return stream?.getVideoTracks()[0] ?? null;
  }

  async function torchTrack(): Promise<MediaStreamTrack> {
    await preparing?.catch(() => undefined);
    const track = videoTrack();
    if (!track || track.readyState !== 'live') throw new UnavailableError('the camera is not open');
    const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (capabilities.torch !== true) throw new UnavailableError('this camera has no torch');
    return track;
  }

  async function setTorch(track: MediaStreamTrack, lit: boolean): Promise<void> {
    try {
      await track.applyConstraints({ advanced: [{ torch: lit } as MediaTrackConstraintSet] });
    } catch (error) {
      throw new UnavailableError('the torch did not answer', { cause: error });
    }
    torchLit = lit && (track.getSettings() as TorchCapabilities).torch !== false;
  }

  /** The preview calls work before the camera opens, not after it failed to or was released. */
  function checkUsable(): void {
    if (released) throw new UnavailableError('the scanner was released');
    if (unusable) throw unusable;
  }

  return {
    async status() {
      let state = await cameraPermissionState(nav);
      if (state === 'prompt' || state === 'unknown') {
        // Not answered yet: the preparation's own request asks, and its answer counts.
        const answer = await asked.promise;
        state = answer === 'granted' ? 'granted' : answer === 'refused' ? 'denied' : await cameraPermissionState(nav);
        // No camera to ask for (none, busy, or none this page may use): nothing was refused. The
        // failed preparation is what the screen sees, and the payment code stays in use.
        if (answer === 'failed' && (state === 'prompt' || state === 'unknown')) state = 'granted';
      }
      return {
        authorized: state === 'granted',
        denied: state === 'denied',
        canOpenSettings: false,
        previewShowing: wantShown && cameraOpen(),
        previewRunning: running(),
        torchLit,
      };
    },
    prepare() {
      if (!preparing) {
        preparing = open();
        preparing.catch((error: unknown) => {
          unusable = error;
          endScan({ error });
        });
      }
      return preparing;
    },
    async showPreview() {
      checkUsable();
      wantShown = true;
      showState();
    },
    async hidePreview() {
      checkUsable();
      wantShown = false;
      showState();
    },
    async pausePreview() {
      checkUsable();
      paused = true;
      showState();
    },
    async resumePreview() {
      checkUsable();
      paused = false;
      showState();
      pump();
    },
    scan() {
      if (released) return Promise.reject(new DOMException('the scanner was released', 'AbortError'));
      if (unusable || decoderDown) return Promise.reject(unusable ?? decoderDown);
      if (!scanning) {
        scanning = deferred<string>();
        pump();
      }
      return scanning.promise;
    },
    async enableLight() {
      await setTorch(await torchTrack(), true);
    },
    async disableLight() {
      if (!torchLit) return;
      const track = videoTrack();
      if (track) await setTorch(track, false);
      torchLit = false;
    },
    openSettings: () => Promise.reject(new NotImplementedError(SETTINGS_NOT_ON_WEB)),
    release() {
      if (released) return;
      released = true;
      if (frameTimer !== null) clearTimeout(frameTimer);
      frameTimer = null;
      endScan({ error: new DOMException('the scanner was released', 'AbortError') });
      asked.resolve('failed');
      stopDecoder();
      closeCamera();
    },
  };
}
