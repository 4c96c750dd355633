// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const projectRoot = resolve(import.meta.dirname, '..');

describe('a passing test run', () => {
  it('keeps quiet what the app logs on purpose during the tests', () => {
    // Tests of failures, each of which the app reports to the device log.
    const run = spawnSync('npx', ['vitest', 'run', 'src/screens/login.test.ts', '-t', 'exactly one dialog'], {
      cwd: projectRoot,
      encoding: 'utf8',
      env: Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST'))),
    });
    expect(run.status, run.stdout + run.stderr).toBe(0);
    expect(run.stdout + run.stderr).not.toMatch(/sign-in failed|stderr \|/);
  }, 60_000);
});
