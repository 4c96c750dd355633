import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { encryptTerminalCode } from '../lib/cipher';
import { drawPaymentCode } from '../lib/paymentcode';
import { deferred, reply, type FakeAnswer, type FakePlatform, type FakeReply } from '../platform/fakes';
import type { HttpRequest } from '../platform/http';
import { closeDialog } from '../shell/dialog';
import { screenAddress } from '../shell/params';
import { $, freshPlatform, loadPage, shownDialog } from '../testing/mount';
import { qr } from './qr';

// The image itself is the renderer's (tested beside it); here only which token was drawn, and when.
vi.mock('../lib/paymentcode', async (original) => ({
  ...(await original<typeof import('../lib/paymentcode')>()),
  drawPaymentCode: vi.fn(),
}));

const EMAIL = 'demo@velmora.com.ar';
const PHRASE = 'Kq7Lm2Xw9Pz';
const CARD = '/velmoraw5/velmora_w5.php';
const SCAN = '/velmoraw5/cloud_totem/qr_scan.php';
const PROMO = '/velmoraw5/cloud_totem/qr_scan_promo.php';

let p: FakePlatform;

const isTokenRequest = (r: HttpRequest) => new URLSearchParams(r.body ?? '').get('accion') === '52';
const tokenRequests = () => p.http.sent.filter(isTokenRequest);
const emailSent = (r: HttpRequest) => new URLSearchParams(r.body ?? '').get('email');
const scanCalls = () => p.scanner.calls.filter((c) => c === 'scan').length;
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const drawn = () => vi.mocked(drawPaymentCode).mock.calls.map(([, token]) => token);
const bubble = () => ({ text: $('label_info').textContent, spinning: $('label_info').querySelector('.spinner-simple') !== null });
const cardOffset = () => $('qr_container').style.transform;
const cardUp = () => $('label_mostra').getAttribute('aria-expanded') === 'true';

interface Mount {
  params?: Array<[string, string]>;
  /** The card service's answer to every payment code request. */
  token?: FakeAnswer;
  /** The device reports ready at once. */
  ready?: boolean;
  /** The scanner's preparation succeeds at once. */
  prepared?: boolean;
}

async function mount({ params = [], token = reply('TOKEN-1#30'), ready = true, prepared = true }: Mount = {}) {
  p = freshPlatform({ store: { email: EMAIL }, ready: false });
  config.terminalPassphrase = PHRASE;
  p.http.on('POST', CARD, token, { times: Infinity, where: isTokenRequest });
  loadPage('qr');
  history.replaceState(null, '', `/${screenAddress('qr', params)}`);
  const scope = qr();
  await scope.started;
  if (ready) p.device.ready();
  await tick();
  if (ready && prepared) {
    p.scanner.resolvePrepare();
    await tick();
  }
  return scope;
}

/** A vertical pan on the card: the finger goes through each offset from where it started. */
function pan(offsets: number[]): void {
  p.pan.drag($('qr_container'), offsets);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(drawPaymentCode).mockReset();
});
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('asks for the code at load, and only once the device is ready checks the camera, prepares it and arms the start timer', async () => {
    await mount({ params: [['V1', 'true']], ready: false });
    expect(tokenRequests().map(emailSent)).toEqual([EMAIL]);
    expect(p.scanner.calls).toEqual([]);
    expect($<HTMLButtonElement>('light').disabled).toBe(true);
    expect(bubble()).toEqual({ text: 'Escaneá el código', spinning: false });

    await tick(5000);
    expect(p.scanner.calls).toEqual([]);
    expect(cardUp()).toBe(false);

    p.device.ready();
    await tick();
    // Side by side: the preparation does not wait for the permission's answer.
    expect(p.scanner.calls).toEqual(['status', 'prepare']);
    expect($<HTMLButtonElement>('light').disabled).toBe(false);
    await tick(999);
    expect(cardUp()).toBe(false);
    await tick(1);
    expect(cardUp()).toBe(true);
  });

  it('once prepared it starts a scan, then shows the preview', async () => {
    await mount();
    expect(p.scanner.calls).toEqual(['status', 'prepare', 'scan', 'showPreview']);
    expect(p.scanner.scanning).toBe(true);
    expect(p.scanner.previewShowing).toBe(true);
  });

  it.each([
    ['V1 and TORCH', [['V1', 'true'], ['TORCH', 'true']], { up: true, torch: false }],
    ['TORCH alone', [['V1', 'false'], ['TORCH', 'true']], { up: false, torch: true }],
    ['neither', [['V1', 'false'], ['TORCH', 'false']], { up: false, torch: false }],
    ['no parameters', [], { up: false, torch: false }],
    ['flags in other letter cases', [['V1', 'True'], ['TORCH', 'TRUE']], { up: false, torch: false }],
  ] as Array<[string, Array<[string, string]>, { up: boolean; torch: boolean }]>)('the start timer with %s', async (_, params, expected) => {
    await mount({ params });
    await tick(999);
    expect({ up: cardUp(), torch: p.scanner.torchLit }).toEqual({ up: false, torch: false });
    await tick(1);
    expect({ up: cardUp(), torch: p.scanner.torchLit }).toEqual(expected);
    expect($('light').dataset.image).toBe(expected.torch ? 'lightbulb-off-fill' : 'lightbulb-fill');
    if (expected.up) expect(p.scanner.calls.slice(-2)).toEqual(['pausePreview', 'hidePreview']);
  });

  it('a V1 card pulled up before the timer is taken down again by it', async () => {
    await mount({ params: [['V1', 'true']] });
    $('label_mostra').click();
    expect(cardUp()).toBe(true);
    await tick(1000);
    expect(cardUp()).toBe(false);
    expect(cardOffset()).toBe('translate3d(0, 0px, 0)');
  });
});

