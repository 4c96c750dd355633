// Prints the app's performance figures. It measures; it never fails.
import { chromium, type Browser } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/chromium';
import { isValidEmail } from '../src/lib/email';
import { productPicture } from '../src/lib/pictures';
import { SCREEN_NAMES, SCREENS } from '../src/shell/screens';
import { startSandbox } from '../sandbox/harness';
import { clubFigures } from './club';
import { benchContext, median, printSignIn, RUNS, signInRow, verdict, type BenchContext, type SignInRow } from './common';
import { homeFigures } from './home';
import { layoutFigures } from './layout';
import { offlineFigures } from './offline';
import { qrFigures } from './qr';
import { scanFigures } from './scan';
import { screenChangeFigures } from './screens';
import { unattendedSignInFigures } from './unattended';

const dist = resolve(import.meta.dirname, '../dist');
const BLANK = '/bench-blank.html';
const BLANK_PAGE = '<!doctype html><meta charset="utf-8"><title>-</title><script>performance.mark("screen-start")</script>';

/** Every JS and CSS file a page loads: its own tags, then the static imports of each chunk. */
function pageAssets(page: string): string[] {
  const html = readFileSync(join(dist, `${page}.html`), 'utf8');
  const found = new Set<string>();
  const queue: string[] = [];
  for (const match of html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)) queue.push(match[1]!);
  while (queue.length) {
    const file = queue.shift()!;
    if (found.has(file)) continue;
    found.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(dist, file), 'utf8');
    for (const match of code.matchAll(/(?:import|from)\s*["']\.\/([^"']+\.(?:js|css))["']/g)) {
      queue.push(join(dirname(file), match[1]!));
    }
  }
  return [...found];
}

const gzipKb = (files: readonly string[]) => files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length, 0) / 1024;

/**
 * The offline files' worker and what a page loads for it: the manifest where the page links it,
 * and the worker's script with the Workbox runtime it imports on the page the app starts on (the
 * manifest's `start_url`), which installs it. Elsewhere the worker is already there.
 */
