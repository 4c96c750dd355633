import { describe, expect, it, vi } from 'vitest';
import { encryptTerminalCode } from '../../lib/cipher';
import { deferred } from '../../lib/deferred';
import { reply, type FakeAnswer, type FakeReply } from '../../platform/fakes';
import { $, shownDialog } from '../../testing/mount';
import { parseMovements } from '../../lib/movements';
import { balanceReply, balanceRequests, balances, bubble, cardUp, drawn, EMAIL, mount, p, PHRASE, PROMO, SCAN, scanCalls, tick, tokenRequests, useQrFixture } from './fixture';

// The image itself is the renderer's (tested beside it); here only which token was drawn, and when.
vi.mock('../../lib/paymentcode', async (original) => ({
  ...(await original<typeof import('../../lib/paymentcode')>()),
  drawPaymentCode: vi.fn(),
}));

useQrFixture();

describe('camera permission and preparation', () => {
  it.each([
    ['not granted', { authorized: false, denied: false }, [], 'loged.html'],
    ['denied', { authorized: false, denied: true }, [], 'loged.html'],
    ['not granted, for a coupon', { authorized: false, denied: false }, [['IDPROMO', '5521'], ['LAVADO', 'W5']], 'cupones.html'],
  ] as Array<[string, { authorized: boolean; denied: boolean }, Array<[string, string]>, string]>)(
    'camera access %s: the screen is left without a word',
    async (_, permission, params, page) => {
      await mount({ params, ready: false });
      p.scanner.permission = { ...p.scanner.permission, ...permission };
      p.device.ready();
      await tick();
      expect(p.pages).toEqual([page]);
      expect(shownDialog()).toBeNull();
      expect(p.scanner.released).toBe(true);
    },
  );

  it('a preparation that fails: no scan and no preview, while the own code and the card go on', async () => {
    await mount({ prepared: false });
    p.scanner.failPrepare();
    await tick();
    expect(p.scanner.calls).not.toContain('scan');
    expect(p.scanner.previewShowing).toBe(false);
    expect(bubble().text).toBe('Escaneá el código');
    $('label_mostra').click();
    expect(cardUp()).toBe(true);
    await tick(31_000);
    expect(drawn()).toEqual(['TOKEN-1', 'TOKEN-1']);
    expect(p.pages).toEqual([]);
  });

  it('a card brought up before the camera is ready keeps the preview hidden until it goes down', async () => {
    await mount({ params: [['V1', 'true']], prepared: false });
    await tick(1000);
    expect(cardUp()).toBe(true);
    p.scanner.resolvePrepare();
    await tick();
    expect(p.scanner.scanning).toBe(true);
    expect(p.scanner.previewShowing).toBe(false);
    $('label_mostra').click();
    await tick();
    expect(p.scanner.previewShowing).toBe(true);
  });
});