describe('the payment code', () => {
  it.each([
    ['lifetime 30', 'T30#30', 'T30', 31_000],
    ['lifetime 0', 'T0#0', 'T0', 1000],
    ['three fields', 'T3#5#otro', 'T3', 6000],
    ['a lifetime that is not a number', 'TX#pronto', 'TX', 30_000],
    ['an empty lifetime', 'TE#', 'TE', 30_000],
  ])('%s: the code, then the next one after the lifetime and a second', async (_, body, token, next) => {
    await mount({ token: reply(body) });
    expect(drawn()).toEqual([token]);
    expect($('qr').classList.contains('spinner-simple')).toBe(false);
    expect($('qr_pago').querySelectorAll('canvas')).toHaveLength(1);
    await tick(next - 1);
    expect(tokenRequests()).toHaveLength(1);
    await tick(1);
    expect(tokenRequests()).toHaveLength(2);
  });

  it('shows the spinning ring, not the old code, while each refresh is under way', async () => {
    let answerLater!: (answer: FakeReply) => void;
    const later = new Promise<FakeReply>((resolve) => (answerLater = resolve));
    let calls = 0;
    await mount({ token: () => (++calls === 1 ? reply('OLD#0') : later) });
    expect($('qr_pago').childElementCount).toBe(1);
    await tick(1000);
    expect($('qr').classList.contains('spinner-simple')).toBe(true);
    expect($('qr_pago').childElementCount).toBe(0);
    answerLater(reply('NEW#30'));
    await tick();
    expect(drawn()).toEqual(['OLD', 'NEW']);
    expect($('qr').classList.contains('spinner-simple')).toBe(false);
  });

  it.each([
    [[['IDPROMO', '5521'], ['LAVADO', 'W5-PREM']], `${EMAIL}#5521#W5-PREM`],
    [[['IDPROMO', '5521']], `${EMAIL}#5521#`],
    [[['IDPROMO', ''], ['LAVADO', 'W5-PREM']], EMAIL],
  ] as Array<[Array<[string, string]>, string]>)('with %j the code is asked for %s', async (params, value) => {
    await mount({ params });
    expect(tokenRequests().map(emailSent)).toEqual([value]);
  });

  it('a non-OK reply opens alert with the system error, and no refresh follows', async () => {
    await mount({ token: reply('falla', 500) });
    expect(p.pages).toEqual([
      `alert.html?titulo=Error&subtitulo=${encodeURIComponent('Ha ocurrido un error en el sistema. Intentá de nuevo')}&type=error`,
    ]);
    await tick(60_000);
    expect(tokenRequests()).toHaveLength(1);
  });

  it.each([[[]], [[['IDPROMO', '5521'], ['LAVADO', 'W5']]]] as Array<[Array<[string, string]>]>)(
    'a reply without "#" (params %j): "Ups!", then loged once it is closed, and no refresh',
    async (params) => {
      await mount({ params, token: reply('TOKEN') });
      expect(shownDialog()).toMatchObject({ title: 'Ups!', text: 'Estamos teniendo problemas técnicos. Intentá de nuevo', icon: 'error' });
      expect(p.pages).toEqual([]);
      await tick(60_000);
      expect(tokenRequests()).toHaveLength(1);
      closeDialog();
      await tick();
      expect(p.pages).toEqual(['loged.html']);
    },
  );

  it('a request lost on its way: the bubble says so, the ring stays, no refresh, and the camera goes on', async () => {
    await mount({ token: new TypeError('Failed to fetch') });
    expect(bubble()).toEqual({ text: 'Conexión a internet inestable', spinning: false });
    expect($('qr').classList.contains('spinner-simple')).toBe(true);
    await tick(60_000);
    expect(tokenRequests()).toHaveLength(1);
    expect(p.scanner.scanning).toBe(true);
  });

  it('a code that cannot be drawn: the bubble says so and the scheduled refresh still comes', async () => {
    vi.mocked(drawPaymentCode).mockImplementationOnce(() => {
      throw new Error('No 2D canvas context for the payment code');
    });
    await mount({ token: reply('T#2') });
    expect(bubble().text).toBe('Conexión a internet inestable');
    await tick(3000);
    expect(tokenRequests()).toHaveLength(2);
    expect($('qr_pago').childElementCount).toBe(1);
  });
});

