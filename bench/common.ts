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
