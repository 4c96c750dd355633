// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callOperation, exchange } from './contract';
import { startSandbox, type RunningSandbox } from './harness';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from './services/account';

const DEMO = DEMO_ACCOUNT.email;
let sandbox: RunningSandbox;

const call = (method: string, operation: string, headers: Record<string, string>) => callOperation(sandbox, method, operation, headers);
const postForm = (path: string, form: Record<string, string>) => exchange(sandbox, { url: path, form });

describe('the developer pages', () => {
  // Faults are kept by the running sandbox, so a fresh one for each test keeps leftover counts
  // from reaching the next.
  beforeEach(async () => {
    sandbox = await startSandbox();
  });
  afterEach(() => sandbox.close());

  it('set and clear faults through the switchboard form', async () => {
    const set = await postForm('/sandbox/faults', { operation: 'account.login', count: '2', kind: 'status', status: '503', body: '' });
    // The redirect itself is checked here, so `exchange` has to hand back the 303 instead of
    // following it.
    expect(set.status).toBe(303);
    expect(await (await fetch(`${sandbox.url}/sandbox/faults`)).text()).toContain('responde 503');
    // Spends one of the two faults. The other is still waiting when the board is cleared, so the
    // 200 at the end comes from the clearing and not from a count that ran out.
    expect((await call('POST', 'login', { p_login: DEMO, p_password: DEMO_PASSWORD })).status).toBe(503);

    // A count of 0 would never affect a call; the form is refused with a 400 instead of the usual
    // redirect.
    const refused = await postForm('/sandbox/faults', { operation: 'account.login', count: '0', kind: 'drop' });
    expect(refused.status).toBe(400);
    await postForm('/sandbox/faults/clear', {});
    expect((await call('POST', 'login', { p_login: DEMO, p_password: DEMO_PASSWORD })).status).toBe(200);
  });
});

describe('faults', () => {
  beforeEach(async () => {
    sandbox = await startSandbox();
  });
  afterEach(() => sandbox.close());

  // The credentials are the demo account's own, so a reply other than the normal sign-in can be
  // put down to the fault under test.
  const signIn = () => call('POST', 'login', { p_login: DEMO, p_password: DEMO_PASSWORD });

  it('answer a status for the next count calls, then the real reply', async () => {
    // With a count of 2 the three sign-ins below give 503, 503 and 200. No body is set, so the
    // faulty reply carries the default text `Error interno`.
    const fault = { operation: 'account.login', count: 2, status: 503, statusText: 'Fuera de servicio' };
    expect((await exchange(sandbox, { url: '/sandbox/api/faults', json: fault })).status).toBe(201);
    const first = await signIn();
    expect([first.status, first.statusText, await first.text()]).toEqual([503, 'Fuera de servicio', 'Error interno']);
    const listed = (await (await fetch(`${sandbox.url}/sandbox/api/faults`)).json()) as Array<{ count: number }>;
    // The list shows the uses left, not the count first asked for: 2 - 1 = 1.
    expect(listed.map((fault) => fault.count)).toEqual([1]);
    expect((await signIn()).status).toBe(503);
    expect((await signIn()).status).toBe(200);
  });

  it('answer 200 with a body that is not JSON', async () => {
    // Without a `status` the fault answers 200, which leaves the caller with a success whose body
    // fails to parse.
    await sandbox.fault({ operation: 'account.login', count: 1, body: '<html>Mantenimiento</html>' });
    const reply = await signIn();
    expect([reply.status, await reply.text()]).toEqual([200, '<html>Mantenimiento</html>']);
  });

  it('delay the real handling', async () => {
    await sandbox.fault({ operation: 'account.login', count: 1, delayMs: 50 });
    const started = Date.now();
    const reply = await signIn();
    // The bound sits 10 ms below the delay asked for, so slightly early timers or clock rounding
    // do not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(40);
    expect(((await reply.json()) as { p_msg: string }).p_msg).toBe('Acceso correcto');
  });

  it('drop the connection without a reply', async () => {
    await sandbox.fault({ operation: 'account.login', count: 1, drop: true });
    // There is no status to look at when the connection drops: the call's promise rejects. The
    // next sign-in works because the single use is spent.
    await expect(signIn()).rejects.toThrow();
    expect((await signIn()).status).toBe(200);
  });

  it('apply only to their operation and are cleared by DELETE', async () => {
    // Five uses are set and none is spent by the sign-in, so the final 200 from the same operation
    // shows that DELETE removed them.
    await sandbox.fault({ operation: 'account.forgotpassword', count: 5, status: 500 });
    expect((await signIn()).status).toBe(200);
    expect((await fetch(`${sandbox.url}/sandbox/api/faults`, { method: 'DELETE' })).status).toBe(204);
    expect((await call('PUT', 'forgotpassword', { p_login: DEMO })).status).toBe(200);
  });

  // The first body is cut short and fails as JSON; the second parses but names no effect, so the
  // message has to list the possible ones.
  it.each([
    ['{"operation":"account.login",', 'JSON'],
    ['{"operation":"account.login","count":1}', 'status, body, delayMs o drop'],
  ])('refuse a malformed request: %s', async (body, message) => {
    const reply = await fetch(`${sandbox.url}/sandbox/api/faults`, { method: 'POST', body });
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain(message);
  });
});
