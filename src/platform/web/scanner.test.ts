/*
 * Drives `webScanner` through its public calls, with the browser replaced at the edges: `setUp`
 * builds a camera track, a stream, a permission answer and a decoder that the test itself answers
 * for. A typical test prepares the scanner through `open()`, asks for a reading with `scan()`,
 * moves fake timers so that a frame is grabbed, then sends the decoder's result by hand. The
 * document and the performance timeline are shared by the tests, so the cleanup after each one
 * releases its scanners and clears the decode measures.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnavailableError } from '../errors';
import { webScanner, type ScannerEnvironment } from './scanner';
import { DECODE_MEASURE, type FromDecoder } from './scanner-decoder';
import { PREVIEW_CLASS } from './scanner-preview';
import { deferred } from '../../lib/deferred';

/**
 * Plays the worker's side of the protocol without decoding: posted frames are only recorded, so a
 * frame stays in flight until the test sends a result. `send` calls the handler synchronously, and
 * that handler is there once `codeReader.start()` has run.
 */
class FakeDecoder {
  onmessage: ((event: { data: FromDecoder }) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  frames: unknown[] = [];
  terminated = false;
  postMessage(message: unknown) {
    this.frames.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  send(message: FromDecoder) {
    this.onmessage?.({ data: message });
  }
  /**
   * The default luminance of 128 is above both thresholds, so the scene counts as light whatever
   * it was before. `started` adds `timeOrigin` because the protocol counts from 1970; the reader
   * subtracts it again before it records the measure.
   */
  result(text: string | null, luminance = 128) {
    this.send({ type: 'result', text, luminance, started: performance.timeOrigin + performance.now(), duration: 4 });
  }
}

interface Setup {
  permission?: PermissionState;
  /** What the camera question gets: a stream, or the error it fails with. */
  camera?: 'granted' | DOMException;
  torch?: boolean;
  /** The focus modes the camera offers; none by default. */
  focusModes?: string[];
  /** How applying the focus mode ends. */
  focusAnswer?: 'applied' | 'refused';
}

/**
 * Scanners to release after the test, even when an expectation failed halfway.
 */
const made: Array<{ release(): void }> = [];

/**
 * Builds one scanner with its own camera and decoder list. Nothing is asked of the camera yet:
 * that waits for `prepare()`, through `open()` or called directly by the test. The track is a real
 * `EventTarget`, so a test can dispatch `ended` on it.
 */
function setUp({ permission = 'granted', camera = 'granted', torch = false, focusModes, focusAnswer = 'applied' }: Setup = {}) {
  let torchSetting = false;
  const track = Object.assign(new EventTarget(), {
    readyState: 'live' as MediaStreamTrackState,
    stop: vi.fn(() => void (track.readyState = 'ended')),
    // A capability the camera lacks is left out rather than set to false, which is also how the
    // preview comes to answer `none` for the torch.
    getCapabilities: () => ({ ...(torch ? { torch: true } : {}), ...(focusModes ? { focusMode: focusModes } : {}) }),
    // Gives back the last torch value applied: the preview reads the settings after
    // `applyConstraints` and counts the torch as lit only if they do not say false.
    getSettings: () => ({ torch: torchSetting }),
    applyConstraints: vi.fn(async (constraints: { advanced: Array<{ torch?: boolean; focusMode?: string }> }) => {
      const [wanted] = constraints.advanced;
      // Only a focus request can be refused; torch requests carry no `focusMode` and go through to
      // the next line.
      if (wanted?.focusMode && focusAnswer === 'refused') throw new DOMException('not now', 'OverconstrainedError');
      if (wanted?.torch !== undefined) torchSetting = wanted.torch;
    }),
  });
  // Both getters give the same track, so stopping it through `getTracks()` shows on the track the
  // test holds.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] });
  // Left unanswered until the test resolves it, which makes room to release the scanner while the
  // camera question is still open.
  const answer = deferred<MediaStream>();
  const getUserMedia = vi.fn(() => answer.promise);
  const decoders: FakeDecoder[] = [];
  const env: ScannerEnvironment = {
    nav: { permissions: { query: async () => ({ state: permission }) }, mediaDevices: { getUserMedia } } as unknown as Navigator,
    doc: document,
    // Stays uncalled until `prepare()`, so `decoders[0]` exists only from then on.
    createDecoder: () => {
      const decoder = new FakeDecoder();
      decoders.push(decoder);
      return decoder as unknown as Worker;
    },
    grabFrame: async () => ({ close: vi.fn() }) as unknown as ImageBitmap,
  };
  const scanner = webScanner(env);
  made.push(scanner);
  /** Answers the camera question and, the camera open, lets the decoder report ready. */
  const open = async () => {
    // `prepare()` runs synchronously as far as the camera request, so the decoder already exists
    // on the next line. A failed preparation is swallowed below, which lets a test look at what
    // the scanner says afterwards.
    const prepared = scanner.prepare();
    if (camera === 'granted') answer.resolve(stream);
    else answer.reject(camera);
    await Promise.resolve();
    decoders[0]?.send({ type: 'ready' });
    await prepared.catch(() => undefined);
    const element = document.querySelector('video');
    // The test DOM plays nothing: the video says it has a frame, a new one each time unless the camera stalls.
    if (element) {
      // Without a ready state of at least 2 and a width, `grab()` would only reschedule itself.
      // These properties cannot be redefined, so `open()` must find a fresh video: one call per
      // setup, and no earlier scanner's video left in the document.
      Object.defineProperties(element, {
        readyState: { value: 4 },
        videoWidth: { value: 640 },
        getVideoPlaybackQuality: { value: () => ({ totalVideoFrames: video.stalled ? shown : ++shown }) },
      });
    }
  };
  // Counted up at each grab, so successive frames differ and count as fresh; a stalled video
  // repeats the last count.
  let shown = 0;
  /** The camera's video: `stalled` keeps giving the same picture. */
  const video = { stalled: false };
  return { scanner, env, track, stream, decoders, getUserMedia, answer, open, video };
}

/** Timers only: the decode times go into the real performance timeline. */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

/**
 * Tells whether a promise has settled without waiting on it, since awaiting a pending one would
 * hang the test. Advancing by 0 ms lets the promise callbacks run; it needs the fake timers to be
 * installed.
 */
const settled = async <T>(promise: Promise<T>) => {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await vi.advanceTimersByTimeAsync(0);
  return done;
};

afterEach(() => {
  // Released before the real timers return, so that a pending frame timer is cleared on the same
  // clock that set it. A scanner the test has already released ignores the second call.
  made.splice(0).forEach((scanner) => scanner.release());
  vi.useRealTimers();
  performance.clearMeasures(DECODE_MEASURE);
});

describe('the web scanner', () => {
  // Compares the installed wasm file with the hash the detector package exports, so that updating
  // one package without the other fails here.
  it('loads the wasm module that its decoder was built for', () => {
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    expect(createHash('sha256').update(readFileSync(wasm)).digest('hex')).toBe(ZXING_WASM_SHA256);
  });

  // The permission query keeps giving its first state throughout, so in the `prompt` rows the
  // outcome comes from the camera question alone. With `NotFoundError` the question counts as
  // failed, not refused, and the state still reads `prompt`, which `status()` turns into
  // authorized.
  it.each<[string, PermissionState, Setup['camera'], { authorized: boolean; denied: boolean }]>([
    ['granted before', 'granted', 'granted', { authorized: true, denied: false }],
    ['granted at the question', 'prompt', 'granted', { authorized: true, denied: false }],
    ['refused or dismissed at the question', 'prompt', new DOMException('Permission dismissed', 'NotAllowedError'), { authorized: false, denied: true }],
    ['refused before', 'denied', new DOMException('Permission denied', 'NotAllowedError'), { authorized: false, denied: true }],
    // Nothing to refuse: the screen stays, for the payment code, and only the preparation fails.
    ['never asked, with no camera to ask for', 'prompt', new DOMException('Requested device not found', 'NotFoundError'), { authorized: true, denied: false }],
  ])('answers the permission %s', async (_, permission, camera, expected) => {
    fakeTimers();
    const { scanner, open } = setUp({ permission, camera });
    const status = scanner.status();
    // Never asked yet: no answer until the preparation's own question has one.
    expect(await settled(status)).toBe(permission !== 'prompt');
    await open();
    expect(await status).toMatchObject({ ...expected, canOpenSettings: false });
  });

  it('decodes one frame at a time until a code is read, and records each decode time', async () => {
    fakeTimers();
    const { scanner, decoders, open } = setUp();
    await open();
    const decoder = decoders[0]!;
    const reading = scanner.scan();
    // 200 ms would fit about six frames at 33 ms each, so a single one shows that the reader waits
    // for the decoder's answer and not just for the clock.
    await vi.advanceTimersByTimeAsync(200);
    expect(decoder.frames).toHaveLength(1);

    decoder.result(null);
    await vi.advanceTimersByTimeAsync(200);
    expect(decoder.frames).toHaveLength(2);
    decoder.result('U2FsdGVkX1');
    expect(await reading).toBe('U2FsdGVkX1');

    // The reading ended with the text, so nothing is pending and no further frame is grabbed. Both
    // results were measured, with or without a code.
    await vi.advanceTimersByTimeAsync(200);
    expect(decoder.frames).toHaveLength(2);
    expect(performance.getEntriesByName(DECODE_MEASURE)).toHaveLength(2);
  });

  it('shows the preview behind the page once the camera is open, and decodes nothing while paused', async () => {
    fakeTimers();
    const { scanner, decoders, open } = setUp();
    const html = document.documentElement;
    // Asked before there is a video, this is only remembered; the page's class appears when the
    // camera opens.
    await scanner.showPreview();
    expect(html.classList.contains(PREVIEW_CLASS)).toBe(false);
    await open();
    expect(html.classList.contains(PREVIEW_CLASS)).toBe(true);
    expect(await scanner.status()).toMatchObject({ previewShowing: true, previewRunning: true });

    await scanner.pausePreview();
    // No code is sent in this test, so the reading ends with the release in the cleanup; the catch
    // keeps that rejection from going unhandled.
    scanner.scan().catch(() => undefined);
    await vi.advanceTimersByTimeAsync(200);
    expect(decoders[0]!.frames).toHaveLength(0);
    expect(await scanner.status()).toMatchObject({ previewRunning: false });
    // Resuming has to wake the reader as well: while paused there was no video to decode, so the
    // pending reading had no timer set.
    await scanner.resumePreview();
    await vi.advanceTimersByTimeAsync(200);
    expect(decoders[0]!.frames).toHaveLength(1);

    await scanner.hidePreview();
    expect(html.classList.contains(PREVIEW_CLASS)).toBe(false);
    expect(document.querySelector('video')!.style.display).toBe('none');
    expect(await scanner.status()).toMatchObject({ previewShowing: false });
  });

  it('puts no styles of its own on the page: its style sheet finds the video and the page by their classes', async () => {
    const { scanner, open } = setUp();
    const styles = () => document.querySelectorAll('style').length;
    const before = styles();
    await open();
    await scanner.showPreview();
    expect(styles()).toBe(before);
    expect(document.querySelector('video')!.className).toBe('scanner-video');
    expect(document.documentElement.classList.contains(PREVIEW_CLASS)).toBe(true);
  });

  it('lights the torch through the track, and refuses where the camera has none', async () => {
    const withTorch = setUp({ torch: true });
    await withTorch.open();
    await withTorch.scanner.enableLight();
    expect(withTorch.track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    expect(await withTorch.scanner.status()).toMatchObject({ torchLit: true });
    await withTorch.scanner.disableLight();
    expect(await withTorch.scanner.status()).toMatchObject({ torchLit: false });
    // Takes the first video out of the document, so that the second `open()` finds its own.
    withTorch.scanner.release();

    const without = setUp({ torch: false });
    await without.open();
    await expect(without.scanner.enableLight()).rejects.toBeInstanceOf(UnavailableError);
    // The missing capability is noticed before any constraint is applied, and this camera lists no
    // focus modes that would cause a call either.
    expect(without.track.applyConstraints).not.toHaveBeenCalled();
    expect(await without.scanner.status()).toMatchObject({ torchLit: false });
  });

  it.each<[string, Setup, boolean]>([
    ['asks for continuous focus where the camera offers it', { focusModes: ['manual', 'single-shot', 'continuous'] }, true],
    ['opens all the same when the camera refuses it', { focusModes: ['continuous'], focusAnswer: 'refused' }, true],
    ['asks for no focus where the camera offers no continuous one', { focusModes: ['manual'] }, false],
    ['asks for no focus where the camera tells none', {}, false],
  ])('asks for the back camera at 640 × 480, ideal not exact; %s', async (_, setup, asksFocus) => {
    const { scanner, track, getUserMedia, open } = setUp(setup);
    await open();
    // A second `prepare()` returns the same promise, so this checks the outcome that `open()`
    // swallowed and asks the camera nothing new.
    await expect(scanner.prepare()).resolves.toBeUndefined();
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment', width: { ideal: 640 }, height: { ideal: 480 } } });
    expect(track.applyConstraints.mock.calls).toEqual(asksFocus ? [[{ advanced: [{ focusMode: 'continuous' }] }]] : []);
  });

  it("tells each new frame decoded without a read, dark or not, with the torch's state; not a stalled camera's same picture", async () => {
    fakeTimers();
    const { scanner, decoders, open, video } = setUp({ torch: true });
    await open();
    const told: Array<{ dark: boolean; torch: string }> = [];
    const stop = scanner.onUnreadFrame(({ dark, torch }) => told.push({ dark, torch }));
    const reading = scanner.scan();
    const decoder = decoders[0]!;
    // 40 ms is longer than the 33 ms between frames, so a new frame has been grabbed by the time
    // its result is sent.
    const frame = async (luminance: number) => {
      await vi.advanceTimersByTimeAsync(40);
      decoder.result(null, luminance);
    };
    // Dark below 40, light again only above 60.
    for (const luminance of [120, 30, 55, 65, 50]) await frame(luminance);
    // 120 is light; 30 is under 40 and turns dark; 55 is still under 60 and stays dark; 65 turns
    // light; 50 is not under 40 and stays light.
    expect(told.map(({ dark }) => dark)).toEqual([false, true, true, false, false]);
    expect(told.every(({ torch }) => torch === 'off')).toBe(true);

    await scanner.enableLight();
    await frame(30);
    expect(told.at(-1)).toEqual({ dark: true, torch: 'lit' });

    video.stalled = true;
    await frame(30);
    await frame(30);
    // Six are told: the five above and the one with the torch lit. The two stalled frames are
    // decoded too, but their unchanged frame count keeps them from the listener.
    expect(told).toHaveLength(6);
    video.stalled = false;
    await frame(30);
    expect(told).toHaveLength(7);

    stop();
    await frame(30);
    expect(told).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(40);
    decoder.result('U2FsdGVkX1');
    expect(await reading).toBe('U2FsdGVkX1');
  });
});

describe('the web scanner, released or failing', () => {
  it('releases everything it started and fails the pending reading', async () => {
    const { scanner, track, decoders, open } = setUp();
    await open();
    await scanner.showPreview();
    const reading = scanner.scan();
    scanner.release();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    // The reading in progress fails through the reader's stop, a later one through the scanner's
    // own released check; both give an `AbortError`.
    await expect(scanner.scan()).rejects.toMatchObject({ name: 'AbortError' });
    expect(track.stop).toHaveBeenCalled();
    expect(decoders[0]!.terminated).toBe(true);
    expect(document.querySelector('video')).toBeNull();
    expect(document.documentElement.classList.contains(PREVIEW_CLASS)).toBe(false);
  });

  it('fails the pending reading when the camera goes away mid-scan; it is then unusable', async () => {
    const { scanner, track, decoders, open } = setUp();
    await open();
    await scanner.showPreview();
    const reading = scanner.scan();
    // The preview closes first, then tells the scanner, which keeps the error for later scans and
    // stops the reader with it.
    track.dispatchEvent(new Event('ended'));
    await expect(reading).rejects.toBeInstanceOf(UnavailableError);
    await expect(scanner.scan()).rejects.toBeInstanceOf(UnavailableError);
    expect(decoders[0]!.terminated).toBe(true);
    expect(document.querySelector('video')).toBeNull();
  });

  it('turns the camera off when it opens after the screen has released the scanner', async () => {
    const { scanner, track, decoders, answer, stream } = setUp();
    const prepared = scanner.prepare();
    // Released between the question and its answer: the decoder ends here, while the camera, which
    // opens later, is stopped by the check that follows `getUserMedia`.
    scanner.release();
    answer.resolve(stream);
    await expect(prepared).rejects.toBeInstanceOf(UnavailableError);
    expect(track.stop).toHaveBeenCalled();
    expect(decoders[0]!.terminated).toBe(true);
    expect(document.querySelector('video')).toBeNull();
  });

  it('fails the preparation and closes the camera when the decoder cannot start; the camera is then unusable', async () => {
    const { scanner, track, decoders, answer, stream } = setUp();
    const prepared = scanner.prepare();
    const reading = scanner.scan();
    answer.resolve(stream);
    // The failure arrives before the opening has taken up the stream, so it surfaces only once the
    // preview is open. That is why the track must be stopped and the video removed again.
    decoders[0]!.send({ type: 'failed', message: 'no wasm' });
    await expect(prepared).rejects.toBeInstanceOf(UnavailableError);
    await expect(reading).rejects.toBeInstanceOf(UnavailableError);
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector('video')).toBeNull();
    await expect(scanner.scan()).rejects.toBeInstanceOf(UnavailableError);
    await expect(scanner.showPreview()).rejects.toBeInstanceOf(UnavailableError);
  });
});
