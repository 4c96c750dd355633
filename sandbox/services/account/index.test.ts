// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callOperation, exchange, signInReply } from '../../contract';
import { startSandbox, type RunningSandbox } from '../../harness';
import { loadKeys } from '../../settings';
import type { Mail } from '../mail';
import { APPROVAL_DELAY_MS, startSubscription } from '../subscriptions';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './demo';
import { DEMO_WASHES } from './washes';

const BASE = '/kordal/vial/velmoraapp';
/**
 * Taken by position: the first two entries of DEMO_ACCOUNTS. The forced-reset test below needs the
 * second one to be an account that must change its password, so reordering that array breaks it.
 * The cast only tells the compiler that both entries exist.
 */
const [DEMO, CAMBIO] = DEMO_ACCOUNTS.map((account) => account.email) as [string, string];
let sandbox: RunningSandbox;

/**
 * These helpers read `sandbox` when they are called, not when they are defined, so each one talks
 * to the instance the current test's beforeEach has started.
 */
const call = (method: string, operation: string, headers: Record<string, string>) => callOperation(sandbox, method, operation, headers);
const login = (email: string, password: string) => signInReply(sandbox, email, password);
const postForm = (path: string, form: Record<string, string>) => exchange(sandbox, { url: path, form });

/**
 * Takes the first entry of the list for that address. Throwing on an empty list makes a mail that
 * was not sent fail with its recipient's name instead of as a property read on undefined.
 */
async function lastMail(to: string): Promise<Mail> {
  const [mail] = await sandbox.mail(to);
  if (!mail) throw new Error(`no mail to ${to}`);
  return mail;
}

// A new sandbox for each test, because the tests delete the demo account, change its password and
// move the clock; later tests count on the seeded state.
beforeEach(async () => {
  sandbox = await startSandbox();
});
afterEach(() => sandbox.close());

describe('list_lavaderos', () => {
  it('answers every wash in the directory order, hidden ones included, coordinates as numbers', async () => {
    const reply = await exchange(sandbox, { url: `${BASE}/list_lavaderos/` });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const { items } = JSON.parse(reply.body) as { items: Array<Record<string, unknown>> };
    // Compares whole lists, so a missing wash, an extra one or a changed order all fail. The order
    // comes from the `position` column, which seeding fills with the array index.
    expect(items.map((item) => item.external_id)).toEqual(DEMO_WASHES.map((wash) => wash.external_id));
    expect(items[0]).toEqual({
      external_id: 'W5-CIU',
      nombre: 'Velmora W5 Ciudad',
      latitud: -32.88695,
      longitud: -68.84211,
      direccion: 'Av. Las Heras 480, Ciudad de Mendoza',
      tipo_lavadero: 'W5',
      tipo_totem: 'V2',
    });
    expect(items.find((item) => item.external_id === 'W5-PAL')?.direccion).toBe('OCULTO');
    expect(items.find((item) => item.external_id === 'AU-DOR')?.tipo_totem).toBe('');
  });
});

describe('set_suscripcion', () => {
  // The cases cover the forms a segment can take: an escaped or a bare "@", mixed case that still
  // finds its account, and a trailing slash that is dropped before the lookup. An unknown e-mail
  // and an empty segment both answer 200 with an empty list, not a 404.
  it.each([
    ['demo%40velmora.com.ar', { items: [{ tipo_suscripcion: '1' }] }],
    ['Socio%40Velmora.com.ar', { items: [{ tipo_suscripcion: '2' }] }],
    ['proceso%40velmora.com.ar/', { items: [{ tipo_suscripcion: '3' }] }],
    ['suspendida@velmora.com.ar', { items: [{ tipo_suscripcion: '4' }] }],
    ['nadie%40velmora.com.ar', { items: [] }],
    ['', { items: [] }],
  ])('%s → %j', async (segment, body) => {
    const reply = await exchange(sandbox, { url: `${BASE}/set_suscripcion/${segment}` });
    expect([reply.status, JSON.parse(reply.body)]).toEqual([200, body]);
  });

  it('reads a checkout\'s subscription as in process, then active after the approval delay', async () => {
    // Written straight to the store, with no checkout request, so the test depends only on how the
    // state is read back.
    startSubscription(sandbox.store, 'demo@velmora.com.ar');
    const state = async () => JSON.parse((await exchange(sandbox, { url: `${BASE}/set_suscripcion/demo%40velmora.com.ar` })).body);
    expect(await state()).toEqual({ items: [{ tipo_suscripcion: '3' }] });
    // Moves the store's clock instead of waiting. Nothing else happens between the two reads, so
    // the change from '3' to '2' comes from the time alone.
    sandbox.store.clock.advance(APPROVAL_DELAY_MS);
    expect(await state()).toEqual({ items: [{ tipo_suscripcion: '2' }] });
  });

  it('refuses a malformed escape and another method', async () => {
    // "%4" is a cut-off escape on which decodeURIComponent throws. The operation's handler turns
    // that into a 400 before any lookup. The POST on the next line has a valid path and is refused
    // for its method.
    expect((await exchange(sandbox, { url: `${BASE}/set_suscripcion/demo%4` })).status).toBe(400);
    expect((await exchange(sandbox, { method: 'POST', url: `${BASE}/set_suscripcion/demo%40velmora.com.ar`, body: '' })).status).toBe(405);
  });
});

