/**
 * The scanner's decoder, off the main thread. It reads QR codes with the platform's
 * BarcodeDetector where that reads them, else with the zxing-wasm ponyfill, whose wasm module is
 * one of our own files (its default address is a CDN, which an offline phone cannot reach).
 *
 * Messages: the page sends one frame at a time; the worker answers `ready` (or `failed`) once,
 * then one `result` per frame with the decode time, which the page records, and the frame's mean
 * luminance.
 */
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { readCameraFrame } from './decode-passes';
import type { FromDecoder, ToDecoder } from './scanner-decoder';

interface Detector {
  detect(image: ImageBitmapSource): Promise<Array<{ rawValue: string }>>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

interface DecoderScope {
  postMessage(message: FromDecoder): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToDecoder>) => void): void;
  BarcodeDetector?: DetectorClass;
  location: { href: string };
}

const scope = self as unknown as DecoderScope;

async function platformDetector(): Promise<Detector | null> {
  const Platform = scope.BarcodeDetector;
  if (!Platform) return null;
  try {
    return (await Platform.getSupportedFormats()).includes('qr_code') ? new Platform({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

async function zxingDetector(): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  const wasm = new URL(zxingReaderWasm, scope.location.href).href;
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path) },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

const detector: Promise<Detector> = platformDetector().then((found) => found ?? zxingDetector());

detector.then(
  () => scope.postMessage({ type: 'ready' }),
  (error: unknown) => scope.postMessage({ type: 'failed', message: String(error) }),
);

scope.addEventListener('message', (event) => {
  const { bitmap } = event.data;
  void decode(bitmap);
});

async function decode(bitmap: ImageBitmap): Promise<void> {
  const t0 = performance.now();
  try {
    const { text, luminance } = await readCameraFrame(bitmap, await detector);
    const duration = performance.now() - t0;
    scope.postMessage({ type: 'result', text, luminance, started: performance.timeOrigin + t0, duration });
  } catch (error) {
    scope.postMessage({ type: 'error', message: String(error) });
  } finally {
    bitmap.close();
  }
}