describe('scanning a terminal', () => {
  const code = (identifier: string) => encryptTerminalCode(identifier, PHRASE);
  const cloud = (path: string, answer: FakeAnswer) => p.http.on('POST', path, answer, { times: Infinity });
  const paid = { msg: 'Disfrutá tu lavado', mail: EMAIL, lavado_seleccionado_precio: 1500, lavado_seleccionado_n: 'Lavado Full', lavado_seleccionado_tag: 'FULL' };

  it('settles the decrypted identifier with the e-mail, spinning meanwhile, and opens the paid screen', async () => {
    await mount();
    const held = deferred<FakeReply>();
    cloud(SCAN, () => held.promise);
    p.scanner.answerScan(code('W5-CIU'));
    await tick();
    expect(bubble().spinning).toBe(true);
    const sent = p.http.sent.filter((r) => r.url.endsWith(SCAN));
    expect(sent.map((r) => r.body)).toEqual([JSON.stringify({ mail: EMAIL, id_lavadero: 'W5-CIU' })]);
    held.resolve(reply(JSON.stringify(paid)));
    await tick();
    expect(p.pages).toEqual([
      `status_payment.html?titulo=Pago%20Exitoso&subtitulo=Disfrut%C3%A1%20tu%20lavado&email=${encodeURIComponent(EMAIL)}&precio=1500&seleccionado=Lavado%20Full&lavado=FULL&type=success`,
    ]);
    expect(p.scanner.released).toBe(true);
  });

  it('for a coupon it settles through the coupon operation with its number and wash code', async () => {
    await mount({ params: [['V1', 'false'], ['TORCH', 'false'], ['IDPROMO', '5521'], ['LAVADO', 'W5-PREM']] });
    cloud(PROMO, reply(JSON.stringify(paid)));
    p.scanner.answerScan(code('W5-LUJ'));
    await tick();
    expect(p.http.sent.filter((r) => r.url.endsWith(PROMO)).map((r) => r.body)).toEqual([
      JSON.stringify({ mail: EMAIL, id_lavadero: 'W5-LUJ', id_promo: '5521', lavado_promo: 'W5-PREM' }),
    ]);
    expect(p.pages[0]).toMatch(/^status_payment\.html\?titulo=Pago%20Exitoso&/);
  });

  it.each([
    ['402', reply(JSON.stringify({ msg: 'Saldo insuficiente', lavado_seleccionado_precio: '3500' }), 402), 'status_payment.html?titulo=Pago%20Rechazado&subtitulo=Saldo%20insuficiente&precio=3500&type=error'],
    ['500', reply('{"description":"Base caída"}', 500), `alert.html?titulo=Error&subtitulo=${encodeURIComponent('Error de sistema. Intentá nuevamente.')}&type=error`],
    ['404', reply('{}', 404), `alert.html?titulo=Error&subtitulo=${encodeURIComponent('Error desconocido. Intente nuevamente.')}&type=error`],
    ['403', reply('{"description":"Tarjeta bloqueada & <b>sin</b> uso"}', 403), `alert.html?titulo=Advertencia&subtitulo=${encodeURIComponent('Tarjeta bloqueada & <b>sin</b> uso')}&type=warning`],
    ['403 without a description', reply('{}', 403), 'alert.html?titulo=Advertencia&subtitulo=&type=warning'],
  ])('a %s reply opens its result screen', async (_, answer, page) => {
    await mount();
    cloud(SCAN, answer);
    p.scanner.answerScan(code('W5-CIU'));
    await tick();
    expect(p.pages).toEqual([page]);
  });

  it('a 200 reply with a status of its own: the bubble keeps spinning and no scan follows', async () => {
    await mount();
    cloud(SCAN, reply('{"status":"pendiente"}'));
    p.scanner.answerScan(code('W5-CIU'));
    await tick(10_000);
    expect(bubble().spinning).toBe(true);
    expect(scanCalls()).toBe(1);
    expect(p.pages).toEqual([]);
  });

  it.each([
    ['a URL', 'https://velmora.com.ar/promo', 'Error: Qr inválido. Intente nuevamente.'],
    ['random text', 'hola mundo', 'Error: Qr inválido. Intente nuevamente.'],
    ['a near-miss of the cipher form', 'U2FsdGVkX1+AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=', 'Error: Qr inválido. Intente nuevamente.'],
    ['4000 characters', 'U2FsdGVkX1'.padEnd(4000, 'A'), 'Error: Qr inválido. Intente nuevamente.'],
    ['a code under another pass phrase', encryptTerminalCode('W5-CIU', 'OtraFrase01'), 'Error: Qr inválido. Intente nuevamente.'],
  ])('%s: "Qr inválido" in the bubble, nothing sent, a new scan 1000 ms later', async (_, text, message) => {
    await mount();
    p.scanner.answerScan(text);
    await tick();
    expect(bubble()).toEqual({ text: message, spinning: false });
    expect(p.http.sent.filter((r) => r.url.includes('cloud_totem'))).toEqual([]);
    await tick(999);
    expect(scanCalls()).toBe(1);
    await tick(1);
    expect(scanCalls()).toBe(2);
    expect(p.scanner.scanning).toBe(true);
  });

  it.each([
    ['409 with a description', reply('{"description":"Elegí un programa en la terminal"}', 409), 'Error: Elegí un programa en la terminal'],
    ['409 without one', reply('{}', 409), 'Error'],
    ['a body that is not JSON', reply('<html>Bad gateway</html>', 200), `SyntaxError: ${jsonError('<html>Bad gateway</html>')}`],
    ['JSON that is no object', reply('[1,2]', 200), 'SyntaxError: La respuesta no es un objeto JSON'],
    ['null', reply('null', 402), 'SyntaxError: La respuesta no es un objeto JSON'],
    ['a lost connection', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
  ])('%s: the failure in the bubble and a new scan 1000 ms later, one at a time', async (_, answer, message) => {
    await mount();
    cloud(SCAN, answer);
    p.scanner.answerScan(code('W5-CIU'));
    await tick();
    expect(bubble()).toEqual({ text: message, spinning: false });
    await tick(999);
    expect(scanCalls()).toBe(1);
    await tick(1);
    expect(scanCalls()).toBe(2);
    // The code stays in view: the same again, about once a second.
    p.scanner.answerScan(code('W5-CIU'));
    await tick(1000);
    expect(scanCalls()).toBe(3);
    expect(p.http.sent.filter((r) => r.url.endsWith(SCAN))).toHaveLength(2);
    expect(p.pages).toEqual([]);
  });

  it('a scanner error: "Ocurrió un error", no new scan; the own code and back still work', async () => {
    await mount();
    p.scanner.failScan(new Error('camera lost'));
    await tick(31_000);
    expect(bubble().text).toBe('Ocurrió un error');
    expect(scanCalls()).toBe(1);
    expect(tokenRequests()).toHaveLength(2);
    $('atras').click();
    await tick();
    expect(p.pages).toEqual(['loged.html']);
  });
});

describe('what the phone records of a settlement', () => {
  const code = (identifier: string) => encryptTerminalCode(identifier, PHRASE);
  const movements = () => parseMovements(p.storage.get('movimientos')).map(({ at, ...line }) => line);
  const hostile = '<img src=x onerror=alert(1)>';

  it('a paid wash: its line with the wash, the programme and the price, as the reply gives them', async () => {
    await mount();
    p.http.on('POST', SCAN, reply(JSON.stringify({ msg: 'ok', mail: EMAIL, lavado_seleccionado_precio: 2500, lavado_seleccionado_n: hostile, lavado_seleccionado_tag: 'PREMIUM' })));
    p.scanner.answerScan(code('W5-CIU'));
    await tick();
    expect(movements()).toEqual([{ kind: 'lavado', amount: '2500', wash: hostile, programme: 'PREMIUM' }]);
  });

  it('a coupon redeemed at a terminal: its line names the coupon and the wash, and no amount', async () => {
    await mount({ params: [['V1', 'false'], ['IDPROMO', '5521'], ['LAVADO', 'PREMIUM']] });
    p.http.on('POST', PROMO, reply(JSON.stringify({ msg: 'ok', mail: EMAIL, lavado_seleccionado_precio: '0', lavado_seleccionado_n: 'Lavado Premium', lavado_seleccionado_tag: 'PREMIUM' })));
    p.scanner.answerScan(code('W5-LUJ'));
    await tick();
    expect(movements()).toEqual([{ kind: 'cupon', detail: '5521', wash: 'Lavado Premium', programme: 'PREMIUM' }]);
    expect(p.pages[0]).toMatch(/^status_payment\.html\?titulo=Pago%20Exitoso&/);
  });

  it.each([
    ['a rejection', reply('{"msg":"Saldo insuficiente"}', 402)],
    ['a warning', reply('{"description":"bloqueada"}', 403)],
    ['a 409', reply('{"description":"Elegí un programa en la terminal"}', 409)],
  ])('%s records nothing', async (_, answer) => {
    await mount();
    p.http.on('POST', SCAN, answer);
    p.scanner.answerScan(code('W5-CIU'));
    await tick();
    expect(movements()).toEqual([]);
  });
});

describe('a payment the phone did not see', () => {
  const code = (identifier: string) => encryptTerminalCode(identifier, PHRASE);
  const movements = () => parseMovements(p.storage.get('movimientos')).map(({ at, ...line }) => line);
  const paidPage = (precio: string) =>
    `status_payment.html?titulo=Pago%20Exitoso&subtitulo=${encodeURIComponent('Pago aprobado. ¡Disfrutá tu lavado!')}&email=${encodeURIComponent(EMAIL)}&precio=${precio}&type=success`;
  const failures: Array<[string, FakeAnswer]> = [
    ['a 409, the terminal freed by the lost settlement', reply('{"description":"Elegí un programa en la terminal"}', 409)],
    ['a reply that is not JSON', reply('<html>Bad gateway</html>', 200)],
    ['a lost connection', new TypeError('Failed to fetch')],
    ['a rejection', reply('{"msg":"Saldo insuficiente","lavado_seleccionado_precio":"1500"}', 402)],
    ['a 500', reply('{}', 500)],
    ['a warning', reply('{"description":"bloqueada"}', 403)],
    ['a status of its own', reply('{"status":"pendiente"}')],
  ];

  it.each(failures)('%s, and the balance below the one read at opening: the payment, shown and recorded', async (_, answer) => {
    await mount({ balance: balances(balanceReply('1500'), balanceReply('0')) });
    p.http.on('POST', SCAN, answer);
    p.scanner.answerScan(code('W5-CIU'));
    await tick();
    expect(balanceRequests()).toHaveLength(2);
    expect(p.pages).toEqual([paidPage('1500')]);
    expect(movements()).toEqual([{ kind: 'lavado', amount: '1500', balanceAfter: '0' }]);
  });

  it('the balance is read once more before the failure shows; the bubble keeps spinning meanwhile', async () => {
    const held = deferred<FakeReply>();
    await mount({ balance: balances(balanceReply('1500'), () => held.promise) });
    p.http.on('POST', SCAN, reply('{"description":"Elegí un programa en la terminal"}', 409));
    p.scanner.answerScan(code('W5-CIU'));
    await tick();
    expect(bubble().spinning).toBe(true);
    held.resolve(balanceReply('1500'));
    await tick();
    expect(bubble()).toEqual({ text: 'Error: Elegí un programa en la terminal', spinning: false });
    expect(p.pages).toEqual([]);
  });

  it.each([
    ['the same balance', balances(balanceReply('1500'), balanceReply('1500'))],
    ['a higher balance', balances(balanceReply('1500'), balanceReply('1800'))],
    ['a read that fails', balances(balanceReply('1500'), reply('', 500))],
    ['a balance that is no number', balances(balanceReply('1500'), balanceReply('0,5'))],
    ['no balance read at opening', balances(new TypeError('Failed to fetch'), balanceReply('0'))],
  ])('%s: the failure as before', async (_, balance) => {
    await mount({ balance });
    p.http.on('POST', SCAN, reply('{"description":"Elegí un programa en la terminal"}', 409));
    p.scanner.answerScan(code('W5-CIU'));
    await tick();
    expect(bubble().text).toBe('Error: Elegí un programa en la terminal');
    expect(p.pages).toEqual([]);
    expect(movements()).toEqual([]);
  });

  it('a rejection with the balance as it was: Pago Rechazado as before', async () => {
    await mount();
    p.http.on('POST', SCAN, reply('{"msg":"Saldo insuficiente"}', 402));
    p.scanner.answerScan(code('W5-CIU'));
    await tick();
    expect(p.pages).toEqual(['status_payment.html?titulo=Pago%20Rechazado&subtitulo=Saldo%20insuficiente&type=error']);
  });

  it('a coupon being redeemed: no balance is read, the failure shows as it is', async () => {
    await mount({ params: [['IDPROMO', '5521'], ['LAVADO', 'PREMIUM']], balance: balanceReply('0') });
    p.http.on('POST', PROMO, reply('{"description":"Elegí un programa en la terminal"}', 409));
    p.scanner.answerScan(code('W5-LUJ'));
    await tick();
    expect(balanceRequests()).toEqual([]);
    expect(bubble().text).toBe('Error: Elegí un programa en la terminal');
  });

  it('a code that does not decrypt settles nothing, so no balance is read', async () => {
    await mount();
    p.scanner.answerScan('hola');
    await tick();
    expect(balanceRequests()).toHaveLength(1);
  });
});

function jsonError(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('parses');
}
