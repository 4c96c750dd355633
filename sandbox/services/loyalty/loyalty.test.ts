// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../harness';
import { DEMO_ACCOUNT, DEMO_PASSWORD, SUBSCRIBER_ACCOUNT, findAccount } from '../account';
import { addAccount } from '../account/accounts';
import { addCoupon, type NewCoupon } from './coupons';
import { PNG_SIGNATURE } from './png';

const BASE = '/kordal/vial/velmoraapp';
const DEMO = DEMO_ACCOUNT.email;

/**
 * Replaced before each test. The tests rely on this: several spend demo's points and each expects
 * to start from the full 1250.
 */
let sandbox: RunningSandbox;

beforeEach(async () => {
  sandbox = await startSandbox();
});
afterEach(() => sandbox.close());

/**
 * A null body becomes undefined and the request goes out without one, while '' is sent as an empty
 * body. The difference matters for GET, where fetch throws if given any body, even an empty one.
 */
function call(method: string, operation: string, headers: Record<string, string> = {}, body?: string | null): Promise<Response> {
  return fetch(`${sandbox.url}${BASE}/${operation}/`, { method, headers, body: body ?? undefined });
}

/**
 * Checks status and content type on the way, so each test that reads a list also covers the JSON
 * reply's headers. The caller's headers are spread last and win over the default.
 */
async function items(operation: string, headers: Record<string, string> = {}): Promise<Array<Record<string, unknown>>> {
  const reply = await call('GET', operation, { 'Content-type': 'application/x-www-form-urlencoded', ...headers });
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return ((await reply.json()) as { items: Array<Record<string, unknown>> }).items;
}

const coupons = (login: string) => items('cupones', { p_login: login });

/**
 * The body may be '' or null so that a test can try a PUT with an empty body and one with none.
 * Only the text comes back, because refusals are told apart by their words.
 */
function redeem(login: string, product: string, body: '' | null = ''): Promise<string> {
  return call('PUT', 'puntos', { 'Content-Type': 'text/plain', p_login: login, p_producto: product }, body).then((r) => r.text());
}

/**
 * Reads the balance from the login reply, so it sees what the account service reports after a
 * redemption. It works for both seeded accounts because they share DEMO_PASSWORD.
 */
async function points(login: string): Promise<unknown> {
  const reply = await call('POST', 'login', { p_login: login, p_password: DEMO_PASSWORD }, '');
  return ((await reply.json()) as { p_puntos: unknown }).p_puntos;
}

describe('the contract', () => {
  // A case without a body checks the status alone, as the 405 cases do.
  interface Case {
    name: string;
    method: string;
    operation: string;
    headers: Record<string, string>;
    status: number;
    body?: string;
  }
  it.each<Case>([
    { name: 'cupones of an unknown e-mail are none', method: 'GET', operation: 'cupones', headers: { p_login: 'nadie@velmora.com.ar' }, status: 200, body: '{"items":[]}' },
    { name: 'cupones needs p_login', method: 'GET', operation: 'cupones', headers: {}, status: 400, body: 'Falta el parámetro p_login' },
    { name: 'productos is a GET', method: 'PUT', operation: 'productos', headers: {}, status: 405 },
    { name: 'puntos is a PUT', method: 'GET', operation: 'puntos', headers: { p_login: DEMO, p_producto: '101' }, status: 405 },
    { name: 'puntos needs p_producto', method: 'PUT', operation: 'puntos', headers: { p_login: DEMO }, status: 400, body: 'Falta el parámetro p_producto' },
    { name: 'puntos names an unknown product', method: 'PUT', operation: 'puntos', headers: { p_login: DEMO, p_producto: '999' }, status: 200, body: 'El producto no existe' },
    { name: 'puntos names an unknown account', method: 'PUT', operation: 'puntos', headers: { p_login: 'nadie@velmora.com.ar', p_producto: '101' }, status: 200, body: 'El usuario no existe' },
  ])('$name', async ({ method, operation, headers, status, body }) => {
    // GET cases must pass null here, since fetch refuses a GET with a body.
    const reply = await call(method, operation, headers, method === 'GET' ? null : '');
    expect(reply.status).toBe(status);
    if (body !== undefined) expect(await reply.text()).toBe(body);
  });

  it('answers faults by its own keys', async () => {
    // The key joins service name and operation with a dot. With count 1 the fault is used up by
    // the first call, so the second one answers 200.
    await sandbox.fault({ operation: 'loyalty.productos_ocultos', count: 1, status: 503 });
    expect((await call('GET', 'productos_ocultos')).status).toBe(503);
    expect((await call('GET', 'productos_ocultos')).status).toBe(200);
  });
});