function offlineFiles(page: string): string[] {
  const html = readFileSync(join(dist, `${page}.html`), 'utf8');
  const manifest = html.match(/<link rel="manifest" href="\.?\/?([^"]+)"/)?.[1];
  if (manifest === undefined) return [];
  const { start_url: startUrl } = JSON.parse(readFileSync(join(dist, manifest), 'utf8')) as { start_url: string };
  if (startUrl.replace(/^\.?\//, '') !== `${page}.html`) return [manifest];
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const runtime = [...worker.matchAll(/["']\.\/(workbox-[\w-]+)["']/g)].map((match) => `${match[1]}.js`);
  return [manifest, 'sw.js', ...runtime];
}

function bytesFigures(): void {
  console.log('\nJS + CSS each page loads, with the manifest and, where the app starts, the offline files\' worker (gzip)');
  for (const page of SCREEN_NAMES) {
    const files = pageAssets(page);
    const offline = offlineFiles(page);
    const own = gzipKb(files);
    const kb = own + gzipKb(offline);
    console.log(
      `  ${page.padEnd(15)} ${kb.toFixed(1).padStart(6)} KB  (${files.length} files, ${own.toFixed(1)} KB; ${offline.join(', ') || 'no manifest'})  ${verdict(kb, SCREENS[page].budgetKb, 'KB')}`,
    );
  }
  // The versions' web implementation with workbox-window, and the toast that offers a new one: chunks of their own, loaded on demand.
  const atStart = new Set(pageAssets('welcome'));
  const onDemand = (pattern: RegExp) =>
    readdirSync(join(dist, 'assets'))
      .map((name) => join('assets', name))
      .filter((file) => pattern.test(file) && !atStart.has(file));
  const registration = onDemand(/updates-.*\.js$/);
  const toast = onDemand(/update-toast-.*\.(js|css)$/);
  console.log(`  loaded once the page has loaded, where the app starts and on home: the worker's registration ${gzipKb(registration).toFixed(1)} KB (${registration.join(', ')})`);
  console.log(`  loaded on home once a new version waits: its toast ${gzipKb(toast).toFixed(1)} KB (${toast.join(', ')})`);
}

function emailFigures(): void {
  const hostile = [
    ['100 000 word characters, no "@"', 'a'.repeat(100_000)],
    ['"a." runs then a bad ending', 'a.'.repeat(50_000) + '@b'],
    ['long domain that misses its ending', 'x@' + 'a-'.repeat(49_999) + 'a!'],
    ['long valid address', 'a'.repeat(50_000) + '@' + 'b.'.repeat(24_998) + 'com'],
  ] as const;
  console.log('\nE-mail check on 100 000-character hostile values');
  for (const [label, value] of hostile) {
    const times: number[] = [];
    for (let i = 0; i < 25; i++) {
      const t0 = performance.now();
      isValidEmail(value);
      times.push(performance.now() - t0);
    }
    const worst = Math.max(...times);
    console.log(`  ${label.padEnd(40)} median ${median(times).toFixed(3)} ms, worst ${worst.toFixed(3)} ms  ${verdict(worst, 10, 'ms')}`);
  }
}

function pictureFigures(): void {
  // 200 catalogue pictures of 20 KB each, sent with a line break every 76 characters.
  const bytes = Buffer.alloc(15_000, 7);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  const image = bytes.toString('base64').replace(/.{76}/g, '$&\r\n');
  const times: number[] = [];
  for (let run = 0; run < 25; run++) {
    const t0 = performance.now();
    for (let i = 0; i < 200; i++) productPicture(image);
    times.push(performance.now() - t0);
  }
  console.log(
    `\nProduct pictures: 200 of ${(image.length / 1024).toFixed(0)} KB checked in median ${median(times).toFixed(2)} ms, worst ${Math.max(...times).toFixed(2)} ms  ${verdict(median(times), 100, 'ms, the whole catalogue drawing')}`,
  );
}

async function withSandbox<T>(work: (url: string) => Promise<T>): Promise<T> {
  const sandbox = await startSandbox({
    serveApp: true,
    log: () => {},
    // A blank page: what any navigation costs in this browser, before the app does anything.
    preHandler(req, res) {
      if (req.url !== BLANK) return false;
      res.writeHead(200, { 'content-type': 'text/html' }).end(BLANK_PAGE);
      return true;
    },
  });
  try {
    return await work(sandbox.url);
  } finally {
    await sandbox.close();
  }
}

async function accountFigures(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  // Each screen is opened the way the app opens screens: the page replaces itself.
  const startUp = async (address: string): Promise<number> => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.goto(`${url}${BLANK}`);
      await page.evaluate((next) => location.replace(next), address);
      await page.waitForURL((u) => u.pathname === address);
      await page.waitForFunction(() => performance.getEntriesByName('screen-start').length > 0);
      times.push(await page.evaluate(() => performance.getEntriesByName('screen-start')[0]!.startTime));
    }
    return median(times);
  };
  console.log(`\nNavigation start to the start-up work in Chromium (median of ${RUNS}; reference figures, no budget of their own)`);
  const blank = await startUp(BLANK);
  console.log(`  ${'blank page'.padEnd(10)} ${blank.toFixed(1)} ms  (the browser's own cost of a navigation)`);
  for (const screen of ['welcome', 'login']) {
    console.log(`  ${screen.padEnd(10)} ${(await startUp(`/${screen}.html`)).toFixed(1)} ms`);
  }

  // Sign in once by hand so that the store holds a returning user.
  await page.goto(`${url}/login.html`);
  await page.fill('#femail', 'demo@velmora.com.ar');
  await page.fill('#fpass', 'velmora123');
  await page.click('#login_submit');
  await page.waitForURL(/loged\.html/);

  // Timed inside the browser: each page notes when its navigation started and when its start-up
  // work ran, and the sign-in page notes when the service's reply was asked for and came back.
  // (No named functions in here: the script is sent to the page as text.)
  await page.addInitScript(() => {
    const page = location.pathname.split('/').pop() ?? '';
    sessionStorage.setItem(`bench:${page}:nav`, String(performance.timeOrigin));
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.entryType === 'mark' && entry.name === 'screen-start') {
          sessionStorage.setItem(`bench:${page}:start`, String(performance.timeOrigin + entry.startTime));
        }
        if (entry.entryType === 'resource' && entry.name.includes('/velmoraapp/login/')) {
          const timing = entry as PerformanceResourceTiming;
          sessionStorage.setItem('bench:request', String(performance.timeOrigin + timing.startTime));
          sessionStorage.setItem('bench:reply', String(performance.timeOrigin + timing.responseEnd));
        }
      }
    }).observe({ entryTypes: ['mark', 'resource'] });
  });
  const rows: SignInRow[] = [];
  for (let i = 0; i < Math.max(7, Math.floor(RUNS / 2)); i++) {
    await page.goto(`${url}/welcome.html`);
    await page.waitForURL(/loged\.html/);
    await page.waitForFunction(() => performance.getEntriesByName('screen-start').length > 0);
    await page.waitForFunction(() => sessionStorage.getItem('bench:loged.html:start') !== null);
    const stored = await page.evaluate(() => {
      const figures = { ...sessionStorage };
      for (const key of Object.keys(sessionStorage)) if (key.startsWith('bench:') && !key.endsWith(':nav')) sessionStorage.removeItem(key);
      return figures;
    });
    const read = (key: string) => Number(stored[`bench:${key}`]);
    const t = {
      welcomeNav: read('welcome.html:nav'), welcomeStart: read('welcome.html:start'),
      loginNav: read('login.html:nav'), loginStart: read('login.html:start'),
      request: read('request'), reply: read('reply'),
      logedNav: read('loged.html:nav'), logedStart: read('loged.html:start'),
    };
    rows.push(signInRow(t));
  }
  printSignIn('welcome → automatic sign-in → loged', rows, { login: '(the password read included)' });
  console.log(`  the browser's own cost of those two navigations (2 × blank page) ${(2 * blank).toFixed(0)} ms`);
  await context.close();
}

bytesFigures();
emailFigures();
pictureFigures();
const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
/** The figures taken in Chromium, one function per area of the app, in the order printed. */
const BROWSER_FIGURES: Array<[string, (context: BenchContext) => Promise<void>]> = [
  [
    'account screens',
    async () => {
      await withSandbox((url) => accountFigures(browser, url));
      await unattendedSignInFigures(BROWSER_ARGS);
    },
  ],
  ['screen changes', screenChangeFigures],
  ['home screen', homeFigures],
  ['QR screen', qrFigures],
  ['benefits club', clubFigures],
  ['layout shift', layoutFigures],
  ['code scanning', scanFigures],
  ['offline files', offlineFigures],
];

const context = benchContext(browser);
// BENCH_ONLY=qr (a part of an area's name) takes that area's browser figures alone.
const only = process.env.BENCH_ONLY?.trim().toLowerCase();
for (const [name, figures] of BROWSER_FIGURES) {
  if (only && !name.toLowerCase().includes(only)) continue;
  try {
    await figures(context);
  } catch (error) {
    console.log(`${name}: figures could not be taken:`, error instanceof Error ? error.message : error);
  }
}
await browser.close();
