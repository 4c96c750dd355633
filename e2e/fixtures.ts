import { test as base, expect, type Page } from '@playwright/test';
import type { Fault } from '../sandbox/faults';
import { startSandbox, type RunningSandbox } from '../sandbox/harness';
import { DEMO_ACCOUNT, FORCED_RESET_ACCOUNT, UNCONFIRMED_ACCOUNT } from '../sandbox/services/account';
import type { Mail } from '../sandbox/services/mail';

export { expect };
export type { Fault, Mail };

export type Sandbox = RunningSandbox;

/** A Content-Security-Policy violation, as the page that raised it reports it. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  page: string;
}

export const test = base.extend<{ sandbox: Sandbox; policyViolations: PolicyViolation[] }>({
  sandbox: async ({}, use) => {
    const sandbox = await startSandbox({ serveApp: true });
    await use(sandbox);
    await sandbox.close();
  },
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
  /**
   * Every journey runs under the pages' Content-Security-Policy and fails on anything it refuses,
   * in any frame. A test that provokes a violation on purpose takes it out of the list.
   */
  policyViolations: [
    async ({ page }, use) => {
      const violations: PolicyViolation[] = [];
      await page.exposeBinding('reportPolicyViolation', (_source, violation: PolicyViolation) => void violations.push(violation));
      await page.addInitScript(() => {
        addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { reportPolicyViolation(v: PolicyViolation): void }).reportPolicyViolation;
          report({ directive: event.effectiveDirective, blocked: event.blockedURI, page: event.documentURI });
        });
      });
      // What the pages' listeners cannot hear: a refusal in a worker, say.
      page.on('console', (message) => {
        if (/Content.Security.Policy/i.test(message.text())) violations.push({ directive: 'console', blocked: message.text(), page: page.url() });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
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
