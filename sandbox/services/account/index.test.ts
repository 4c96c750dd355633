// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exchange } from '../../contract';
import { startSandbox, type RunningSandbox } from '../../harness';
import { APPROVAL_DELAY_MS, startSubscription } from '../subscriptions';
import { DEMO_WASHES } from './washes';

const BASE = '/kordal/vial/velmoraapp';
let sandbox: RunningSandbox;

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
    startSubscription(sandbox.store, 'demo@velmora.com.ar');
    const state = async () => JSON.parse((await exchange(sandbox, { url: `${BASE}/set_suscripcion/demo%40velmora.com.ar` })).body);
    expect(await state()).toEqual({ items: [{ tipo_suscripcion: '3' }] });
    sandbox.store.clock.advance(APPROVAL_DELAY_MS);
    expect(await state()).toEqual({ items: [{ tipo_suscripcion: '2' }] });
  });

  it('refuses a malformed escape and another method', async () => {
    expect((await exchange(sandbox, { url: `${BASE}/set_suscripcion/demo%4` })).status).toBe(400);
    expect((await exchange(sandbox, { method: 'POST', url: `${BASE}/set_suscripcion/demo%40velmora.com.ar`, body: '' })).status).toBe(405);
  });
});
