// The app's start for a returning user: welcome's splash, the automatic sign-in, the home screen.
// Timed inside the pages by a probe that the bench's sandbox puts at the top of each of the three
// pages; the pages report to the sandbox. It runs in a browser as a user's runs it, and once more
// with the test driver attached: a browser with a debugger attached prepares no page ahead.
import { chromium, type Browser } from '@playwright/test';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { DIST_DIR, type RunningSandbox } from '../sandbox/harness';
import { median, PHONE, RUNS, signInByHand, verdict, type BenchContext } from './common';

const WELCOME_MS = 1500;
const BUDGET_MS = 100;
const PAGES = ['welcome.html', 'login.html', 'loged.html'];
const PROBE = '/bench-probe.js';
const REPORT = '/bench-report';
const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Each page notes when it was opened (for a page prepared ahead, when it was shown) and when its
 * start-up work ran; the sign-in page also when the service's reply was asked for and came back.
 * Plain JavaScript, as the page runs it.
 */
const probeScript = (startAgain: boolean) => `(() => {
  const page = location.pathname.split('/').pop();
  const report = (key, value) => navigator.sendBeacon('${REPORT}', JSON.stringify({ key, value }));
  const opened = () => report(page + ':nav', performance.timeOrigin + (performance.getEntriesByType('navigation')[0]?.activationStart ?? 0));
  if (document.prerendering) document.addEventListener('prerenderingchange', opened, { once: true });
  else opened();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.entryType === 'mark' && entry.name === 'screen-start') {
        report(page + ':start', performance.timeOrigin + entry.startTime);
        // With no driver to do it, the home screen starts the app again a moment later.
        if (${startAgain} && page === 'loged.html') setTimeout(() => (location.href = 'welcome.html'), 500);
      }
      if (entry.entryType === 'resource' && entry.name.includes('/velmoraapp/login/')) {
        report('request', performance.timeOrigin + entry.startTime);
        report('reply', performance.timeOrigin + entry.responseEnd);
      }
    }
  }).observe({ entryTypes: ['mark', 'resource'] });
})();`;

/** What the pages reported, one map per app start, the latest last. */
interface Reports {
  starts: Array<Map<string, number>>;
  /** Whether the pages served next get the probe that makes the home screen start the app again. */
  startAgain: boolean;
}

/** The sandbox's part: the probe, the three pages with it at the top of their head, and the reports. */
function probeHandler(reports: Reports) {
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const [path = '', query] = (req.url ?? '').split('?');
    if (path === PROBE) {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'max-age=3600' }).end(probeScript(query === 'again'));
      return true;
    }
    if (path === REPORT && req.method === 'POST') {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const { key, value } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { key: string; value: number };
        // Each app start begins at welcome.
        if (key === 'welcome.html:nav') reports.starts.push(new Map());
        reports.starts.at(-1)?.set(key, value);
        res.writeHead(204).end();
      });
      return true;
    }
    const page = path.slice(1);
    if (req.method !== 'GET' || !PAGES.includes(page)) return false;
    // Served as the sandbox serves pages: checked on every load, answered 304 when unchanged.
    const probe = `.${PROBE}${reports.startAgain ? '?again' : ''}`;
    const html = readFileSync(join(DIST_DIR, page), 'utf8').replace('<head>', `<head><script src="${probe}"></script>`);
    const etag = `"${createHash('sha1').update(html).digest('base64url')}"`;
    const headers = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', etag };
    if (req.headers['if-none-match'] === etag) res.writeHead(304, headers).end();
    else res.writeHead(200, headers).end(html);
    return true;
  };
}

interface Row {
  total: number;
  trip: number;
  beyond: number;
  overrun: number;
  login: number;
  loged: number;
  between: number;
}

