// @vitest-environment node
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, connect } from 'node:net';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const projectRoot = resolve(import.meta.dirname, '..');

/**
 * Port 0 makes the system pick an unused port. The probe's close is awaited before the number is
 * returned, because the server under test has to bind that same port.
 */
async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  await once(probe, 'close');
  return port;
}

/** Whether something still accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  // A refused connection resolves to false instead of rejecting, so the result can stand directly
  // in the polling condition below.
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

describe('stopping a server npm started', () => {
  it.each([
    ['start', 'Sandbox Velmora en'],
    ['dev', 'Velmora (dev)'],
  ])('npm run %s: SIGTERM to npm frees the port within a few seconds', async (script, ready) => {
    const port = await freePort();
    // The child builds and serves as from a shell, not as a test.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')));
    const npm = spawn('npm', ['run', script], {
      cwd: projectRoot,
      env: { ...env, PORT: String(port), HOST: '127.0.0.1', VELMORA_SANDBOX_DB: ':memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, so that whatever it leaves behind can be ended after the test.
      detached: true,
    });
    let output = '';
    // Output is gathered across chunks because the ready text may arrive split in two. Once the
    // promise has settled, later calls of `done` or `fail` do nothing, so the exit caused by
    // SIGTERM is no failure.
    const started = new Promise<void>((done, fail) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(ready)) done();
      };
      npm.stdout.on('data', read);
      npm.stderr.on('data', read);
      npm.once('exit', () => fail(new Error(`npm run ${script} ended before it served:\n${output}`)));
    });
    try {
      await started;
      expect(await listening(port)).toBe(true);
      // Only npm gets this signal, not its group: the port comes free only if the stop reaches the
      // server through npm.
      npm.kill('SIGTERM');
      const deadline = Date.now() + 5000;
      while ((await listening(port)) && Date.now() < deadline) await new Promise((done) => setTimeout(done, 100));
      expect(await listening(port), output).toBe(false);
    } finally {
      try {
        // A negative pid addresses the whole process group, which exists because of `detached`;
        // the call throws when no such group is left.
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        // the group has ended already
      }
    }
  }, 60_000);
});