describe('the pull-up card', () => {
  it('each tap on the tab toggles it, hiding the preview while it is up', async () => {
    await mount();
    expect(cardOffset()).toBe('');
    $('label_mostra').click();
    await tick();
    expect({ offset: cardOffset(), up: cardUp(), preview: p.scanner.previewShowing, running: p.scanner.previewRunning }).toEqual({
      offset: 'translate3d(0, -89%, 0)',
      up: true,
      preview: false,
      running: false,
    });
    $('label_mostra').click();
    await tick();
    expect({ offset: cardOffset(), up: cardUp(), preview: p.scanner.previewShowing, running: p.scanner.previewRunning }).toEqual({
      offset: 'translate3d(0, 0px, 0)',
      up: false,
      preview: true,
      running: true,
    });
  });

  it.each([
    ['down, up 50 px: follows and stays', false, [-20, -50], 'translate3d(0, -50px, 0)', false],
    ['down, up 51 px: comes up', false, [-20, -51], 'translate3d(0, -89%, 0)', true],
    ['up, down 50 px: drops just below rest and stays', true, [20, 50], 'translate3d(0, 50px, 0)', true],
    ['up, down 51 px: settles at rest', true, [20, 51], 'translate3d(0, 0px, 0)', false],
    ['down, a pan downward changes nothing', false, [20, 80], '', false],
    ['up, a pan upward changes nothing', true, [-20, -80], 'translate3d(0, -89%, 0)', true],
  ])('%s', async (_, startUp, offsets, offset, up) => {
    await mount();
    if (startUp) $('label_mostra').click();
    pan(offsets);
    expect({ offset: cardOffset(), up: cardUp() }).toEqual({ offset, up });
  });

  it('goes up and down again quickly and ends with the preview showing and running', async () => {
    await mount();
    $('label_mostra').click();
    $('label_mostra').click();
    $('label_mostra').click();
    $('label_mostra').click();
    await tick();
    expect({ showing: p.scanner.previewShowing, running: p.scanner.previewRunning }).toEqual({ showing: true, running: true });
  });
});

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
    const held = deferred();
    cloud(SCAN, held.answer);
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

function jsonError(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('parses');
}

describe('the torch', () => {
  it('two taps bring back the lit bulb image; the screen does not wait for the torch', async () => {
    await mount();
    $('light').click();
    await tick();
    expect({ image: $('light').dataset.image, lit: p.scanner.torchLit }).toEqual({ image: 'lightbulb-off-fill', lit: true });
    $('light').click();
    await tick();
    expect({ image: $('light').dataset.image, lit: p.scanner.torchLit }).toEqual({ image: 'lightbulb-fill', lit: false });
  });

  it('a camera without a torch: the image changes all the same, and nothing fails', async () => {
    await mount({ prepared: false });
    p.scanner.hasTorch = false;
    $('light').click();
    await tick();
    expect($('light').dataset.image).toBe('lightbulb-off-fill');
    expect(p.scanner.calls).toContain('enableLight');
  });
});

describe('leaving', () => {
  it.each([
    ['atras', [], 'loged.html'],
    ['atras', [['IDPROMO', '5521'], ['LAVADO', 'W5']], 'cupones.html'],
    ['back', [['IDPROMO', '5521'], ['LAVADO', 'W5']], 'cupones.html'],
    ['back', [['IDPROMO', '']], 'loged.html'],
  ] as Array<['atras' | 'back', Array<[string, string]>, string]>)('%s with %j leads to %s', async (how, params, page) => {
    await mount({ params });
    if (how === 'atras') $('atras').click();
    else p.device.pressBack();
    await tick();
    expect(p.pages).toEqual([page]);
  });

  it('cancels the start timer, releases the scanner and drops a pending settlement and the refresh', async () => {
    await mount({ params: [['V1', 'true']] });
    const held = deferred();
    p.http.on('POST', SCAN, held.answer);
    p.scanner.answerScan(encryptTerminalCode('W5-CIU', PHRASE));
    await tick();
    p.device.pressBack();
    await tick();
    expect(p.scanner.released).toBe(true);
    held.resolve(reply('{"msg":"tarde"}'));
    await tick(60_000);
    expect(cardUp()).toBe(false);
    expect(p.pages).toEqual(['loged.html']);
    expect(tokenRequests()).toHaveLength(1);
  });

  it('left before the device is ready: the scanner is released all the same', async () => {
    await mount({ ready: false });
    $('atras').click();
    await tick();
    expect(p.scanner.released).toBe(true);
  });
});
