// The QR screen's figures: what loads after the screen has started, the decoder's time per camera
// frame, the time from a terminal's code coming into view to the settlement request, and the
// drawing of the payment code.
import { chromium, type Page } from '@playwright/test';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/chromium';
import { writeQrY4m } from '../e2e/y4m';
import { encryptTerminalCode } from '../src/lib/cipher';
import { CODE_DRAW_MEASURE } from '../src/lib/paymentcode';
import { loadKeys } from '../sandbox/settings';
import { median, PHONE, RUNS, verdict, type BenchContext } from './common';

const dist = resolve(import.meta.dirname, '../dist');
/** A second and a half of blank frames, then as long with the code: the code's arrival is known. */
const BLANK_FRAMES = 45;
const CODE_FRAMES = 45;
/** The scanner's entry per decoded frame (its module loads styles, so it is not imported here). */
const DECODE_MEASURE = 'qr-decode';

/** What the screen loads once it has started, on the way to its first scan. */
function laterLoads(): void {
  const assets = readdirSync(join(dist, 'assets'));
  const rows = [
    ['code cipher', /^cipher-.*\.js$/],
    ['pan recognizer', /^pan-.*\.js$/],
    ['scanner', /^scanner-.*\.(js|css)$/],
    ['decoder worker', /^scanner\.worker-.*\.js$/],
    ['decoder wasm', /^zxing_reader-.*\.wasm$/],
  ] as const;
  console.log('  loaded after the screen has started (gzip):');
  for (const [label, pattern] of rows) {
    const files = assets.filter((name) => pattern.test(name));
    const kb = files.reduce((sum, name) => sum + gzipSync(readFileSync(join(dist, 'assets', name)), { level: 9 }).length, 0) / 1024;
    console.log(`    ${label.padEnd(15)} ${kb.toFixed(1).padStart(7)} KB  (${files.join(', ') || 'not built'})`);
  }
}

interface Run {
  /** Decode times of every frame, with a code in view or not. */
  decodes: number[];
  /** Decode time of the first frame with the code, by a decoder that has just started. */
  firstCodeDecode: number | null;
  /** Decode time of a frame with the code on the scan after the retry, the decoder warm. */
  warmCodeDecode: number | null;
  /** From the first camera frame with the code to the request leaving. */
  latency: number | null;
  draw: number | null;
}

/**
 * Watches the page: when the camera's frames turn from blank to the code (after decoding has
 * begun), and when the settlement request is sent. Plain JavaScript, as the page runs it.
 */
const WATCH_SCAN = `(() => {
  const bench = (window.qrBench = { decoding: false, sawBlank: false, appeared: null, requests: [] });
  new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => entry.name === '${DECODE_MEASURE}')) bench.decoding = true;
  }).observe({ entryTypes: ['measure'] });
  const send = window.fetch;
  window.fetch = function (input, init) {
    const url = input instanceof Request ? input.url : String(input);
    if (url.includes('/cloud_totem/qr_scan')) bench.requests.push(performance.now());
    return send.call(this, input, init);
  };
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 48;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  function onFrame(video, now, frame) {
    context.drawImage(video, 0, 0, 64, 48);
    const pixels = context.getImageData(0, 0, 64, 48).data;
    let dark = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 100) dark++;
    if (dark < 20) bench.sawBlank = bench.sawBlank || bench.decoding;
    else if (bench.sawBlank && bench.appeared === null) bench.appeared = frame.captureTime ?? frame.presentationTime ?? now;
    if (bench.appeared === null) video.requestVideoFrameCallback((t, f) => onFrame(video, t, f));
  }
  new MutationObserver((_, observer) => {
    const video = document.querySelector('video.scanner-video');
    if (!video) return;
    observer.disconnect();
    video.requestVideoFrameCallback((t, f) => onFrame(video, t, f));
  }).observe(document, { childList: true, subtree: true });
})();`;

