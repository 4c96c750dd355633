// The home screen's figures: the refresh's three queries side by side, and the location card
// under a position watch that reports ten times a second.
import type { Page } from '@playwright/test';
import type { RunningSandbox } from '../sandbox/harness';
import { median, PHONE, RUNS, signInByHand, verdict, type BenchContext } from './common';

/** The three queries of the refresh, each held back this long by the switchboard. */
const DELAYS = [
  { operation: 'card.55', path: '/velmoraw5/velmora_w5.php', delayMs: 300 },
  { operation: 'account.set_suscripcion', path: '/set_suscripcion/', delayMs: 600 },
  { operation: 'account.list_lavaderos', path: '/list_lavaderos/', delayMs: 900 },
] as const;
/**
 * With a report every 100 ms and a tap about every second, this gives some 200 reports and 20
 * taps.
 */
const WATCH_MS = 20_000;
const REPORT_EVERY_MS = 100;
const TAP_EVERY_MS = 1000;

/**
 * Reaching the home address does not mean the balance has arrived, so this also waits until the
 * label shows an amount after `$ `. Measuring earlier could mix the first load's requests with the
 * timed ones.
 */
async function signIn(page: Page, url: string): Promise<void> {
  await signInByHand(page, url);
  await page.waitForFunction(() => document.querySelector('#label_pesos')?.textContent?.startsWith('$ '));
}

/**
 * All in ms: `wall` runs from the tap to the last reply and `slowest` is the longest single
 * request. `spread` compares when the requests were begun, `sentSpread` when they went out on the
 * connection.
 */
interface RefreshRun {
  wall: number;
  slowest: number;
  spread: number;
  sentSpread: number;
}

/** One refresh started by a tap on the balance, timed inside the page. */
async function oneRefresh(page: Page, sandbox: RunningSandbox): Promise<RefreshRun> {
  // Each fault is set for a count of 1, so all three are set again before every tap.
  for (const { operation, delayMs } of DELAYS) await sandbox.fault({ operation, count: 1, delayMs });
  await page.evaluate(() => {
    // Entries left from the sign-in or an earlier run have the same paths and would satisfy the
    // wait below at once with old times.
    performance.clearResourceTimings();
    const w = window as unknown as { tapAt?: number };
    delete w.tapAt;
    // In the capture phase on the document this runs ahead of handlers on the label itself, so
    // their work counts in `wall`. `performance.now()` shares its clock with the resource timings.
    document.addEventListener('click', () => (w.tapAt = performance.now()), { capture: true, once: true });
  });
  await page.click('#label_pesos');
  const paths = DELAYS.map((d) => d.path);
  // A null result keeps the wait going until all three requests have a reply; the object returned
  // then ends the wait and is read through the handle.
  const timings = await page.waitForFunction((wanted) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const found = wanted.map((path) => entries.find((e) => e.name.includes(path) && e.responseEnd > 0));
    if (found.some((e) => !e)) return null;
    return {
      tapAt: (window as unknown as { tapAt: number }).tapAt,
      requests: found.map((e) => ({ start: e!.startTime, sent: e!.requestStart, end: e!.responseEnd })),
    };
  }, paths);
  const { tapAt, requests } = (await timings.jsonValue())!;
  const starts = requests.map((r) => r.start);
  const sent = requests.map((r) => r.sent);
  // With a tap at 1000, starts at 1002, 1003 and 1004 and replies at 1302, 1603 and 1904, `wall`
  // is 904, `slowest` 900 and `spread` 2.
  return {
    wall: Math.max(...requests.map((r) => r.end)) - tapAt,
    slowest: Math.max(...requests.map((r) => r.end - r.start)),
    spread: Math.max(...starts) - Math.min(...starts),
    sentSpread: Math.max(...sent) - Math.min(...sent),
  };
}

async function refreshFigures(context: BenchContext): Promise<void> {
  const sandbox = await context.sandbox();
  const browserContext = await context.browser.newContext(PHONE);
  try {
    const page = await browserContext.newPage();
    await signIn(page, sandbox.url);
    const runs: RefreshRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRefresh(page, sandbox));
    const m = (key: keyof RefreshRun) => median(runs.map((run) => run[key]));
    // Near 1 when the queries overlap fully. One after another, the delays alone add up to 1,800
    // ms against a slowest of 900, a ratio of about 2.
    const ratio = m('wall') / m('slowest');
    const sum = DELAYS.reduce((total, d) => total + d.delayMs, 0);
    console.log(`\nHome refresh, the three queries held back ${DELAYS.map((d) => d.delayMs).join(', ')} ms (median of ${RUNS})`);
    console.log(
      `  tap → last reply ${m('wall').toFixed(0)} ms, slowest query alone ${m('slowest').toFixed(0)} ms: ${ratio.toFixed(2)} × the slowest  ${verdict(ratio, 1.1, '×')} (one after another would be over ${sum} ms)`,
    );
    console.log(
      `  the three requests begun within ${m('spread').toFixed(1)} ms of each other  ${verdict(m('spread'), 5, 'ms')}; on the wire within ${m('sentSpread').toFixed(1)} ms`,
    );
  } finally {
    await browserContext.close();
    await sandbox.close();
  }
}

