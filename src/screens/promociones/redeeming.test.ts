/*
 * Covers a redemption from the question dialog through the PUT to the background sign-in that
 * refreshes the points label. Most tests share redeemDialog, which mounts one product and taps its
 * card; the PUT leaves only on confirm, and the sign-in only after a successful PUT. Deferred
 * replies hold a sign-in open so the label can be read in between. The same confirm button also
 * closes outcome dialogs, so a second click in a test is often a dismissal.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../lib/deferred';
import { parseMovements } from '../../lib/movements';
import { reply, type FakeAnswer, type FakeReply } from '../../platform/fakes';
import { $, dialogs, flush, shownDialog } from '../../testing/mount';
import { API, button, cards, mount, p, PASSWORD, popup, product, STORE, tapOutside, usePromotionsFixture } from './fixture';

usePromotionsFixture();

/**
 * A granted sign-in reply; p_puntos is a number here, while the label and the storage hold it as
 * text.
 */
const GRANTED = (points: number) => JSON.stringify({ p_msg: 'Acceso correcto', reset_password: 'NO', nombre: 'Lucía', apellido: 'Fernández', dni: '30123456', p_puntos: points });

describe('redeeming', () => {
  // At 300 points against the stored 1250 the card is reachable, and the default exclusivo "NO"
  // makes its tap open the redemption. The answer is registered before the tap but is used only if
  // the test confirms.
  async function redeemDialog(answer: FakeAnswer) {
    await mount([product({ id_producto: 'P-17', descripcion: 'Lavado Premium', puntos_necesarios: 300 })]);
    p.http.on('PUT', `${API}/puntos/`, answer);
    cards()[0]!.click();
  }

  it('asks first: the dialog, its buttons, and an outside tap that sends nothing', async () => {
    await redeemDialog(reply(''));
    // The line break in the dialog's html adds no character to its text, hence "Premium.Estás"
    // without a space.
    expect(shownDialog()).toMatchObject({ title: 'Canje de puntos', icon: 'question', text: 'Vas a canjear 300 pts por Lavado Premium.Estás seguro?' });
    expect([...popup().querySelectorAll('.dialog-body b')].map((b) => b.textContent)).toEqual(['300 pts', 'Lavado Premium']);
    expect([button('confirm').textContent, button('cancel').textContent]).toEqual(['Canjear!', 'Cancelar']);
    tapOutside();
    await flush();
    expect(dialogs()).toHaveLength(0);
    expect(p.http.sent).toHaveLength(1);
  });

  // One row for each failing outcome of the PUT: insufficient, status, unexpected and transport.
  // The 500 row carries the success text to show that the status decides before the body does.
  it.each<[string, string, string, string, FakeAnswer]>([
    ['not enough points', 'warning', 'No tenés puntos suficientes para canjear este producto.Recordá que todas tus compras y lavados suman puntos!', 'Ups!', reply('No tiene puntos suficientes')],
    ['a non-OK reply', 'error', 'Estamos teniendo problemas técnicos. Intentá de nuevo (001)', 'Ups!', reply('Puntos canejados correctamente', 500)],
    ['another text', 'error', 'Estamos teniendo problemas técnicos. Intenta de nuevo (002)', 'Ups!', reply('Error interno')],
    ['a lost request', 'error', 'Estamos teniendo problemas técnicos. Intenta de nuevo (003)TypeError: Failed to fetch', 'Ups!', new TypeError('Failed to fetch')],
  ])('%s: a %s dialog "%s", the points untouched', async (_, icon, text, title, answer) => {
    await redeemDialog(answer);
    button('confirm').click();
    await flush();
    expect(p.http.sent.at(-1)).toMatchObject({
      method: 'PUT',
      headers: [['Content-Type', 'text/plain'], ['p_login', 'demo@velmora.com.ar'], ['p_producto', 'P-17']],
      body: '',
    });
    expect(shownDialog()).toMatchObject({ title, text, icon });
    expect($('label_puntos').textContent).toBe('1250');
    // The catalogue and the PUT: a failed redemption starts no sign-in, and so the label keeps its
    // 1250.
    expect(p.http.sent).toHaveLength(2);
  });

  it('success shows "Listo!" at once; the points read "--" until the new sign-in answers, then the new points', async () => {
    await redeemDialog(reply('Puntos canejados correctamente'));
    // Holding the sign-in back makes the "--" state observable; with an immediate reply the flush
    // would already show the new points.
    const signIn = deferred<FakeReply>();
    p.http.on('POST', `${API}/login/`, () => signIn.promise);
    button('confirm').click();
    await flush();
    expect(shownDialog()).toMatchObject({ title: 'Listo!', text: 'Ya canjeamos tus puntos. Podés verlo en la sección -Mis Cupones-', icon: 'success' });
    expect($('label_puntos').textContent).toBe('--');
    expect(p.http.sent.at(-1)!.headers).toEqual([
      ['p_login', 'demo@velmora.com.ar'],
      ['p_password', PASSWORD],
      ['Content-type', 'application/x-www-form-urlencoded'],
      ['Connection', 'close'],
    ]);
    // Closes "Listo!" while the sign-in is still pending; the refresh does not depend on that
    // dialog.
    button('confirm').click();
    await flush();
    expect($('label_puntos').textContent).toBe('--');
    signIn.resolve(reply(GRANTED(950)));
    await flush();
    expect($('label_puntos').textContent).toBe('950');
    expect(p.storage.get('puntos')).toBe('950');
    // The cards keep their looks.
    expect(cards()[0]!.matches('.cupon_promo')).toBe(true);
  });

  it('new points the storage cannot hold: the technical-problems dialog, "--" and the stored points', async () => {
    // The quota is exactly the summed lengths of the stored keys and values, so the store starts
    // full. Replacing "1250" with "123456789" needs five more characters and cannot fit.
    const full = Object.entries(STORE).reduce((sum, [key, value]) => sum + key.length + value.length, 0);
    await mount([product({ puntos_necesarios: 300 })], STORE, full);
    p.http.on('PUT', `${API}/puntos/`, reply('Puntos canejados correctamente'));
    p.http.on('POST', `${API}/login/`, reply(GRANTED(123_456_789)));
    cards()[0]!.click();
    button('confirm').click();
    await flush(10);
    // "Listo!" appears first, because the redemption itself succeeded; the wait lasts until the
    // failed write of the new points puts its own dialog up.
    await vi.waitFor(() => expect(shownDialog()).toMatchObject({ title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo', icon: 'error' }));
    expect($('label_puntos').textContent).toBe('--');
    expect(p.storage.get('puntos')).toBe('1250');
  });

  it('a redemption is recorded among the movements: its points and the product; a failed one is not', async () => {
    await redeemDialog(reply('No tiene puntos suficientes'));
    button('confirm').click();
    await flush();
    expect(p.storage.get('movimientos')).toBeNull();
    // Dismisses the warning, so no second PUT is sent here; the next redemption starts from a new
    // tap on the card.
    button('confirm').click();
    await flush();
    p.http.on('PUT', `${API}/puntos/`, reply('Puntos canejados correctamente'));
    p.http.on('POST', `${API}/login/`, reply(GRANTED(950)));
    cards()[0]!.click();
    button('confirm').click();
    await flush();
    // The at field is dropped because the test does not fix its value. The single line left shows
    // that the refused attempt added nothing, and the amount is the product's price as text.
    expect(parseMovements(p.storage.get('movimientos')).map(({ at, ...line }) => line)).toEqual([
      { kind: 'puntos', amount: '300', detail: 'Lavado Premium' },
    ]);
  });

  // Unlike GRANTED, this reply has no reset_password field, and its points must still reach both
  // the label and the storage.
  it('takes the points of any granted sign-in, also one whose reply says nothing of a password change', async () => {
    await redeemDialog(reply('Puntos canejados correctamente'));
    p.http.on('POST', `${API}/login/`, reply(JSON.stringify({ p_msg: 'Acceso correcto', p_puntos: 950 })));
    button('confirm').click();
    await flush();
    expect($('label_puntos').textContent).toBe('950');
    expect(p.storage.get('puntos')).toBe('950');
  });

  // In each row the redemption has succeeded and only the refresh fails. The label is written only
  // when points come back, so "--" remains, while the stored 1250 is left for later reads.
  it.each<[string, FakeAnswer]>([
    ['a refused sign-in', reply(JSON.stringify({ p_msg: 'Usuario o contraseña inválida' }))],
    ['a non-OK reply', reply('', 500)],
    ['a reply that is not JSON', reply('ok')],
    ['a lost request', new TypeError('Failed to fetch')],
  ])('a refresh ending in %s leaves "--", the stored points and the session, silently', async (_, answer) => {
    await redeemDialog(reply('Puntos canejados correctamente'));
    p.http.on('POST', `${API}/login/`, answer);
    button('confirm').click();
    await flush();
    // Closes "Listo!"; the empty dialog stack checked below then proves that the failed refresh
    // opened none of its own.
    button('confirm').click();
    await flush();
    expect($('label_puntos').textContent).toBe('--');
    expect([p.storage.get('puntos'), p.storage.get('email'), p.storage.get('logued')]).toEqual(['1250', 'demo@velmora.com.ar', 'true']);
    expect(await p.credentials.read()).toBe(PASSWORD);
    expect(dialogs()).toHaveLength(0);
  });

  it('two refreshes in flight: each reply sets the label as it arrives, the last one wins', async () => {
    await mount([product({ id_producto: 'P-17', puntos_necesarios: 300 })]);
    // One answer for each of the two redemptions; the sign-ins below get separate deferred
    // replies, taken in the order they are registered.
    p.http.on('PUT', `${API}/puntos/`, reply('Puntos canejados correctamente'), { times: 2 });
    const first = deferred<FakeReply>();
    const second = deferred<FakeReply>();
    p.http.on('POST', `${API}/login/`, () => first.promise);
    p.http.on('POST', `${API}/login/`, () => second.promise);
    // "Listo!" from the first round is still open when the card is tapped again. The new question
    // takes its place, so the confirm in the second round redeems and does not merely dismiss.
    for (let i = 0; i < 2; i++) {
      cards()[0]!.click();
      button('confirm').click();
      await flush();
    }
    // The balances follow 1250 - 300 = 950 and 950 - 300 = 650. Answering the second sign-in first
    // shows 650, and the late first reply then puts 950 back: arrival order decides, not the order
    // of the redemptions.
    second.resolve(reply(GRANTED(650)));
    await flush();
    expect($('label_puntos').textContent).toBe('650');
    first.resolve(reply(GRANTED(950)));
    await flush();
    expect($('label_puntos').textContent).toBe('950');
  });
});