describe('cupones', () => {
  it('lists the unused coupons still valid and those used in the last 30 days, dates in Mendoza', async () => {
    // Noon in Mendoza (UTC-3): its day is the UTC day.
    const { clock } = sandbox.store;
    // The clock is stopped first so that the time read on the next lines cannot move while noon is
    // worked out from it.
    clock.stop();
    const noon = new Date(clock.now());
    noon.setUTCHours(15, 0, 0, 0);
    // The clock is only moved forward, so a noon already past becomes tomorrow's. Started at 18:00
    // UTC, the test advances 21 hours to 15:00 UTC of the next day.
    if (noon.getTime() < clock.now()) noon.setUTCDate(noon.getUTCDate() + 1);
    clock.advance(noon.getTime() - clock.now());
    const DAY = 24 * 60 * 60 * 1000;
    const at = (days: number) => new Date(noon.getTime() + days * DAY);
    const day = (days: number) => at(days).toISOString().slice(0, 10);
    // Turns 2030-03-05 into 05/03/2030, the form the coupon records use.
    const shown = (days: number) => day(days).split('-').reverse().join('/');

    const account = addAccount(sandbox.store, { login: 'club@correo.com', passwordHash: 'x', nombre: 'Ana', apellido: 'Sosa', confirmed: true })!;
    // The given fields override the defaults, and nota serves as the label by which the coupon is
    // recognised in the results. Unless told otherwise a coupon is unused and expires in 40 days.
    const add = (nota: string, fields: Partial<NewCoupon>) =>
      addCoupon(sandbox.store, { accountId: account.id, tipo_cupon: 'CAN', grupo_id: 'W5', titulo_cupon: 'Canje', expires: day(40), nota, ...fields }, noon);
    // The coupons are added in mixed order, so the list below also proves the sorting: unused ones
    // come before used ones, and the one expiring today before the one with 40 days left.
    add('used 31 days ago', { usedAt: at(-31) });
    add('valid until today', { expires: day(0), valido_en: null });
    add('used 29 days ago', { usedAt: at(-29), valido_en: 'W5-PAL' });
    add('expired yesterday', { expires: day(-1) });
    // Thirteen hours before noon is 23:00 of the previous day in Mendoza but 02:00 UTC of the
    // current day. A use date taken in UTC would show today, while the test expects yesterday,
    // shown(-1).
    add('used at 23:00 in Mendoza', { usedAt: new Date(noon.getTime() - 13 * 60 * 60 * 1000), valido_en: '' });
    // The number and exchange code are made by addCoupon, so they are kept here to compare with
    // the listed record.
    const { cuponnumber, codigo_de_cambio } = add('tied to a wash', { tipo_cupon: 'SUS', observaciones: 'Lavado Full#FULL', valido_en: 'W5-CIU' });

    const list = await coupons('club@correo.com');
    expect(list.map((c) => c.nota)).toEqual(['valid until today', 'tied to a wash', 'used 29 days ago', 'used at 23:00 in Mendoza']);
    // A null valido_en leaves the field out of the record, whereas an empty string is sent as it
    // is. The two forms must stay distinct.
    expect(list[0]).not.toHaveProperty('valido_en');
    expect(list[1]).toEqual({
      tipo_cupon: 'SUS',
      grupo_id: 'W5',
      observaciones: 'Lavado Full#FULL',
      cuponnumber,
      nota: 'tied to a wash',
      valido_en: 'W5-CIU',
      codigo_de_cambio,
      usado: 'NO',
      titulo_cupon: 'Canje',
      fecha_expiracion: shown(40),
      fecha_uso: '',
    });
    expect(list[1]!.fecha_expiracion).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    expect(list.slice(2).map((c) => [c.usado, c.fecha_uso, c.valido_en])).toEqual([
      ['SI', shown(-29), 'W5-PAL'],
      ['SI', shown(-1), ''],
    ]);

    // Two days on, the coupon valid until today has expired and the one used 29 days ago is now 31
    // days old, so both drop out. The other two are still inside their limits.
    clock.advance(2 * DAY);
    expect((await coupons('club@correo.com')).map((c) => c.nota)).toEqual(['tied to a wash', 'used at 23:00 in Mendoza']);
  });

  it('seeds demo coupons of every kind the screen shows, the one used 45 days ago left out', async () => {
    const list = await coupons(DEMO);
    // The ?? null makes a missing valido_en show up as null, so it is not confused with the empty
    // string of the first row.
    expect(list.map((c) => [c.tipo_cupon, c.grupo_id, c.usado, c.valido_en ?? null])).toEqual([
      ['CAN', 'W5', 'NO', ''],
      ['CAN', 'SHOP', 'NO', 'W5-GCZ'],
      ['CAN', 'AUTO', 'NO', 'AU-CHA'],
      ['CAN', 'W5', 'SI', null],
    ]);
    expect(list.some((c) => String(c.titulo_cupon).includes('Beneficio'))).toBe(true);
    // Equal sizes mean that no coupon number occurs twice.
    expect(new Set(list.map((c) => c.cuponnumber)).size).toBe(list.length);
  });

  it('seeds socio with club free washes, one at the hidden Palmares wash, and the VERANO26 coupon demo lacks', async () => {
    const list = await coupons(SUBSCRIBER_ACCOUNT.email);
    const active = list.filter((c) => c.usado === 'NO');
    expect(active.filter((c) => c.tipo_cupon === 'SUS').map((c) => c.valido_en)).toEqual(['', 'W5-PAL']);
    expect(active.some((c) => c.tipo_cupon === 'CAN' && c.grupo_id === 'W5' && c.valido_en === 'W5-CIU')).toBe(true);
    // The in operator tests that the field is absent, which a comparison with an empty string
    // would not show.
    expect(active.some((c) => c.grupo_id !== 'W5' && !('valido_en' in c))).toBe(true);
    expect(list.filter((c) => c.usado === 'SI')).toHaveLength(2);
    const hasVerano = (records: Array<Record<string, unknown>>) => records.some((c) => String(c.nota).includes('(VERANO26)'));
    expect([hasVerano(list), hasVerano(await coupons(DEMO))]).toEqual([true, false]);
  });

  it('go with their account', async () => {
    // The id is fetched before the deletion, because afterwards the account can no longer be
    // looked up by e-mail.
    const id = findAccount(sandbox.store, DEMO)!.id;
    // Counts rows in the table itself. The cupones operation answers an unknown e-mail with an
    // empty list, so it could not show whether rows were left behind. The first count is 5, not 4,
    // as it includes the coupon used 45 days ago.
    const count = () => sandbox.store.db.prepare('SELECT COUNT(*) AS n FROM coupons WHERE account_id = ?').get(id);
    expect(count()).toEqual({ n: 5 });
    await call('POST', 'delete_user', { p_login: DEMO, p_password: DEMO_PASSWORD }, null);
    expect(findAccount(sandbox.store, DEMO)).toBeUndefined();
    expect(count()).toEqual({ n: 0 });
  });
});

