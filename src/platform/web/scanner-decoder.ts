/**
 * The scanner's decoding on the page side: the decoder's Web Worker (`scanner.worker.ts`), and the
 * frames of the video sent to it one at a time, no faster than the camera gives them.
 */
import { UnavailableError } from '../errors';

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

export interface DecoderEnvironment {
  createDecoder(): Worker;
  grabFrame(video: HTMLVideoElement): Promise<ImageBitmap>;
}

/** Where the decoder takes its frames, and where it sends what it read. */
export interface FrameSource {
  /** The video to decode now; null while no reading is wanted or the preview does not run. */
  video(): HTMLVideoElement | null;
  read(text: string): void;
  fail(error: Error): void;
}

export interface FrameDecoder {
  /** Settles once the worker has loaded its detector; rejects (UnavailableError) when it cannot. */
  readonly loaded: Promise<void>;
  /** Why the worker stopped on its own, once it has. */
  readonly down: Error | null;
  /** From now on frames are decoded whenever the source has a video to give. */
  run(): void;
  /** Takes up decoding where the source has a video again. */
  wake(): void;
  /** Ends the worker for good. */
  stop(): void;
}

/** No more frames than the camera gives (about 30 a second). */
const FRAME_MS = 33;
/** `HTMLMediaElement.HAVE_CURRENT_DATA`: the video has a frame to give. */
const HAVE_CURRENT_DATA = 2;

/** Starts the decoder's worker at once: it loads while the user answers the camera question. */
export function startDecoder(env: DecoderEnvironment, source: FrameSource): FrameDecoder {
  const worker = env.createDecoder();
  let stopped = false;
  let running = false;
  let down: Error | null = null;
  let inFlight = false;
  let frameTimer: ReturnType<typeof setTimeout> | null = null;
  let lastGrab = -Infinity;

  function wake(): void {
    if (!running || inFlight || frameTimer !== null || !source.video()) return;
    frameTimer = setTimeout(grab, Math.max(0, lastGrab + FRAME_MS - performance.now()));
  }

  async function grab(): Promise<void> {
    frameTimer = null;
    const video = source.video();
    if (!running || inFlight || !video) return;
    lastGrab = performance.now();
    if (video.readyState < HAVE_CURRENT_DATA || video.videoWidth === 0) {
      wake();
      return;
    }
    inFlight = true;
    let bitmap: ImageBitmap;
    try {
      bitmap = await env.grabFrame(video);
    } catch {
      // The camera had no frame to give this time.
      inFlight = false;
      wake();
      return;
    }
    if (stopped) {
      bitmap.close();
      return;
    }
    worker.postMessage({ bitmap } satisfies ToDecoder, [bitmap]);
  }

  function onResult(message: Extract<FromDecoder, { type: 'result' | 'error' }>): void {
    inFlight = false;
    if (message.type === 'error') {
      source.fail(new Error(`the decoder failed: ${message.message}`));
      return;
    }
    try {
      performance.measure(DECODE_MEASURE, { start: message.started - performance.timeOrigin, duration: message.duration });
    } catch {
      // A timeline that takes no measures loses only the figure.
    }
    if (message.text !== null) source.read(message.text);
    else wake();
  }

  const loaded = new Promise<void>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<FromDecoder>) => {
      const message = event.data;
      if (message.type === 'ready') resolve();
      else if (message.type === 'failed') reject(new UnavailableError(`the decoder did not start: ${message.message}`));
      else onResult(message);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      down = new UnavailableError(`the decoder stopped: ${event.message}`);
      running = false;
      reject(down);
      source.fail(down);
    };
  });

  return {
    loaded,
    get down() {
      return down;
    },
    run() {
      running = !stopped;
      wake();
    },
    wake,
    stop() {
      stopped = true;
      running = false;
      if (frameTimer !== null) clearTimeout(frameTimer);
      frameTimer = null;
      worker.terminate();
    },
  };
}
