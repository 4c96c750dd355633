// The decoders the scan figures compare, in Chromium, on the same frames as ImageBitmaps one at a
// time: the app's own decoder worker as the QR screen runs it (from the build), and, in a worker of
// the bench's own, jsQR and the QR reader with its default options.
import { readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Frame } from './frames';

export const DECODERS = ['app', 'reader', 'jsqr'] as const;
export type DecoderName = (typeof DECODERS)[number];
export const DECODER_LABELS: Record<DecoderName, string> = { app: "app's worker", reader: "reader's defaults", jsqr: 'jsQR' };

/** What a decoder made of a frame, with its own time for it. */
export type Decoded = { text: string | null; duration: number } | { error: string };

/** Where the bench's page lives on the sandbox that serves the build. */
export const BENCH_PATH = '/bench-scan/';

/** The app's decoder worker in the build: the one worker that loads the reader's wasm. */
export function appWorkerPath(dist: string): string {
  const assets = join(dist, 'assets');
  const workers = readdirSync(assets).filter((name) => /worker.*\.js$/.test(name) && readFileSync(join(assets, name), 'utf8').includes('zxing_reader'));
  if (workers.length !== 1) throw new Error(`expected one decoder worker in the build, found ${workers.length}: run npm run build`);
  return `/assets/${workers[0]}`;
}

const require = createRequire(import.meta.url);
/** The reference decoders' own files, straight from their packages. */
const LIBRARIES: Record<string, { file: string; type: string }> = {
  'jsQR.js': { file: require.resolve('jsqr'), type: 'text/javascript' },
  'ponyfill.js': { file: join(dirname(require.resolve('barcode-detector/ponyfill')), '../iife/ponyfill.js'), type: 'text/javascript' },
  'zxing_reader.wasm': { file: require.resolve('zxing-wasm/reader/zxing_reader.wasm'), type: 'application/wasm' },
};

/**
 * The reference worker (a classic one, plain JavaScript): jsQR with its defaults, and the QR reader
 * through its BarcodeDetector ponyfill constructed as the app constructs it, with no other option.
 */
const REFERENCE_WORKER = `importScripts('lib/jsQR.js', 'lib/ponyfill.js');
const { BarcodeDetector, prepareZXingModule } = self.BarcodeDetectionAPI;
const wasm = new URL('lib/zxing_reader.wasm', self.location.href).href;
let detector = null;
let canvas = null;
let context = null;
function pixels(bitmap) {
  if (!canvas || canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
    canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}
const decoders = {
  reader: async (bitmap) => (await detector.detect(bitmap))[0]?.rawValue ?? null,
  jsqr: async (bitmap) => {
    const image = pixels(bitmap);
    return jsQR(image.data, image.width, image.height)?.data ?? null;
  },
};
async function platformReadsQr() {
  try {
    return 'BarcodeDetector' in self && (await self.BarcodeDetector.getSupportedFormats()).includes('qr_code');
  } catch {
    return false;
  }
}
prepareZXingModule({ overrides: { locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasm : prefix + path) }, fireImmediately: true }).then(
  async () => {
    detector = new BarcodeDetector({ formats: ['qr_code'] });
    postMessage({ type: 'ready', platformReadsQr: await platformReadsQr() });
  },
  (error) => postMessage({ type: 'failed', message: String(error) }),
);
onmessage = async ({ data: { decoder, bitmap } }) => {
  const t0 = performance.now();
  try {
    const text = await decoders[decoder](bitmap);
    postMessage({ type: 'result', text, duration: performance.now() - t0 });
  } catch (error) {
    postMessage({ type: 'error', message: String(error) });
  } finally {
    bitmap.close();
  }
};
`;

/** The page: both workers, and one call that decodes a served frame with each decoder in turn. */
function benchPage(appWorker: string): string {
  const script = `(() => {
  const pending = new Map();
  function started(worker) {
    return new Promise((resolve, reject) => {
      worker.onmessage = (event) => {
        const message = event.data;
        if (message.type === 'ready') return resolve(message);
        if (message.type === 'failed') return reject(new Error(message.message));
        const reply = pending.get(worker);
        pending.delete(worker);
        if (reply) reply(message);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        const reply = pending.get(worker);
        pending.delete(worker);
        if (reply) reply({ type: 'error', message: event.message });
        else reject(new Error(event.message));
      };
    });
  }
  const app = new Worker(${JSON.stringify(appWorker)}, { type: 'module' });
  const reference = new Worker('reference.js');
  const ready = Promise.all([started(app), started(reference)]).then(([, answer]) => answer.platformReadsQr);
  function ask(worker, message) {
    return new Promise((resolve) => {
      pending.set(worker, resolve);
      worker.postMessage(message, [message.bitmap]);
    });
  }
  async function one(worker, image, extra) {
    const bitmap = await createImageBitmap(image);
    const reply = await ask(worker, { ...extra, bitmap });
    return reply.type === 'result' ? { text: reply.text, duration: reply.duration } : { error: reply.message };
  }
  window.scanBench = {
    ready: () => ready,
    async decode(id) {
      const response = await fetch('frame/' + id);
      const width = Number(response.headers.get('x-frame-width'));
      const height = Number(response.headers.get('x-frame-height'));
      const gray = new Uint8Array(await response.arrayBuffer());
      const rgba = new Uint8ClampedArray(width * height * 4);
      for (let i = 0, j = 0; i < gray.length; i++, j += 4) {
        rgba[j] = rgba[j + 1] = rgba[j + 2] = gray[i];
        rgba[j + 3] = 255;
      }
      const image = new ImageData(rgba, width, height);
      return {
        app: await one(app, image, {}),
        reader: await one(reference, image, { decoder: 'reader' }),
        jsqr: await one(reference, image, { decoder: 'jsqr' }),
      };
    },
  };
})();`;
  return `<!doctype html><meta charset="utf-8"><title>scan figures</title><script>${script}</script>`;
}

/** The bench's own routes on the sandbox: its page, the reference worker and its files, the frames being decoded. */
export function scanRoutes(dist: string, frames: Map<number, Frame>): (req: IncomingMessage, res: ServerResponse) => boolean {
  const page = benchPage(appWorkerPath(dist));
  return (req, res) => {
    const path = new URL(req.url ?? '/', 'http://bench').pathname;
    if (!path.startsWith(BENCH_PATH)) return false;
    const rest = path.slice(BENCH_PATH.length);
    const frame = /^frame\/(\d+)$/.exec(rest);
    const library = rest.startsWith('lib/') ? LIBRARIES[rest.slice(4)] : undefined;
    if (rest === '') res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    else if (rest === 'reference.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(REFERENCE_WORKER);
    else if (library) res.writeHead(200, { 'content-type': library.type }).end(readFileSync(library.file));
    else if (frame && frames.has(Number(frame[1]))) {
      const { width, height, gray } = frames.get(Number(frame[1]))!;
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'x-frame-width': width, 'x-frame-height': height }).end(Buffer.from(gray.buffer, gray.byteOffset, gray.byteLength));
    } else res.writeHead(404).end();
    return true;
  };
}
