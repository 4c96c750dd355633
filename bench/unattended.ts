// The automatic sign-in as a phone's browser runs it: with no debugger attached. A browser driven
// through the DevTools protocol (as Playwright drives it) spends time of its own on the pages it
// watches, and never prepares a page ahead (it reports "PrerenderingDisabledByDevTools"). Here
// Chromium runs on its own, with a small extension whose content script sends each page's timings
// to the sandbox; the pages are the app's as built, untouched. The figure is the same as the one
// taken through DevTools: from the start of the app to home's start-up work, less the splash and
// the sign-in's round trip.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { startSandbox } from '../sandbox/harness';
import { PHONE, printSignIn, RUNS, signInByHand, signInRow, type SignInRow } from './common';

const REPORT = '/bench-report';
/** Runs left out at the start: the first one installs the offline worker. */
const WARM_UP = 2;

/** The content script, plain JavaScript: notes each page's start-up work and the sign-in's request. */
const CONTENT_SCRIPT = `(() => {
  const page = location.pathname.split('/').pop();
  const report = (data) => fetch('${REPORT}', { method: 'POST', body: JSON.stringify({ page, origin: performance.timeOrigin, ...data }) });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.entryType === 'mark' && entry.name === 'screen-start') {
        const navigation = performance.getEntriesByType('navigation')[0];
        report({ kind: 'start', activation: navigation ? navigation.activationStart : 0, start: entry.startTime });
        // The app opened again, as a user back from the home screen would.
        if (page === 'loged.html') setTimeout(() => location.assign('welcome.html'), 700);
      }
      if (entry.entryType === 'resource' && entry.name.includes('/velmoraapp/login/')) {
        report({ kind: 'trip', request: entry.startTime, reply: entry.responseEnd });
      }
    }
  }).observe({ entryTypes: ['mark', 'resource'] });
})();`;

interface Report {
  page: string;
  origin: number;
  kind: 'start' | 'trip';
  activation?: number;
  start?: number;
  request?: number;
  reply?: number;
}

function writeExtension(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'manifest.json'),
    JSON.stringify({
      manifest_version: 3,
      name: 'bench timings',
      version: '1',
      content_scripts: [{ matches: ['http://127.0.0.1/*'], js: ['timings.js'], run_at: 'document_start' }],
    }),
  );
  writeFileSync(join(dir, 'timings.js'), CONTENT_SCRIPT);
}

interface Run {
  row: SignInRow;
  /** Whether the browser had prepared the page ahead (it was opened by activation). */
  loginAhead: boolean;
  logedAhead: boolean;
}

/** One run per home start-up, from the reports of the pages it went through (matched by time: replies may cross). */
function runsOf(reports: Report[]): Run[] {
  const at = (r: Report, ms: number) => r.origin + ms;
  const starts = (page: string) => reports.filter((r) => r.kind === 'start' && r.page === page);
  const lastBefore = <T>(items: T[], time: (item: T) => number, limit: number) =>
    items.filter((item) => time(item) < limit).sort((a, b) => time(b) - time(a))[0];
  const runs: Run[] = [];
  for (const loged of starts('loged.html').sort((a, b) => a.origin - b.origin)) {
    const logedStart = at(loged, loged.start!);
    const login = lastBefore(starts('login.html'), (r) => at(r, r.start!), logedStart);
    const welcome = lastBefore(starts('welcome.html'), (r) => r.origin, logedStart);
    const trip = lastBefore(reports.filter((r) => r.kind === 'trip'), (r) => at(r, r.reply!), logedStart);
    if (!login || !welcome || !trip) continue;
    runs.push({
      row: signInRow({
        welcomeNav: welcome.origin,
        loginNav: at(login, login.activation!),
        loginStart: at(login, login.start!),
        request: at(trip, trip.request!),
        reply: at(trip, trip.reply!),
        logedNav: at(loged, loged.activation!),
        logedStart,
      }),
      loginAhead: login.activation! > 0,
      logedAhead: loged.activation! > 0,
    });
  }
  return runs;
}

export async function unattendedSignInFigures(browserArgs: string[]): Promise<void> {
  const reports: Report[] = [];
  const sandbox = await startSandbox({
    serveApp: true,
    log: () => {},
    preHandler(req, res) {
      if (req.url !== REPORT || req.method !== 'POST') return false;
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        reports.push(JSON.parse(body) as Report);
        res.writeHead(204).end();
      });
      return true;
    },
  });
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const profile = join(work, 'profile');
  const extension = join(work, 'extension');
  writeExtension(extension);
  try {
    // A returning user in the profile, signed in by hand once.
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: browserArgs, viewport: PHONE.viewport });
    await signInByHand(context.pages()[0] ?? (await context.newPage()), sandbox.url);
    await context.close();

    const runs = Math.max(7, Math.floor(RUNS / 2));
    const browser = spawn(
      chromiumPath(),
      [
        ...browserArgs,
        '--headless=new',
        '--no-sandbox',
        `--user-data-dir=${profile}`,
        `--window-size=${PHONE.viewport.width},${PHONE.viewport.height}`,
        '--disable-features=DisableLoadExtensionCommandLineSwitch',
        `--disable-extensions-except=${extension}`,
        `--load-extension=${extension}`,
        `${sandbox.url}/welcome.html`,
      ],
      { stdio: 'ignore' },
    );
    const exited = new Promise((done) => browser.once('exit', done));
    const until = Date.now() + 90_000;
    while (runsOf(reports).length < runs + WARM_UP && Date.now() < until) await new Promise((done) => setTimeout(done, 250));
    browser.kill();
    await exited;
    const done = runsOf(reports).slice(WARM_UP);
    const title = 'welcome → automatic sign-in → loged, in a browser no debugger is attached to, as on a phone';
    if (done.length === 0) {
      console.log(`\n${title}: no run completed`);
      return;
    }
    const ahead = (page: 'loginAhead' | 'logedAhead') => `(prepared ahead in ${done.filter((run) => run[page]).length} of ${done.length})`;
    printSignIn(`${title} (median of ${done.length})`, done.map((run) => run.row), { login: ahead('loginAhead'), loged: ahead('logedAhead') });
  } finally {
    await sandbox.close();
    rmSync(work, { recursive: true, force: true });
  }
}