/**
 * A stand-in for the device's geolocation: one fix at once, and a watch that moves the user a
 * little every `every` ms, each report stamped with the time it is sent. Plain text, so that no
 * build step adds helpers the page does not have.
 */
function geolocationStub(every: number): string {
  // `step` is shared by the single fix and the watch, so every report lies 0.00002° further south,
  // roughly 2 m, and 200 reports cover about 440 m. The interval's id doubles as the watch id,
  // which is what lets `clearWatch` stop it. The first report of a watch comes only after `every`
  // ms.
  return `(() => {
    let step = 0;
    const at = () => ({
      coords: { latitude: -32.889 - ++step * 0.00002, longitude: -68.844, altitude: null, accuracy: 8, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: Date.now(),
    });
    const geolocation = {
      getCurrentPosition: (success) => setTimeout(() => success(at()), 0),
      watchPosition: (success) => setInterval(() => success(at()), ${every}),
      clearWatch: (id) => clearInterval(id),
    };
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  })();`;
}

async function watchFigures(context: BenchContext): Promise<void> {
  const sandbox = await context.sandbox();
  const browserContext = await context.browser.newContext(PHONE);
  try {
    const page = await browserContext.newPage();
    // Must come before the sign-in, so that the home page finds the stub in place when its scripts
    // start.
    await page.addInitScript({ content: geolocationStub(REPORT_EVERY_MS) });
    await signIn(page, sandbox.url);
    // The counters live on `window` and start after the sign-in, so the updates of the first load
    // do not count. A navigation during the watch would lose them.
    await page.evaluate(() => {
      const w = window as unknown as { updates: number; longest: number; delays: number[] };
      w.updates = 0;
      w.longest = 0;
      // Changes made within one task reach the observer in one call and count as one update.
      w.delays = [];
      // Every card update writes the distance.
      new MutationObserver(() => (w.updates += 1)).observe(document.querySelector('#distanciaTag')!, { childList: true });
      // The browser reports only tasks of 50 ms or more here, so a `longest` of 0 means that none
      // was seen.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
      }).observe({ type: 'longtask' });
      // How long a tap waits before the page handles it.
      document.addEventListener('pointerdown', (event) => w.delays.push(performance.now() - event.timeStamp), { capture: true });
    });
    // The listener above is already in place, so this tap's wait is among the delays too.
    await page.click('#card_lavadero_cercano');
    const started = Date.now();
    // The time is checked before each pause, so the last tap may land about a second after
    // `WATCH_MS`.
    while (Date.now() - started < WATCH_MS) {
      await page.waitForTimeout(TAP_EVERY_MS);
      await page.click('#label_puntos');
    }
    const { updates, longest, delays } = await page.evaluate(() => {
      const w = window as unknown as { updates: number; longest: number; delays: number[] };
      return { updates: w.updates, longest: w.longest, delays: w.delays };
    });
    console.log(`\nLocation card under a watch reporting every ${REPORT_EVERY_MS} ms for ${WATCH_MS / 1000} s (${WATCH_MS / REPORT_EVERY_MS} reports, one run)`);
    // A card that redrew on every report would come near 200 updates against this budget of 5.
    console.log(`  card updates ${updates}  ${verdict(updates, 5, 'updates')}`);
    console.log(
      `  responsiveness: longest task ${longest > 0 ? `${longest.toFixed(0)} ms` : 'none over 50 ms'}, a tap waited at most ${Math.max(0, ...delays).toFixed(1)} ms (median ${median(delays).toFixed(1)} ms of ${delays.length})  ${verdict(Math.max(0, ...delays), 50, 'ms')}`,
    );
  } finally {
    await browserContext.close();
    await sandbox.close();
  }
}

/**
 * One after the other, each with a sandbox and browser context of its own, so that the watch's
 * steady reports do not weigh on the refresh timings.
 */
export async function homeFigures(context: BenchContext): Promise<void> {
  await refreshFigures(context);
  await watchFigures(context);
}
