// Layout shift of every page as it loads on a phone over a slow connection: what moves under the
// user's eyes once the page has first painted (the banner arriving, result rows filling in).
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { SCREEN_NAMES, type ScreenName } from '../src/shell/screens';
import { DEMO_ACCOUNT } from '../sandbox/services/account';
import { SUBSCRIBER_ACCOUNT } from '../sandbox/services/account/demo';
import { median, PHONE, signInByHand, verdict, type BenchContext } from './common';

const CLS_BUDGET = 0.02;
/** Every page is loaded this often, each time with an empty cache. */
const LOADS = Number(process.env.BENCH_LAYOUT_LOADS ?? 3);
/** How long a page is watched after the network has gone quiet: late replies land by then. */
const SETTLE_MS = 1500;
/** A phone on a slow mobile connection, with a phone's slower processor. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

/** The address each screen is opened at, with the parameters its callers pass. */
const ADDRESSES: Record<ScreenName, string> = {
  welcome: '/welcome.html',
  login: '/login.html',
  logup: '/logup.html',
  loged: '/loged.html',
  recarga: '/recarga.html',
  cupones: '/cupones.html',
  promociones: '/promociones.html',
  datos: '/datos.html',
  movimientos: '/movimientos.html',
  qr: '/qr.html?V1=false&TORCH=false',
  alert: '/alert.html?titulo=Error&subtitulo=No%20pudimos%20leer%20el%20c%C3%B3digo%20del%20t%C3%B3tem&type=error',
  status_payment:
    '/status_payment.html?titulo=Pago%20Exitoso&subtitulo=Tu%20lavado%20comienza%20en%20instantes&email=demo%40velmora.com.ar&precio=3500&seleccionado=Velmora%20W5%20Ciudad&lavado=Lavado%20completo&type=success',
};
/** The screens a signed-out user sees; the others open signed in. */
const SIGNED_OUT = new Set<ScreenName>(['welcome', 'login', 'logup']);

/**
 * The page's cumulative layout shift as the web counts it: shifts not caused by the user, grouped
 * in windows of at most 5 s with gaps under 1 s, and the largest window taken. Plain JavaScript.
 */
const WATCH_SHIFTS = `(() => {
  const shifts = (window.benchShifts = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) shifts.push({ at: entry.startTime, value: entry.value });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

function largestWindow(shifts: Array<{ at: number; value: number }>): number {
  let largest = 0;
  let current = 0;
  let first = -Infinity;
  let last = -Infinity;
  for (const { at, value } of shifts) {
    if (at - last < 1000 && at - first < 5000) current += value;
    else {
      current = value;
      first = at;
    }
    last = at;
    largest = Math.max(largest, current);
  }
  return largest;
}

type StoredState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** The session store of a user who has signed in and seen the home screen (the password itself is not needed here). */
async function signedInStore(browser: Browser, url: string, account: { email: string; password: string }): Promise<StoredState> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await signInByHand(page, url, account);
  await page.waitForLoadState('networkidle');
  const state = await context.storageState();
  await context.close();
  return state;
}

async function loadShift(browser: Browser, url: string, screen: ScreenName, storageState: StoredState | undefined): Promise<number> {
  const context = await browser.newContext({
    ...PHONE,
    storageState,
    geolocation: { latitude: -32.889, longitude: -68.844 },
    permissions: ['geolocation', 'camera'],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: WATCH_SHIFTS });
    await page.goto(`${url}${ADDRESSES[screen]}`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(SETTLE_MS);
    // A screen that moved on by itself (the QR screen without a camera) is measured where it was.
    const shifts = await page.evaluate(() => (window as unknown as { benchShifts?: Array<{ at: number; value: number }> }).benchShifts ?? []);
    return largestWindow(shifts);
  } finally {
    await context.close();
  }
}

export async function layoutFigures(context: BenchContext): Promise<void> {
  // A camera that films Chromium's own test picture, so that the QR screen stays on its camera.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  const sandbox = await context.sandbox();
  try {
    const signedIn = await signedInStore(browser, sandbox.url, DEMO_ACCOUNT);
    const member = await signedInStore(browser, sandbox.url, SUBSCRIBER_ACCOUNT);
    // Every page as the demo user sees it, and the home screen once more for a club member (no banner).
    const rows: Array<[string, ScreenName, StoredState | undefined]> = [
      ...SCREEN_NAMES.map((screen): [string, ScreenName, StoredState | undefined] => [screen, screen, SIGNED_OUT.has(screen) ? undefined : signedIn]),
      ['loged, a member', 'loged', member],
    ];
    console.log(`\nLayout shift while each page loads (CLS, the largest window; ${LOADS} loads each, empty cache, slow 4G, CPU ÷${CPU_SLOWDOWN})`);
    for (const [label, screen, state] of rows) {
      const values: number[] = [];
      for (let i = 0; i < LOADS; i++) values.push(await loadShift(browser, sandbox.url, screen, state));
      const worst = Math.max(...values);
      console.log(`  ${label.padEnd(15)} worst ${worst.toFixed(3)}, median ${median(values).toFixed(3)}  ${verdict(worst, CLS_BUDGET, 'shift')}`);
    }
  } finally {
    await sandbox.close();
    await browser.close();
  }
}
