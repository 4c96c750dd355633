/*
 * Follows a coupon code through its dialogs: the typed code is checked locally, looked up among
 * the hidden products, shown with its cost and redeemed for points. A redemption then records a
 * movement, signs in again to refresh the points and opens the screen anew. Fake answers stand for
 * the server at each step, and the recorded requests, dialogs, storage and pages show how far the
 * flow went. The helpers build on each other: one opens the code dialog, another goes on to the
 * product details.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../lib/deferred';
import { reply, type FakeAnswer, type FakeReply } from '../../platform/fakes';
import { $, dialogs, flush, shownDialog } from '../../testing/mount';
import { API, button, FREE_WASH, mount, p, PASSWORD, popup, tapOutside, typeCode, useCouponsFixture, USED, validation, type Coupon } from './fixture';

useCouponsFixture();

const HIDDEN = { id_producto: 'H-7', descripcion: 'Lavado de verano', nota: 'Promo de verano (VERANO26)', puntos_necesarios: 300, exclusivo: 'NO', image: '' };

/**
 * The status can be set apart from the body, because the lookup accepts a readable list even with
 * an error status.
 */
function hiddenProducts(list: Coupon[], status = 200): FakeAnswer {
  return reply(JSON.stringify({ items: list }), status);
}

describe('the coupon code', () => {
  // The default list leaves out USED, whose note carries VERANO26; with it on the screen, that
  // code would be refused as already obtained before any lookup.
  async function openCodeDialog(list: Coupon[] = [FREE_WASH]) {
    await mount(list);
    $('codigo_cupon').click();
    expect(shownDialog()).toMatchObject({ title: 'Ingresá tu código de cupón' });
  }

  it('has the field, cancel first, then "Validar"', async () => {
    await openCodeDialog();
    expect([...popup().querySelectorAll('.dialog-actions button')].map((b) => b.textContent)).toEqual(['Cancelar', 'Validar']);
    expect(popup().querySelector('input')!.type).toBe('text');
  });

  // The minimum is four characters and nothing is trimmed, so three spaces are too short rather
  // than missing.
  it.each([
    ['', 'Debes ingresar un código'],
    ['ab1', 'El codigo ingresado no es válido'],
    ['   ', 'El codigo ingresado no es válido'],
  ])('"%s" is refused under the field and nothing is sent', async (code, message) => {
    await openCodeDialog();
    typeCode(code);
    await flush();
    expect(validation()).toBe(message);
    // Mounting has already sent two requests, the coupons and the directory, so a count of two
    // means the code caused none.
    expect(p.http.sent).toHaveLength(2);
    expect(popup().querySelector('input')!.value).toBe(code);
  });

  // The typed code is upper-cased before the comparison, so 'verano26' matches VERANO26. An active
  // coupon gives the same refusal as a used one.
  it.each([
    ['a used coupon', 'verano26'],
    ['an active coupon', 'sus04'],
  ])('a code already on %s is refused before any lookup', async (_, code) => {
    await openCodeDialog([FREE_WASH, USED]);
    typeCode(code);
    await flush();
    expect(validation()).toBe('El cupón ya ha sido utilizado');
    expect(p.http.sent).toHaveLength(2);
    expect(popup().querySelector('input')!.value).toBe(code);
  });

  // Length has a lower limit only, and four spaces reach it. 'abc1' is looked up as ABC1, which
  // does not match the lower-case '(abc1)' in the note: only the typed side is upper-cased.
  it.each([
    ['four spaces', '    '],
    ['4 000 characters', 'x'.repeat(4000)],
    ['a code only in lower case on the product', 'abc1'],
  ])('%s pass the checks and are looked up: not found', async (_, code) => {
    await openCodeDialog();
    p.http.on('GET', `${API}/productos_ocultos/`, hiddenProducts([{ ...HIDDEN, nota: 'Secreto (abc1)' }]));
    typeCode(code);
    await flush();
    // The lookup carries no p_login, unlike the coupons request and the redemption.
    expect(p.http.sent.at(-1)!.headers).toEqual([['Content-type', 'application/x-www-form-urlencoded']]);
    expect(shownDialog()).toMatchObject({ title: 'Ups!', text: 'No pudimos encontrar el cupón. Revisa el código e intenta nuevamente', icon: 'error' });
  });

  // The 503 fails here because its body is not JSON, not because of its status. The failure keeps
  // the code dialog open, so the user can try again without retyping.
  it.each<[string, FakeAnswer]>([
    ['a lost request', new TypeError('Failed to fetch')],
    ['a reply that is not JSON', reply('Service Unavailable', 503)],
  ])('a lookup that fails (%s) says so under the field; cancel still closes', async (_, answer) => {
    await openCodeDialog();
    p.http.on('GET', `${API}/productos_ocultos/`, answer);
    typeCode('VERANO26');
    await flush();
    expect(validation()).toBe('Estamos teniendo problemas técnicos. Intentá de nuevo');
    button('cancel').click();
    expect(dialogs()).toHaveLength(0);
  });

  // Three products come back: the first lacks the code, and H-7 and H-8 both carry it, so H-7 is
  // offered. The 500 status does not matter, as the body is readable.
  it('upper-cases the code and offers the first hidden product carrying it, whatever the status', async () => {
    await openCodeDialog();
    const second = { ...HIDDEN, id_producto: 'H-8', descripcion: 'Otro' };
    p.http.on('GET', `${API}/productos_ocultos/`, hiddenProducts([{ ...HIDDEN, nota: 'sin código' }, HIDDEN, second], 500));
    typeCode('verano26');
    await flush();
    expect(shownDialog()).toMatchObject({ title: 'Detalles de Cupón', icon: undefined, text: 'Lavado de veranoPromo de verano (VERANO26)Costo: 300 puntos' });
    expect(popup().querySelector('.dialog-body h3')!.textContent).toBe('Lavado de verano');
    expect(popup().querySelector('.dialog-body p:last-child')!.textContent).toBe('Costo: 300 puntos');
    expect([...popup().querySelectorAll('.dialog-actions button')].map((b) => b.textContent)).toEqual(['Cancelar', 'Canjear!']);
  });

  async function details(product: Coupon = HIDDEN) {
    await openCodeDialog();
    p.http.on('GET', `${API}/productos_ocultos/`, hiddenProducts([product]));
    typeCode('VERANO26');
    await flush();
  }

  it('redeems with puntos, without a body; success says "Listo!" at once and signs in again in the background for the new points, stored before the screen reloads', async () => {
    await details();
    p.http.on('PUT', `${API}/puntos/`, reply('Puntos canejados correctamente'));
    // Holding the sign-in reply separates the two stages: the success dialog must show while the
    // page is still open, and the page may change only after the new points are stored.
    const signIn = deferred<FakeReply>();
    p.http.on('POST', `${API}/login/`, () => signIn.promise);
    button('confirm').click();
    await flush();
    // The redemption is the request before last, since the sign-in follows it at once.
    expect(p.http.sent.at(-2)).toMatchObject({
      method: 'PUT',
      headers: [['Content-Type', 'text/plain'], ['p_login', 'demo@velmora.com.ar'], ['p_producto', 'H-7']],
      body: null,
    });
    expect(p.http.sent.at(-1)!.headers).toEqual([
      ['p_login', 'demo@velmora.com.ar'],
      ['p_password', PASSWORD],
      ['Content-type', 'application/x-www-form-urlencoded'],
      ['Connection', 'close'],
    ]);
    expect(shownDialog()).toMatchObject({ title: 'Listo!', text: 'Podes encontrar el cupón en -Mis Cupones-', icon: 'success' });
    expect(p.pages).toEqual([]);
    signIn.resolve(reply(JSON.stringify({ p_msg: 'Acceso correcto', p_puntos: 950 })));
    await flush();
    // The stored balance is the server's figure kept as text, not a local subtraction of the cost.
    expect(p.storage.get('puntos')).toBe('950');
    expect(p.pages).toEqual(['cupones.html']);
  });

  // By now the points are spent, so a failed refresh must not look like a failed redemption. The
  // old 1250 stays stored, and even a refused sign-in does not log the user out.
  it.each<[string, FakeAnswer]>([
    ['a refused sign-in', reply(JSON.stringify({ p_msg: 'Usuario o contraseña inválida' }))],
    ['a non-OK reply', reply('', 500)],
    ['a reply that is not JSON', reply('ok')],
    ['a lost request', new TypeError('Failed to fetch')],
  ])('a points refresh ending in %s keeps the stored points and the session, and the screen reloads all the same', async (_, answer) => {
    await details();
    p.http.on('PUT', `${API}/puntos/`, reply('Puntos canejados correctamente'));
    p.http.on('POST', `${API}/login/`, answer);
    button('confirm').click();
    await flush();
    expect([p.storage.get('puntos'), p.storage.get('email'), p.storage.get('logued')]).toEqual(['1250', 'demo@velmora.com.ar', 'true']);
    expect(await p.credentials.read()).toBe(PASSWORD);
    expect(p.pages).toEqual(['cupones.html']);
  });

  it('an outside tap closes the details, but not while "Canjear!" runs', async () => {
    await details();
    tapOutside();
    expect(dialogs()).toHaveLength(0);

    p.http.on('GET', `${API}/productos_ocultos/`, hiddenProducts([HIDDEN]));
    $('codigo_cupon').click();
    typeCode('VERANO26');
    await flush();
    // While this reply is pending the dialog is loading, the state in which an outside tap is
    // ignored.
    const redemption = deferred<FakeReply>();
    p.http.on('PUT', `${API}/puntos/`, () => redemption.promise);
    p.http.on('POST', `${API}/login/`, reply(JSON.stringify({ p_msg: 'Acceso correcto', p_puntos: 950 })));
    button('confirm').click();
    await flush();
    tapOutside();
    expect(shownDialog()).toMatchObject({ title: 'Detalles de Cupón' });
    redemption.resolve(reply('Puntos canejados correctamente'));
    await flush();
    expect(shownDialog()).toMatchObject({ title: 'Listo!' });
    expect(p.pages).toEqual(['cupones.html']);
    // The amount is the text '300' although the product holds the number 300, because the cost is
    // turned into text before it is shown and recorded.
    expect(JSON.parse(p.storage.get('movimientos')!)).toMatchObject([{ kind: 'puntos', amount: '300', detail: 'Lavado de verano' }]);
  });

  // A missing cost becomes empty text, which selects the layout without the cost line instead of
  // printing an empty cost.
  it.each([
    ['with markup', '<b>300</b>', 'Costo: <b>300</b> puntos'],
    ['missing', undefined, undefined],
  ])('a cost %s: shown as text, or no cost line', async (_, puntos_necesarios, line) => {
    await details({ ...HIDDEN, puntos_necesarios });
    const paragraphs = [...popup().querySelectorAll('.dialog-body p')].map((p) => p.textContent);
    expect(paragraphs).toEqual(['Promo de verano (VERANO26)', ...(line ? [line] : [])]);
    expect(popup().querySelector('.dialog-body b')).toBeNull();
  });

  // The status is judged before the text: the success wording with a 500 still fails with (001).
  // Replies with an OK status are told apart by their text, and a lost request appends the error
  // itself after (003).
  it.each<[string, string, FakeAnswer]>([
    ['not enough points', 'Hubo un error. Intentá nuevamente', reply('No tiene puntos suficientes')],
    ['another text', 'Estamos teniendo problemas técnicos. Intentá de nuevo (002)', reply('Producto inexistente')],
    ['a non-OK reply', 'Estamos teniendo problemas técnicos. Intentá de nuevo (001)', reply('Puntos canejados correctamente', 500)],
    ['a lost request', 'Estamos teniendo problemas técnicos. Intenta de nuevo (003)TypeError: Failed to fetch', new TypeError('Failed to fetch')],
  ])('%s: "%s", and the screen stays', async (_, text, answer) => {
    await details();
    p.http.on('PUT', `${API}/puntos/`, answer);
    button('confirm').click();
    await flush();
    expect(shownDialog()).toMatchObject({ title: 'Ups!', text, icon: 'error' });
    // A movement is recorded only for a successful redemption, so a failure leaves the history
    // absent rather than empty.
    expect(p.storage.get('movimientos')).toBeNull();
    button('confirm').click();
    await flush();
    expect([dialogs().length, p.pages]).toEqual([0, []]);
  });

  it('cancelling the details sends nothing', async () => {
    await details();
    button('cancel').click();
    await flush();
    expect(dialogs()).toHaveLength(0);
    // The three GETs are the coupons, the directory and the hidden products; a redemption would
    // add a PUT.
    expect(p.http.sent.map((r) => r.method)).toEqual(['GET', 'GET', 'GET']);
  });

  it('markup in a hidden product shows as text', async () => {
    await details({ ...HIDDEN, descripcion: '<script>window.hacked=1</script>', nota: '<i>x</i> (VERANO26)' });
    expect(shownDialog()!.text).toBe('<script>window.hacked=1</script><i>x</i> (VERANO26)Costo: 300 puntos');
    expect(popup().querySelector('script, i')).toBeNull();
  });
});
