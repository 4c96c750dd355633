import { test as base, expect, type Page } from '@playwright/test';
import type { Fault } from '../sandbox/faults';
import { startSandbox, type RunningSandbox } from '../sandbox/harness';
import { DEMO_ACCOUNT, FORCED_RESET_ACCOUNT, UNCONFIRMED_ACCOUNT } from '../sandbox/services/account';
import type { Mail } from '../sandbox/services/mail';

export { expect };
export type { Fault, Mail };

export type Sandbox = RunningSandbox;

export const test = base.extend<{ sandbox: Sandbox }>({
  sandbox: async ({}, use) => {
    const sandbox = await startSandbox({ serveApp: true });
    await use(sandbox);
    await sandbox.close();
  },
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
});

/** The one dialog of the kit that is open, read as the user sees it. */
export function dialog(page: Page) {
  return page.locator('dialog.dialog-kit[open]');
}

export async function signInByHand(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login.html');
  await page.locator('#femail').fill(email);
  await page.locator('#fpass').fill(password);
  await page.locator('#login_submit').click();
}

export const DEMO = {
  email: DEMO_ACCOUNT.email,
  password: DEMO_ACCOUNT.password,
  reset: FORCED_RESET_ACCOUNT.email,
  pending: UNCONFIRMED_ACCOUNT.email,
};

/** A screenshot for a person to look at, once fades and dialog animations have settled. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