type Watched = { appeared: number | null; requests: number[] };

async function oneRun(page: Page, url: string): Promise<Run> {
  await page.goto(`${url}/qr.html?V1=false&TORCH=false`);
  const settled = (count: number) => (window as unknown as { qrBench: Watched }).qrBench.requests.length >= count;
  await page.waitForFunction(settled, 1, { timeout: 15_000 });
  // The 409 brings a new scan a second later, the code still in view.
  await page.waitForFunction(settled, 2, { timeout: 5_000 }).catch(() => undefined);
  // No named functions inside: the script is sent to the page as text.
  const seen = await page.evaluate(
    ({ decodeName, drawName }) => ({
      ...(window as unknown as { qrBench: Watched }).qrBench,
      decodes: performance.getEntriesByName(decodeName).map((entry) => [entry.startTime, entry.duration] as [number, number]),
      draw: performance.getEntriesByName(drawName)[0]?.duration ?? null,
    }),
    { decodeName: DECODE_MEASURE, drawName: CODE_DRAW_MEASURE },
  );
  const { appeared, requests, decodes } = seen;
  const firstAfter = (moment: number) => decodes.find(([start]) => start >= moment)?.[1] ?? null;
  return {
    decodes: decodes.map(([, duration]) => duration),
    firstCodeDecode: appeared === null ? null : firstAfter(appeared),
    warmCodeDecode: requests.length < 2 ? null : firstAfter(requests[0]! + 1000),
    latency: appeared === null || requests.length === 0 ? null : requests[0]! - appeared,
    draw: seen.draw,
  };
}

export async function qrFigures(context: BenchContext): Promise<void> {
  console.log('\nQR screen');
  laterLoads();

  const video = join(tmpdir(), `velmora-bench-qr-${process.pid}.y4m`);
  writeQrY4m(video, encryptTerminalCode('W5-CIU', loadKeys().terminalPassphrase), { blankFrames: BLANK_FRAMES, codeFrames: CODE_FRAMES });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  const sandbox = await context.sandbox();
  try {
    const browserContext = await browser.newContext({ ...PHONE, permissions: ['camera'] });
    const page = await browserContext.newPage();
    // The settlement is not part of the figure: it is answered at once, and the screen waits.
    await page.route('**/cloud_totem/qr_scan*.php', (route) => route.fulfill({ status: 409, contentType: 'application/json', body: '{"description":"banco"}' }));
    await page.goto(`${sandbox.url}/login.html`);
    await page.fill('#femail', 'demo@velmora.com.ar');
    await page.fill('#fpass', 'velmora123');
    await page.click('#login_submit');
    await page.waitForURL(/loged\.html/);
    await page.addInitScript({ content: WATCH_SCAN });

    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(page, sandbox.url));
    const values = (pick: (run: Run) => number | null) => runs.map(pick).filter((value): value is number => value !== null);
    const figure = (label: string, list: number[], budget?: number) =>
      console.log(
        list.length === 0
          ? `  ${label}: no figure taken`
          : `  ${label}: median ${median(list).toFixed(1)} ms over ${list.length}, worst ${Math.max(...list).toFixed(1)} ms` +
              (budget === undefined ? '' : `  ${verdict(median(list), budget, 'ms')}`),
      );
    console.log(`  (${RUNS} openings of the screen with Chromium's fake camera, 640 × 480)`);
    figure('decoding a camera frame in the worker', runs.flatMap((run) => run.decodes), 20);
    figure('  of which a frame with the code, decoder just started', values((run) => run.firstCodeDecode));
    figure('  of which a frame with the code, decoder warm', values((run) => run.warmCodeDecode));
    figure("terminal's code in view → qr_scan request", values((run) => run.latency), 300);
    figure('drawing the payment code (first drawing on the page)', values((run) => run.draw), 10);
    await browserContext.close();
  } finally {
    await sandbox.close();
    await browser.close();
    rmSync(video, { force: true });
  }
}
