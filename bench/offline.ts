// The app's files from the phone: a second visit's start-up of each screen, with the network at
// "Slow 3G" and unthrottled. Once the worker has installed the files, the network's speed should
// hardly show.
import type { CDPSession, Page } from '@playwright/test';
import { SCREEN_NAMES } from '../src/shell/screens';
import { median, PHONE, RUNS, verdict, type BenchContext } from './common';

/** Chromium's own "Slow 3G" preset, as its developer tools throttle: 2 s of latency, 400 kbit/s each way. */
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: (500 * 1000) / 8 * 0.8, uploadThroughput: (500 * 1000) / 8 * 0.8 };
const UNTHROTTLED = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
/** How much slower a second visit may start on Slow 3G than on a fast network. */
const RATIO_BUDGET = 1.5;
/** Runs of each screen on each network: eleven screens twice over add up. */
const PAIRS = Math.max(7, Math.floor(RUNS / 2));

/**
 * Each page notes when its start-up work ran (ms from its navigation start) in the tab's session
 * storage, which outlives the page: a screen that moves on by itself (the sign-in of a returning
 * user) is measured all the same. Plain JavaScript, as the page runs it.
 */
const NOTE_START = `new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.name === 'screen-start') sessionStorage.setItem('bench:start:' + location.pathname, String(entry.startTime));
  }
}).observe({ type: 'mark', buffered: true });`;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Navigation start to the screen's start-up work, the screen opened as the app opens screens. */
async function startUp(page: Page, url: string, screen: string): Promise<number> {
  const key = `bench:start:/${screen}.html`;
  // From a page that costs no request: whatever the network does, it does for the screen alone.
  // A screen that moves on by itself (home after the sign-in) may still be on its way.
  await page.goto('about:blank').catch(() => page.goto('about:blank'));
  // The navigation may take the evaluation's context away before it answers.
  await page.evaluate((next) => location.replace(next), `${url}/${screen}.html`).catch(() => undefined);
  const until = Date.now() + 15_000;
  while (Date.now() < until) {
    const noted = await page.evaluate((name) => sessionStorage.getItem(name), key).catch(() => null);
    if (noted !== null) {
      await page.evaluate((name) => sessionStorage.removeItem(name), key).catch(() => undefined);
      return Number(noted);
    }
    await sleep(20);
  }
  throw new Error(`${screen} did not start within 15 s`);
}

/** One screen's start-up unthrottled and on Slow 3G, a run of each in turn, so that both meet the same machine. */
async function timedPair(page: Page, cdp: CDPSession, url: string, screen: string, counting: (on: boolean) => void): Promise<[number, number]> {
  const fast: number[] = [];
  const slow: number[] = [];
  for (let i = 0; i < PAIRS; i++) {
    await cdp.send('Network.emulateNetworkConditions', UNTHROTTLED);
    fast.push(await startUp(page, url, screen));
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    counting(true);
    slow.push(await startUp(page, url, screen));
    counting(false);
  }
  return [median(fast), median(slow)];
}

export async function offlineFigures(context: BenchContext): Promise<void> {
  const sandbox = await context.sandbox();
  const browserContext = await context.browser.newContext({ ...PHONE, geolocation: { latitude: -32.889, longitude: -68.844 }, permissions: ['geolocation', 'camera'] });
  try {
    const page = await browserContext.newPage();
    // The first visit: the app opens where it starts, the worker installs its files, the user signs in.
    await page.goto(`${sandbox.url}/welcome.html`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.goto(`${sandbox.url}/login.html`);
    await page.fill('#femail', 'demo@velmora.com.ar');
    await page.fill('#fpass', 'velmora123');
    await page.click('#login_submit');
    await page.waitForURL(/loged\.html/);

    // What the app's own files came from on the throttled visits: the phone, or the network.
    const fromNetwork = new Set<string>();
    let files = 0;
    const appFile = (address: string) => address.startsWith(sandbox.url) && /\.(html|js|css|svg|png|webmanifest)$/.test(new URL(address).pathname);
    let counting = false;
    page.on('response', (response) => {
      if (!counting || !appFile(response.url())) return;
      files += 1;
      if (!response.fromServiceWorker()) fromNetwork.add(new URL(response.url()).pathname);
    });

    await page.addInitScript(NOTE_START);
    const cdp = await browserContext.newCDPSession(page);
    await cdp.send('Network.enable');
    console.log(`\nA second visit's start-up, the files from the phone (navigation start to the start-up work, median of ${PAIRS})`);
    for (const screen of SCREEN_NAMES) {
      const [fast, slow] = await timedPair(page, cdp, sandbox.url, screen, (on) => (counting = on));
      const ratio = slow / fast;
      console.log(
        `  ${screen.padEnd(15)} ${fast.toFixed(1).padStart(6)} ms, on Slow 3G ${slow.toFixed(1).padStart(6)} ms: ${ratio.toFixed(2)} ×  ${verdict(ratio, RATIO_BUDGET, '×')}`,
      );
    }
    await cdp.send('Network.emulateNetworkConditions', UNTHROTTLED);
    const network = [...fromNetwork];
    console.log(`  on Slow 3G, ${files - network.length} of ${files} app files came from the phone${network.length ? `; from the network: ${network.join(', ')}` : ''}`);
  } finally {
    await browserContext.close();
    await sandbox.close();
  }
}
