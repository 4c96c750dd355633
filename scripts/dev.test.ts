// @vitest-environment node
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogger, createServer, type ViteDevServer } from 'vite';
import { SCREEN_NAMES } from '../src/shell/screens';

const projectRoot = resolve(import.meta.dirname, '..');

describe('the dev server', () => {
  let server: ViteDevServer;
  let base: string;
  const logged: string[] = [];

  beforeAll(async () => {
    const logger = createLogger('warn', { allowClearScreen: false });
    // Messages are collected instead of printed, so a problem Vite merely logs while still
    // answering can fail the test.
    logger.error = (message) => void logged.push(message);
    logger.warn = (message) => void logged.push(message);
    // Port 0 lets the system pick a free port, so the address is known only after `listen` and is
    // read from `resolvedUrls`.
    server = await createServer({
      configFile: resolve(projectRoot, 'vite.config.ts'),
      customLogger: logger,
      server: { host: '127.0.0.1', port: 0, hmr: false },
      // The pages' own modules are what is looked at here, not the packages they import.
      optimizeDeps: { noDiscovery: true },
    });
    await server.listen();
    base = server.resolvedUrls!.local[0]!;
  });
  // `server` is still undefined if `createServer` failed, hence the optional call.
  afterAll(() => server?.close());

  it.each(['index', ...SCREEN_NAMES])('serves %s.html and its modules with no error logged', async (page) => {
    const address = new URL(`${page}.html`, base);
    const html = await (await fetch(address)).text();
    const modules = [...html.matchAll(/<script type="module" src="([^"]+)"/g)].map(([, src]) => new URL(src!, address));
    for (const module of modules) expect((await fetch(module)).status, module.pathname).toBe(200);
    // Waits for requests still being processed, so that their errors are logged before the check
    // below.
    await server.waitForRequestsIdle?.();
    // `splice(0)` returns the messages and empties the list, so one page's errors do not fail the
    // next page too.
    expect(logged.splice(0)).toEqual([]);
  });
});