describe('productos and productos_ocultos', () => {
  it('list the catalogue: points as numbers from 100 to 3000, some exclusive, PNG pictures in 76-character lines', async () => {
    const catalogue = await items('productos');
    expect(catalogue.length).toBeGreaterThanOrEqual(8);
    for (const product of catalogue) {
      expect(Object.keys(product).sort()).toEqual(['descripcion', 'exclusivo', 'id_producto', 'image', 'nota', 'puntos_necesarios']);
      expect(product.puntos_necesarios).toEqual(expect.any(Number));
      expect(product.puntos_necesarios).toBeGreaterThanOrEqual(100);
      expect(product.puntos_necesarios).toBeLessThanOrEqual(3000);
      const lines = String(product.image).split('\r\n');
      // Every line but the last must be exactly 76 characters long; the last holds the remainder
      // and may be shorter.
      expect(lines.slice(0, -1).every((line) => line.length === 76)).toBe(true);
      expect(lines.at(-1)!.length).toBeLessThanOrEqual(76);
      expect(lines.join('')).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      const png = Buffer.from(lines.join(''), 'base64');
      expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
      // Width and height open the IHDR data, which starts at byte 16: 8 bytes of signature, 4 of
      // length and 4 of chunk type. Height follows 4 bytes later, at 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([160, 120]);
    }
    expect(new Set(catalogue.map((p) => p.exclusivo))).toEqual(new Set(['SI', 'NO']));
  });

  it('keep the hidden products out of the catalogue, each with its code in its note', async () => {
    const hidden = await items('productos_ocultos');
    // Takes the text of the first pair of brackets in each note, so this also fixes the order of
    // the hidden products.
    expect(hidden.map((p) => String(p.nota).match(/\(([^()]*)\)/)?.[1])).toEqual(['VERANO26', 'AMIGO10']);
    const catalogue = new Set((await items('productos')).map((p) => p.id_producto));
    expect(hidden.filter((p) => catalogue.has(p.id_producto))).toEqual([]);
  });
});

