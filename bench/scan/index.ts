// The scan figures: how often each decoder reads a terminal's code in generated camera frames of
// every hard case, at 640 × 480 and 1280 × 720, and what a frame costs it.
import { performance } from 'node:perf_hooks';
import { resolve } from 'node:path';
import { median, verdict, type BenchContext } from '../common';
import { BENCH_PATH, DECODERS, scanRoutes, type Decoded, type DecoderName } from './decoders';
import { renderedFrames } from './frame-pool';
import { CATEGORIES, frameSpecs, LEVELS, shuffled, type Frame } from './frames';
import { levelTable, readRate, scanTable, tally, type Outcome } from './report';

/**
 * Resolved from this file's own folder, so the bench finds the build whatever directory it is
 * started from.
 */
const dist = resolve(import.meta.dirname, '../../dist');
/** Frames of each category at each level (BENCH_SCAN_FRAMES to change), and the seed they follow from. */
const PER_LEVEL = Number(process.env.BENCH_SCAN_FRAMES ?? 3);
const SEED = Number(process.env.BENCH_SCAN_SEED ?? 1);
/** The camera frame sizes (BENCH_SCAN_SIZES, say "640x480,1280x960"); the first one's figures have the budget. */
const SIZES = (process.env.BENCH_SCAN_SIZES ?? '640x480,1280x720').split(',').map((size) => size.trim().split('x').map(Number) as [number, number]);
/** Frames decoded before the counted ones, so that no decoder is timed while it warms up. */
const WARM_UP = 4;
/** How many points the app's worker should read above the reader's defaults, overall. */
const LEAD_POINTS = 5;
/**
 * Held against the median of the app's worker alone, so a few slow frames do not break the budget
 * by themselves.
 */
const MEDIAN_BUDGET_MS = 20;

/**
 * The page's side of the bench, reached through a cast that nothing checks at run time. One decode
 * call answers for every decoder, so all of them are compared on the same frame.
 */
interface ScanWindow {
  scanBench: { ready(): Promise<boolean>; decode(id: number): Promise<Record<DecoderName, Decoded>> };
}