function row(reports: Map<string, number>): Row {
  const read = (key: string) => reports.get(key) ?? Number.NaN;
  const total = read('loged.html:start') - read('welcome.html:nav');
  const trip = read('reply') - read('request');
  return {
    total,
    trip,
    beyond: total - WELCOME_MS - trip,
    // The splash counts from the moment the app opens; routing on may come a little after.
    overrun: read('login.html:nav') - read('welcome.html:nav') - WELCOME_MS,
    login: read('login.html:start') - read('login.html:nav'),
    loged: read('loged.html:start') - read('loged.html:nav'),
    between: read('request') - read('login.html:start') + (read('loged.html:nav') - read('reply')),
  };
}

/** Waits for `count` app starts that reached the home screen, and hands their rows back. */
async function completeStarts(reports: Reports, count: number): Promise<Row[]> {
  const done = () => reports.starts.filter((start) => start.has('loged.html:start') && start.has('reply'));
  const until = Date.now() + 15_000 + count * 4000;
  while (done().length < count) {
    if (Date.now() > until) throw new Error(`the home screen did not start (${done().length} of ${count} starts)`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return done().slice(0, count).map(row);
}

function print(label: string, rows: Row[]): void {
  const m = (key: keyof Row) => median(rows.map((r) => r[key]));
  console.log(`  ${label} (median of ${rows.length})`);
  console.log(
    `    total ${m('total').toFixed(0)} ms = ${WELCOME_MS} ms splash + ${m('trip').toFixed(0)} ms sandbox round trip + ${m('beyond').toFixed(0)} ms more  ${verdict(m('beyond'), BUDGET_MS, 'ms more')}`,
  );
  console.log(
    `    the more: routing on ${m('overrun').toFixed(0)} ms after the splash, login's load ${m('login').toFixed(0)} ms (the password read included), loged's load ${m('loged').toFixed(0)} ms, ${m('between').toFixed(1)} ms between pages`,
  );
}

/** A returning user on a browser profile of their own: signed in once by hand. */
async function signedInProfile(url: string): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { ...PHONE, executablePath: chromiumPath(), args: BROWSER_ARGS });
  await signInByHand(context.pages()[0] ?? (await context.newPage()), url);
  await context.close();
  return profile;
}

/**
 * App starts in a browser with no debugger attached, as on a phone: one browser, the home screen
 * starting the app again each time. The first start, in a browser just launched, is left out.
 */
async function undriven(sandbox: RunningSandbox, reports: Reports, runs: number): Promise<Row[]> {
  const profile = await signedInProfile(sandbox.url);
  const args = ['--headless', ...BROWSER_ARGS, `--user-data-dir=${profile}`, `--window-size=${PHONE.viewport.width},${PHONE.viewport.height}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  reports.starts = [];
  reports.startAgain = true;
  const browser = spawn(chromiumPath(), [...args, `${sandbox.url}/welcome.html`], { stdio: 'ignore' });
  try {
    return (await completeStarts(reports, runs + 1)).slice(1);
  } finally {
    browser.kill();
    if (browser.exitCode === null) await once(browser, 'exit');
    rmSync(profile, { recursive: true, force: true });
  }
}

/** App starts in one page that the test driver opens at welcome each time. */
async function driven(browser: Browser, sandbox: RunningSandbox, reports: Reports, runs: number): Promise<Row[]> {
  reports.startAgain = false;
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await signInByHand(page, sandbox.url);
  reports.starts = [];
  for (let i = 0; i < runs; i++) {
    await page.goto(`${sandbox.url}/welcome.html`);
    await completeStarts(reports, i + 1);
  }
  await context.close();
  return completeStarts(reports, runs);
}

export async function signInFigures(context: BenchContext): Promise<void> {
  const reports: Reports = { starts: [], startAgain: false };
  const sandbox = await context.sandbox({ preHandler: probeHandler(reports) });
  const runs = Math.max(7, Math.floor(RUNS / 2));
  try {
    console.log('\nwelcome → automatic sign-in → loged');
    print('as the app starts on a phone: a browser of its own, no debugger attached', await undriven(sandbox, reports, runs));
    print('driven by the test driver, which keeps the browser from preparing pages ahead', await driven(context.browser, sandbox, reports, runs));
  } finally {
    await sandbox.close();
  }
}