describe('the account service', () => {
  it('registers, refuses the unconfirmed sign-in, confirms by the mailed link once, then grants access', async () => {
    const email = 'nueva@correo.com';
    await call('POST', 'registeruser', { p_apellido: 'Sosa', p_nombre: 'Ana', p_login: email, p_password: 'Lavado2026' });
    const mail = await lastMail(email);
    // The link must start with this sandbox's own address, since the test fetches it below, and
    // its token must have at least 20 letters, digits, "_" or "-".
    expect(mail.link).toMatch(new RegExp(`^${sandbox.url}/sandbox/confirm\\?token=[\\w-]{20,}$`));
    // The password is right here, so the refusal can come only from the address not being
    // confirmed yet.
    expect((await login(email, 'Lavado2026')).p_msg).toContain('aun no confirmó');

    const page = await fetch(mail.link!);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Tu e-mail quedó confirmado');
    expect((await login(email, 'Lavado2026')).p_msg).toBe('Acceso correcto');
    // The first visit used the token up, so the same link now gets the page for an invalid link
    // with a 400.
    expect((await fetch(mail.link!)).status).toBe(400);
  });

  it('recovers a password through the mailed link and its form', async () => {
    await call('PUT', 'forgotpassword', { p_login: DEMO });
    const mail = await lastMail(DEMO);
    expect(mail.link).toContain(`${sandbox.url}/sandbox/reset?token=`);
    // Read from the link because the posts below send it themselves, as the form's hidden field
    // would.
    const token = new URL(mail.link!).searchParams.get('token')!;

    const form = await fetch(mail.link!);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('name="password_again"');
    // Both refusals use the same token that succeeds afterwards, which shows that a rejected
    // attempt does not spend it. The first pair differs in its last digit; the second matches and
    // has the six characters required, but "qwerty" is on the list of common passwords.
    for (const [password, again, error] of [
      ['Lavado2026', 'Lavado2027', 'Las contraseñas no coinciden'],
      ['qwerty', 'qwerty', 'La contraseña es muy simple'],
    ]) {
      const refused = await postForm('/sandbox/reset', { token, password: password!, password_again: again! });
      expect(refused.status).toBe(400);
      expect(refused.body).toContain(error);
    }
    const done = await postForm('/sandbox/reset', { token, password: 'Lavado2026', password_again: 'Lavado2026' });
    expect(done.status).toBe(200);

    expect((await login(DEMO, 'Lavado2026')).p_msg).toBe('Acceso correcto');
    expect((await login(DEMO, DEMO_PASSWORD)).p_msg).toContain('Usuario o contraseña inválida');
    // The password would pass the rule, so the 400 can come only from the token, which the
    // successful change has used up.
    expect((await postForm('/sandbox/reset', { token, password: 'Otra2026x', password_again: 'Otra2026x' })).status).toBe(400);
  });

  it('clears the forced reset once the password is changed', async () => {
    // 'SI' is sent only with a granted sign-in, as the refused and unconfirmed replies carry 'NO'.
    // This line therefore also proves that the seeded password works.
    expect((await login(CAMBIO, DEMO_PASSWORD)).reset_password).toBe('SI');
    const reply = await call('PUT', 'change_password', {
      p_login: CAMBIO,
      p_newpassword: 'Lavado2026',
      p_newpassword_again: 'Lavado2026',
      p_oldpassword: DEMO_PASSWORD,
    });
    expect(await reply.text()).toContain('Cambio de contraseña realizado correctamente');
    expect(await login(CAMBIO, 'Lavado2026')).toMatchObject({ p_msg: 'Acceso correcto', reset_password: 'NO' });
  });

  it('deletes an account with its password: p_code 0, and it can no longer sign in', async () => {
    const reply = await call('POST', 'delete_user', { p_login: DEMO, p_password: DEMO_PASSWORD });
    expect(reply.headers.get('p_code')).toBe('0');
    expect(await reply.json()).toEqual({ p_msg: 'Usuario eliminado' });
    // A deleted account gets the same text as a wrong password, not one of its own.
    expect((await login(DEMO, DEMO_PASSWORD)).p_msg).toContain('Usuario o contraseña inválida');
  });

  it("takes with it the mails to the account and the terminals' last outcomes that name it, no one else's", async () => {
    const SOCIO = 'socio@velmora.com.ar';
    // Two accounts, each at its own wash. Only the first is deleted; the second is the control
    // that must keep its mail and its terminal outcome.
    const paid: Array<[string, string]> = [[DEMO, 'W5-CIU'], [SOCIO, 'W5-LUJ']];
    for (const [email, wash] of paid) {
      await call('PUT', 'forgotpassword', { p_login: email });
      // The program is set on the terminal before the scan, and the scan must answer 200. Without
      // an outcome recorded at both washes, the null expected after the deletion would prove
      // nothing.
      await exchange(sandbox, { url: `/sandbox/api/terminal/${wash}`, json: { program: 'BASICO' } });
      const scan = { url: '/velmoraw5/cloud_totem/qr_scan.php', headers: { 'Api-Key': loadKeys().cloud }, json: { mail: email, id_lavadero: wash } };
      expect((await exchange(sandbox, scan)).status).toBe(200);
    }
    const lastAt = async (wash: string) =>
      (JSON.parse((await exchange(sandbox, { url: `/sandbox/api/terminal/${wash}` })).body) as { last: unknown }).last;

    await call('POST', 'delete_user', { p_login: DEMO, p_password: DEMO_PASSWORD });
    expect(await sandbox.mail(DEMO)).toEqual([]);
    expect(await lastAt('W5-CIU')).toBeNull();
    // These last two checks catch a deletion that is too broad: one that emptied both tables would
    // still pass the two checks above.
    expect(await sandbox.mail(SOCIO)).not.toEqual([]);
    expect(await lastAt('W5-LUJ')).toMatchObject({ result: 'approved', mail: SOCIO });
  });

  it('saves modified data, which the next sign-in returns', async () => {
    const reply = await call('PUT', 'modify_user', {
      p_nombre: 'Lucía Inés',
      p_apellido: 'Fernández',
      p_dni: '30999888',
      p_login: DEMO,
      'content-type': 'text/html',
    });
    expect(await reply.text()).toContain('Datos actualizados correctamente');
    // The points are not among the operation's parameters, so finding 1250 here shows that the
    // update leaves the balance alone.
    expect(await login(DEMO, DEMO_PASSWORD)).toMatchObject({ nombre: 'Lucía Inés', dni: '30999888', p_puntos: 1250 });
  });

  it('logs neither passwords nor tokens', async () => {
    await call('POST', 'registeruser', { p_apellido: 'Sosa', p_nombre: 'Ana', p_login: 'nueva@correo.com', p_password: 'Lavado2026' });
    const link = (await lastMail('nueva@correo.com')).link!;
    await fetch(link);
    const token = new URL(link).searchParams.get('token')!;
    // An empty log would pass the next check without proving anything, so some lines must exist
    // first.
    expect(sandbox.logs.length).toBeGreaterThanOrEqual(3);
    expect(sandbox.logs.join('\n')).not.toMatch(new RegExp(`Lavado2026|${token}`));
  });
});