export async function scanFigures(context: BenchContext): Promise<void> {
  const started = performance.now();
  // Built once, outside the loop over the sizes: compareSizes needs each size to decode the same
  // scenes.
  const specs = shuffled(frameSpecs(PER_LEVEL, SEED), SEED);
  // Handed to the routes while still empty. The page is given only an id, so a frame has to be in
  // here before decode is called with it.
  const frames = new Map<number, Frame>();
  const sandbox = await context.sandbox({ preHandler: scanRoutes(dist, frames) });
  const browserContext = await context.browser.newContext();
  try {
    const page = await browserContext.newPage();
    await page.goto(`${sandbox.url}${BENCH_PATH}`);
    // Awaited before the first decode; the answer only chooses which of the two lines below is
    // printed.
    const platformReadsQr = await page.evaluate(() => (window as unknown as ScanWindow).scanBench.ready());
    console.log(`\nCode scanning: generated camera frames of a terminal's code (seed ${SEED}; ${PER_LEVEL} frames per category and level, ${LEVELS} levels, easy to just past readable; as many frames without a code)`);
    console.log(
      platformReadsQr
        ? "  this Chromium's BarcodeDetector reads QR codes: the app's worker decodes with it, the reader's defaults with the zxing-wasm reader"
        : "  this Chromium's BarcodeDetector reads no QR codes: the app's worker decodes with the zxing-wasm reader, as the reader's defaults do",
    );
    const results: Array<{ size: string; outcomes: Outcome[] }> = [];
    // Runs on across the sizes and counts warm-up frames too, so an id is not used twice in a run.
    let id = 0;
    for (const [width, height] of SIZES) {
      const warmUp = frameSpecs(1, SEED + 1).slice(0, WARM_UP);
      const jobs = [...warmUp, ...specs].map((spec) => ({ spec, width, height }));
      const outcomes: Outcome[] = [];
      let index = 0;
      // Frames are matched to their specs by position, so they must arrive in the order of the
      // jobs. Each decode is awaited before the next begins, which keeps two frames from sharing
      // the page's time.
      for await (const frame of renderedFrames(jobs)) {
        frames.set(id, frame);
        const decoded = await page.evaluate((frameId) => (window as unknown as ScanWindow).scanBench.decode(frameId), id);
        // Dropped once decoded, so the map holds one frame's pixels at a time however long the run
        // is.
        frames.delete(id++);
        const spec = jobs[index++]!.spec;
        // The index has already moved on here: the four warm-up frames see 1 to 4 and are left
        // out, and the first counted frame sees 5.
        if (index > WARM_UP) outcomes.push({ kind: spec.kind, level: spec.level, expected: frame.text, decoded });
      }
      results.push({ size: `${width} × ${height}`, outcomes });
      console.log(`\n  ${width} × ${height}: ${outcomes.length} frames, each decoder's share read, time per frame in ms, wrong texts`);
      for (const line of scanTable(outcomes)) console.log(line);
      console.log('');
      for (const line of levelTable(outcomes)) console.log(line);
      summary(outcomes, width === 640 && height === 480);
    }
    // The first size is the baseline for all the others; with a single size there is nothing to
    // compare and the pooled line is left out too.
    for (const larger of results.slice(1)) compareSizes(results[0]!, larger);
    if (results.length > 1) lead("\n  every size together, the app's worker", results.flatMap((result) => result.outcomes));
    console.log(`  (${((performance.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    // Reached after a failure as well. The page goes before the server it was loaded from.
    await browserContext.close();
    await sandbox.close();
  }
}

/** The app's worker's share read beside the reader's defaults, against the lead it should have. */
function lead(label: string, outcomes: Outcome[]): void {
  const app = readRate(outcomes, 'app');
  const reader = readRate(outcomes, 'reader');
  const points = app - reader;
  // Compares the unrounded difference: a lead of 4.96 is printed as +5.0 and is still under
  // target.
  const target = points >= LEAD_POINTS ? `on target (≥ +${LEAD_POINTS})` : `UNDER TARGET (≥ +${LEAD_POINTS})`;
  console.log(`${label} reads ${app.toFixed(1)}%, the reader's defaults ${reader.toFixed(1)}%: ${points >= 0 ? '+' : ''}${points.toFixed(1)} points  ${target}`);
}

function summary(outcomes: Outcome[], budgeted: boolean): void {
  lead("\n  the app's worker", outcomes);
  const behind = CATEGORIES.filter((category) => {
    const rows = outcomes.filter((outcome) => outcome.kind === category);
    // There is no margin, so one frame fewer lists the category. A tie does not, nor does a
    // category without frames, where both rates are NaN.
    return readRate(rows, 'app') < readRate(rows, 'reader');
  });
  console.log(`  categories where it reads less than the reader's defaults: ${behind.length ? `${behind.join(', ')}  BELOW TARGET` : 'none'}`);
  const wrong = DECODERS.map((decoder) => `${decoder} ${tally(outcomes, decoder).wrong}`).join(', ');
  console.log(`  misreads and false reads: ${wrong}${tally(outcomes, 'app').wrong > 0 ? "  THE APP'S WORKER READ A WRONG TEXT" : ''}`);
  if (budgeted) {
    // Frames where nothing was found are timed too; frames the decoder failed on have no time.
    const times = tally(outcomes, 'app').times;
    console.log(`  the app's worker per frame: median ${median(times).toFixed(1)} ms  ${verdict(median(times), MEDIAN_BUDGET_MS, 'ms')}`);
  }
}

/** The same scenes at both sizes: what the larger camera frame gains the app, category by category. */
function compareSizes(small: { size: string; outcomes: Outcome[] }, large: { size: string; outcomes: Outcome[] }): void {
  // Without a category the change is over all frames with a code. A rate going from 80% to 85%
  // gives 5 points.
  const change = (category?: string) => {
    const pick = (rows: Outcome[]) => (category ? rows.filter((outcome) => outcome.kind === category) : rows);
    return readRate(pick(large.outcomes), 'app') - readRate(pick(small.outcomes), 'app');
  };
  // Smaller changes would be printed as +0 or -0. A NaN change, from a category without frames,
  // fails the test and drops out as well.
  const moved = CATEGORIES.map((category) => [category, change(category)] as const).filter(([, points]) => Math.abs(points) >= 0.5);
  const signed = (points: number, decimals = 0) => `${points >= 0 ? '+' : ''}${points.toFixed(decimals)}`;
  console.log(`\n  ${large.size} against ${small.size}, the same scenes, the app's worker: ${signed(change(), 1)} points overall`);
  console.log(`    ${moved.length ? moved.map(([category, points]) => `${category} ${signed(points)}`).join(', ') : 'no category moves'}`);
}
