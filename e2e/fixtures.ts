import { test as base, expect, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createApp } from '../sandbox/app';
import type { Fault } from '../sandbox/faults';
import type { Mail } from '../sandbox/mail';
import { openStore } from '../sandbox/store';

export { expect };
export type { Fault, Mail };

export interface Sandbox {
  url: string;
  mail(to: string): Promise<Mail[]>;
  fault(fault: Fault): Promise<void>;
}

const distDir = resolve(import.meta.dirname, '../dist');

async function startSandbox(): Promise<{ server: Server; url: string }> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const app = createApp(openStore(':memory:'), { staticDir: distDir, publicUrl: url });
  server.on('request', app);
  return { server, url };
}

export const test = base.extend<{ sandbox: Sandbox }>({
  sandbox: async ({}, use) => {
    const { server, url } = await startSandbox();
    const sandbox: Sandbox = {
      url,
      async mail(to) {
        const reply = await fetch(`${url}/sandbox/api/mail?to=${encodeURIComponent(to)}`);
        return (await reply.json()) as Mail[];
      },
      async fault(fault) {
        const reply = await fetch(`${url}/sandbox/api/faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(fault),
        });
        if (!reply.ok) throw new Error(`fault refused: ${reply.status} ${await reply.text()}`);
      },
    };
    await use(sandbox);
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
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
  email: 'demo@velmora.com.ar',
  password: 'velmora123',
  reset: 'cambio@velmora.com.ar',
  pending: 'pendiente@velmora.com.ar',
};

/** A screenshot for a person to look at, once fades and dialog animations have settled. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
