// What every figure of the bench shares.
import type { Browser, Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../sandbox/services/account';
import { startSandbox, type HarnessOptions, type RunningSandbox } from '../sandbox/harness';

/** Runs of each browser figure (BENCH_RUNS to change). */
export const RUNS = Number(process.env.BENCH_RUNS ?? 15);

/** What a figure says beside it: whether it is within its budget. */
export function verdict(value: number, budget: number, unit: string): string {
  return value <= budget ? `within budget (≤ ${budget} ${unit})` : `OVER BUDGET (≤ ${budget} ${unit})`;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}


/** What a browser figure gets: the browser, and fresh sandboxes serving the built app. */
export interface BenchContext {
  browser: Browser;
  /** A sandbox with a fresh demo world and the built app; close it when done. */
  sandbox(options?: HarnessOptions): Promise<RunningSandbox>;
}

export function benchContext(browser: Browser): BenchContext {
  return { browser, sandbox: (options = {}) => startSandbox({ serveApp: true, log: () => {}, ...options }) };
}

/** A phone-sized page, as the app is used. */
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true } as const;

/** Signs in by hand on the sign-in page (the demo user unless told), and waits for the home screen. */
export async function signInByHand(page: Page, url: string, account: { email: string; password: string } = DEMO_ACCOUNT): Promise<void> {
  await page.goto(`${url}/login.html`);
  await page.fill('#femail', account.email);
  await page.fill('#fpass', account.password);
  await page.click('#login_submit');
  await page.waitForURL(/loged\.html/);
}

/** The splash of the start screen: the automatic sign-in's figure counts what comes beyond it. */
export const WELCOME_MS = 1500;

/** The moments of one automatic sign-in, in ms on one clock: each page's opening and start-up work, the request's leaving and its reply. */
export interface SignInMoments {
  welcomeNav: number;
  loginNav: number;
  loginStart: number;
  request: number;
  reply: number;
  logedNav: number;
  logedStart: number;
}

export type SignInRow = Record<'total' | 'trip' | 'beyond' | 'overrun' | 'login' | 'loged' | 'between', number>;

export function signInRow(t: SignInMoments): SignInRow {
  const trip = t.reply - t.request;
  const total = t.logedStart - t.welcomeNav;
  return {
    total,
    trip,
    beyond: total - WELCOME_MS - trip,
    // The splash counts from the moment the app opens; routing on may come a little after.
    overrun: t.loginNav - t.welcomeNav - WELCOME_MS,
    login: t.loginStart - t.loginNav,
    loged: t.logedStart - t.logedNav,
    between: t.request - t.loginStart + (t.logedNav - t.reply),
  };
}

/** Prints the medians of the runs under `title`; `notes` adds words after a page's load. */
export function printSignIn(title: string, rows: SignInRow[], notes: { login?: string; loged?: string }): void {
  const m = (key: keyof SignInRow) => median(rows.map((row) => row[key]));
  const load = (page: 'login' | 'loged') => `${page}'s load ${m(page).toFixed(0)} ms${notes[page] ? ` ${notes[page]}` : ''}`;
  console.log(`\n${title}`);
  console.log(
    `  total ${m('total').toFixed(0)} ms = ${WELCOME_MS} ms splash + ${m('trip').toFixed(0)} ms sandbox round trip + ${m('beyond').toFixed(0)} ms more  ${verdict(m('beyond'), 100, 'ms more')}`,
  );
  console.log(
    `  the more: routing on ${m('overrun').toFixed(0)} ms after the splash, ${load('login')}, ${load('loged')}, ${m('between').toFixed(1)} ms between pages`,
  );
}
