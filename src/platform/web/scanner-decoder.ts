/**
 * The scanner's readings: the decoder's Web Worker (`scanner.worker.ts`), and the video's frames
 * sent to it one at a time, no faster than the camera gives them, while a reading is pending.
 * Each new frame decoded without a read is told, with whether the scene is dark.
 */
import { UnavailableError } from '../errors';
import { deferred, type Deferred } from '../../lib/deferred';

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
  | { type: 'result'; text: string | null; luminance: number; started: number; duration: number }
  | { type: 'error'; message: string };

/** A frame decoded without a read: when it was taken (`performance.now()`), and whether it is dark. */
export interface UnreadVideoFrame {
  at: number;
  dark: boolean;
}

export interface DecoderEnvironment {
  createDecoder(): Worker;
  grabFrame(video: HTMLVideoElement): Promise<ImageBitmap>;
}

export interface CodeReader {
  /** Starts the worker; resolves once it has loaded its detector, rejects (UnavailableError) when it cannot. */
  start(): Promise<void>;
  /** From now on frames are decoded while a reading is pending and there is a video to decode. */
  run(): void;
  /**
   * The pending reading, begun if none was: the text of the first code decoded. Rejects at once
   * when the worker has stopped on its own.
   */
  read(): Promise<string>;
  /** Takes up decoding where there is a video again. */
  wake(): void;
  /** Ends the worker for good; the pending reading, if any, fails with `why` when one is given. */
  stop(why?: unknown): void;
}

/** No more frames than the camera gives (about 30 a second). */
const FRAME_MS = 33;
/** `HTMLMediaElement.HAVE_CURRENT_DATA`: the video has a frame to give. */
const HAVE_CURRENT_DATA = 2;
/**
 * Mean luminances (0 to 255) below which the scene turns dark, and above which it is light again:
 * apart, so that a scene near the line does not flip between the two from frame to frame. Low
 * enough that a code drawn light on a dark screen, or in a shadow, mostly counts as light.
 */
const DARK_BELOW = 40;
const LIGHT_ABOVE = 60;

/** The video's count of frames shown so far, where the browser keeps one. */
function framesShown(video: HTMLVideoElement): number | null {
  return video.getVideoPlaybackQuality?.().totalVideoFrames ?? null;
}

/**
 * `currentVideo()` gives the video to decode now, or null while the preview does not run;
 * `onUnread` hears of each new frame decoded without a read.
 */
export function codeReader(
  env: DecoderEnvironment,
  currentVideo: () => HTMLVideoElement | null,
  onUnread: (frame: UnreadVideoFrame) => void = () => undefined,
): CodeReader {
  let worker: Worker | null = null;
  let running = false;
  /** Why the worker stopped on its own, once it has. */
  let down: Error | null = null;
  let pending: Deferred<string> | null = null;
  let inFlight = false;
  let frameTimer: ReturnType<typeof setTimeout> | null = null;
  let lastGrab = -Infinity;
  /** The frame in flight: when it was taken, and whether the camera gave it anew (not a stalled video's same picture). */
  let grabbed = { at: 0, fresh: true };
  let lastShown: number | null = null;
  let dark = false;

  /** The pending reading, which ends as it is taken. */
  function take(): Deferred<string> | null {
    const reading = pending;
    pending = null;
    return reading;
  }

  function wake(): void {
    if (!pending || !running || inFlight || frameTimer !== null || !currentVideo()) return;
    frameTimer = setTimeout(grab, Math.max(0, lastGrab + FRAME_MS - performance.now()));
  }

  async function grab(): Promise<void> {
    frameTimer = null;
    const video = currentVideo();
    if (!pending || !running || inFlight || !video) return;
    lastGrab = performance.now();
    if (video.readyState < HAVE_CURRENT_DATA || video.videoWidth === 0) {
      wake();
      return;
    }
    inFlight = true;
    const shown = framesShown(video);
    grabbed = { at: lastGrab, fresh: shown === null || shown !== lastShown };
    lastShown = shown;
    let bitmap: ImageBitmap;
    try {
      bitmap = await env.grabFrame(video);
    } catch {
      // The camera had no frame to give this time.
      inFlight = false;
      wake();
      return;
    }
    if (!running) bitmap.close();
    else worker?.postMessage({ bitmap } satisfies ToDecoder, [bitmap]);
  }

  function onResult(message: Extract<FromDecoder, { type: 'result' | 'error' }>): void {
    inFlight = false;
    if (message.type === 'error') {
      take()?.reject(new Error(`the decoder failed: ${message.message}`));
      return;
    }
    try {
      performance.measure(DECODE_MEASURE, { start: message.started - performance.timeOrigin, duration: message.duration });
    } catch {
      // A timeline that takes no measures loses only the figure.
    }
    if (message.text !== null) {
      take()?.resolve(message.text);
      return;
    }
    dark = message.luminance < (dark ? LIGHT_ABOVE : DARK_BELOW);
    if (grabbed.fresh && pending) onUnread({ at: grabbed.at, dark });
    wake();
  }

  function start(): Promise<void> {
    const started = (worker = env.createDecoder());
    return new Promise((resolve, reject) => {
      started.onmessage = (event: MessageEvent<FromDecoder>) => {
        const message = event.data;
        if (message.type === 'ready') resolve();
        else if (message.type === 'failed') reject(new UnavailableError(`the decoder did not start: ${message.message}`));
        else onResult(message);
      };
      started.onerror = (event) => {
        event.preventDefault();
        down = new UnavailableError(`the decoder stopped: ${event.message}`);
        running = false;
        reject(down);
        take()?.reject(down);
      };
    });
  }

  return {
    start,
    run() {
      running = worker !== null;
      wake();
    },
    read() {
      if (down) return Promise.reject(down);
      pending ??= deferred<string>();
      wake();
      return pending.promise;
    },
    wake,
    stop(why) {
      if (why !== undefined) take()?.reject(why);
      running = false;
      if (frameTimer !== null) clearTimeout(frameTimer);
      frameTimer = null;
      worker?.terminate();
      worker = null;
    },
  };
}
