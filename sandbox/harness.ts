// A sandbox for tests and the bench: a free port on 127.0.0.1 and a fresh in-memory world.
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createApp, type AppOptions, type SandboxApp } from './app';
import type { Fault } from './faults';
import type { Mail } from './services/mail';
import { SERVICES } from './services';
import { loadKeys } from './settings';
import { openStore, type Store } from './store';

/** The built app (`npm run build`). */
export const DIST_DIR = resolve(import.meta.dirname, '../dist');

export interface HarnessOptions extends Partial<Omit<AppOptions, 'publicUrl'>> {
  /** Serve the built app from `dist/` (unless `staticDir` names another folder). */
  serveApp?: boolean;
  /** Runs before the sandbox; returns true when it answered the request itself. */
  preHandler?: (req: IncomingMessage, res: ServerResponse) => boolean;
}

export interface RunningSandbox {
  /** "http://127.0.0.1:<port>", without a trailing "/". */
  url: string;
  store: Store;
  app: SandboxApp;
  /** The request log, one line each (unless `log` was given). */
  logs: string[];
  /** The mails to `to`, newest first. */
  mail(to: string): Promise<Mail[]>;
  /** Sets a fault through the switchboard's API; throws with the reason when it is refused. */
  fault(fault: Fault): Promise<void>;
  /** Back to the seeded world, with no faults. */
  reset(): void;
  /** Closes every connection, the server and the store. */
  close(): Promise<void>;
}

export async function startSandbox(options: HarnessOptions = {}): Promise<RunningSandbox> {
  const { serveApp, preHandler, ...appOptions } = options;
  const services = appOptions.services ?? SERVICES;
  const store = openStore(':memory:', services);
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const logs: string[] = [];
  const app = createApp(store, {
    log: (line) => logs.push(line),
    ...appOptions,
    services,
    keys: appOptions.keys ?? loadKeys(),
    staticDir: appOptions.staticDir ?? (serveApp ? DIST_DIR : undefined),
    publicUrl: url,
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (!preHandler?.(req, res)) app(req, res);
  });

  let closed: Promise<void> | undefined;
  return {
    url,
    store,
    app,
    logs,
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
    reset: () => app.reset(),
    close() {
      closed ??= (async () => {
        server.closeAllConnections();
        server.close();
        await once(server, 'close');
        store.close();
      })();
      return closed;
    },
  };
}