describe('puntos', () => {
  it('spends the points once and adds one coupon; the second try finds too few points', async () => {
    const before = await coupons(DEMO);
    // The awaits run one after the other, so the second try meets the reduced balance: product 105
    // costs 1200 and leaves 50 of 1250. It also sends no body, where the first sends an empty one.
    const replies = [await redeem(DEMO, '105'), await redeem(DEMO, '105', null)];
    expect(replies).toEqual(['Puntos canejados correctamente', 'No tiene puntos suficientes']);
    expect(await points(DEMO)).toBe(1250 - 1200);

    const after = await coupons(DEMO);
    expect(after).toHaveLength(before.length + 1);
    // The new coupon is found by its number, so the test does not depend on where the list places
    // it.
    const added = after.find((c) => !before.some((b) => b.cuponnumber === c.cuponnumber))!;
    expect(added).toMatchObject({ tipo_cupon: 'CAN', grupo_id: 'W5', observaciones: 'Lavado Premium#PREMIUM', usado: 'NO', valido_en: '' });
    expect(added.cuponnumber).toMatch(/^\d{8}$/);
    // The code's characters leave out the digits 0 and 1.
    expect(added.codigo_de_cambio).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  });

  it('gives a hidden product a coupon that carries its code', async () => {
    expect(await redeem(DEMO, '201')).toBe('Puntos canejados correctamente');
    const list = await coupons(DEMO);
    // Exactly one is expected, since demo's seeded coupons carry no such code.
    expect(list.filter((c) => String(c.nota).includes('(VERANO26)'))).toHaveLength(1);
    expect(await points(DEMO)).toBe(1250 - 200);
  });

  it('keeps exclusive products for active club members', async () => {
    expect(await redeem(DEMO, '106')).toBe('El producto es exclusivo para socios del Club');
    // A refused redemption must leave the balance untouched.
    expect(await points(DEMO)).toBe(1250);
    expect(await redeem(SUBSCRIBER_ACCOUNT.email, '107')).toBe('Puntos canejados correctamente');
    expect(await points(SUBSCRIBER_ACCOUNT.email)).toBe(2400 - 2000);
  });

  it('changes nothing for an unknown product', async () => {
    await redeem(DEMO, '999');
    expect(await points(DEMO)).toBe(1250);
    // Four is the number of seeded coupons that demo's list shows, so nothing was added.
    expect(await coupons(DEMO)).toHaveLength(4);
  });
});
