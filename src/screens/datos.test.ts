import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import type { HttpRequest } from '../platform/http';
import { deferred } from '../lib/deferred';
import { reply, type FakeAnswer, type FakePlatform, type FakeReply } from '../platform/fakes';
import { $, dialogs, flush, freshPlatform, loadPage, shownDialog, type } from '../testing/mount';
import { datos } from './datos';

let p: FakePlatform;

const EMAIL = 'lucia@mail.com';
const PASSWORD = 'velmora123';
const STORE: Record<string, string> = {
  email: EMAIL,
  name: 'Lucía',
  surname: 'Fernández',
  dni: '30123456',
  pesos: '500',
  puntos: '1250',
  tag_nro: '0004512877',
  tag_lock: '0',
  logued: 'true',
  suscripto: '1',
};

const SUBSCRIPTION = /\/set_suscripcion\//;
const CARD = '/velmoraw5/velmora_w5.php';
const MODIFY = '/kordal/vial/velmoraapp/modify_user/';
const DELETE = '/kordal/vial/velmoraapp/delete_user/';
const CANCEL = '/velmoraw5/velmora_pagos_mp/cancelar_suscripcion.php';

/** The test user's store with some keys changed; `undefined` removes a key. */
function storeWith(change: Record<string, string | undefined>): Record<string, string> {
  const store: Record<string, string> = { ...STORE };
  for (const [key, value] of Object.entries(change)) {
    if (value === undefined) delete store[key];
    else store[key] = value;
  }
  return store;
}

function subscribed(tipo: unknown): FakeReply {
  return reply(JSON.stringify({ items: [{ tipo_suscripcion: tipo }] }));
}

/** Loads the profile; the subscription query is held unanswered unless `subscription` answers it. */
async function mount(
  options: { store?: Record<string, string>; pass?: string | null; subscription?: FakeAnswer } = {},
): Promise<void> {
  p = freshPlatform({ store: options.store ?? STORE, pass: options.pass === undefined ? PASSWORD : options.pass });
  p.http.on('GET', SUBSCRIPTION, options.subscription ?? (() => deferred<FakeReply>().promise));
  loadPage('datos');
  await datos().started;
  await flush();
}

function click(id: string): void {
  $<HTMLElement>(id).click();
}

function button(which: 'confirm' | 'cancel' | 'close'): HTMLButtonElement | null {
  return shownDialog()?.element.querySelector<HTMLButtonElement>(`.dialog-${which}`) ?? null;
}

async function press(which: 'confirm' | 'cancel' | 'close'): Promise<void> {
  const target = button(which);
  if (!target) throw new Error(`no ${which} button on screen`);
  target.click();
  await flush(10);
}

function dialogInput(): HTMLInputElement {
  const input = shownDialog()?.element.querySelector<HTMLInputElement>('.dialog-input');
  if (!input) throw new Error('no field on screen');
  return input;
}

function validation(): string | undefined {
  return shownDialog()?.element.querySelector('.dialog-validation')?.textContent ?? undefined;
}

function sentTo(path: string): HttpRequest[] {
  return p.http.sent.filter((request) => new URL(request.url, 'http://x').pathname === path);
}

function header(request: HttpRequest | undefined, name: string): string | undefined {
  return request?.headers.find(([n]) => n === name)?.[1];
}

function stored(): Record<string, string> {
  return Object.fromEntries(p.storage.data);
}

function editables(): HTMLInputElement[] {
  return [$('data_name'), $('data_surname'), $('data_dni')];
}

async function enterEditMode(): Promise<void> {
  click('edit_datos');
  await press('confirm');
}

describe('load', () => {
  it('fills the fields, the balance and the points from the store and asks once for the subscription', async () => {
    await mount();
    expect([$('data_name').value, $('data_surname').value, $('data_dni').value, $('data_mail').value, $('data_tag').value]).toEqual([
      'Lucía', 'Fernández', '30123456', EMAIL, '0004512877',
    ]);
    expect(editables().map((input) => input.disabled)).toEqual([true, true, true]);
    expect($('data_mail').readOnly && $('data_tag').readOnly).toBe(true);
    expect($('label_pesos').textContent).toBe('$ 500');
    expect($('label_puntos').textContent).toBe('1250');
    expect($('botonera_min').hidden).toBe(true);
    expect($('edit_datos').hidden).toBe(false);
    const queries = p.http.sent.filter((request) => SUBSCRIPTION.test(request.url));
    expect(queries).toHaveLength(1);
    expect(queries[0]!.url).toMatch(/\/set_suscripcion\/lucia%40mail\.com$/);
    expect(queries[0]!.headers).toEqual([['Content-type', 'application/x-www-form-urlencoded']]);
  });

  it.each([
    ['a usable card', { tag_lock: '0' }, '0004512877', 'Bloquear Tarjeta'],
    ['a locked card', { tag_lock: '1' }, '0004512877', 'Desbloquear Tarjeta'],
    ['a card without its lock flag', { tag_lock: undefined }, '0004512877', 'Desbloquear Tarjeta'],
    ['a card with an unknown flag', { tag_lock: 'si' }, '0004512877', 'Desbloquear Tarjeta'],
    ['no card', { tag_nro: '' }, '-', null],
    ['no tag number stored', { tag_nro: undefined }, '-', null],
  ])('%s: the tag field and the lock button', async (_, change: Record<string, string | undefined>, tag, label) => {
    await mount({ store: storeWith(change) });
    expect($('data_tag').value).toBe(tag);
    expect($('bot_lock').hidden).toBe(label === null);
    if (label !== null) expect($('bot_lock').textContent?.trim()).toBe(label);
  });

  it('shows markup from the store as text and a missing balance or points as "-"', async () => {
    await mount({ store: { email: EMAIL, name: '<img src=x onerror="alert(1)">', surname: '<b>Ruiz</b>', dni: '<script>x</script>' } });
    expect($('data_name').value).toBe('<img src=x onerror="alert(1)">');
    expect($('data_surname').value).toBe('<b>Ruiz</b>');
    expect(document.querySelector('main img, main b, main script')).toBeNull();
    expect($('label_pesos').textContent).toBe('$ -');
    expect($('label_puntos').textContent).toBe('-');
  });

  it('shows a stored empty balance and points as they are', async () => {
    await mount({ store: { ...STORE, pesos: '', puntos: '' } });
    expect($('label_pesos').textContent).toBe('$ ');
    expect($('label_puntos').textContent).toBe('');
  });

  it('back opens the home screen', async () => {
    await mount();
    p.device.pressBack();
    await flush();
    expect(p.pages).toEqual(['loged.html']);
  });
});

describe('personal data', () => {
  beforeEach(() => mount());

  it('the edit notice changes nothing when cancelled', async () => {
    click('edit_datos');
    expect(shownDialog()).toMatchObject({ icon: 'info', text: 'Antes de modificar tus datos recordá que no podrás cambiar tu e-mail.' });
    expect(button('confirm')?.textContent).toBe('Modificar');
    expect(button('cancel')?.textContent).toBe('Cancelar');
    await press('cancel');
    expect(editables().every((input) => input.disabled)).toBe(true);
    expect($('botonera_min').hidden).toBe(true);
  });

  it('confirmed, it turns edit mode on: editable underlines, capitals, fixed fields grey', async () => {
    await enterEditMode();
    expect(editables().map((input) => [input.disabled, input.classList.contains('dato-editable')])).toEqual([
      [false, true], [false, true], [false, true],
    ]);
    expect(['data_name', 'data_surname', 'data_dni', 'data_mail', 'data_tag'].map((id) => $(id).classList.contains('dato-mayusculas'))).toEqual([
      true, true, false, false, true,
    ]);
    expect($('data_mail').classList.contains('dato-fijo') && $('data_tag').classList.contains('dato-fijo')).toBe(true);
    expect($('botonera_min').hidden).toBe(false);
    expect($('edit_datos').hidden).toBe(true);
  });

  it('saves the values as typed, accents and empty ones included, and goes back to view mode', async () => {
    await enterEditMode();
    p.http.on('PUT', MODIFY, reply('Datos actualizados correctamente'));
    type('data_name', 'josé maría');
    type('data_surname', '');
    type('data_dni', ' 30.123.456 ');
    click('save_datos');
    expect(shownDialog()).toMatchObject({ text: 'Guardando...', loading: true });
    await flush(10);
    const [sent] = sentTo(MODIFY);
    expect(sent?.headers).toEqual([
      ['p_nombre', 'josé maría'],
      ['p_apellido', ''],
      ['p_dni', ' 30.123.456 '],
      ['p_login', EMAIL],
      ['Content-type', 'text/html'],
    ]);
    expect(stored()).toMatchObject({ name: 'josé maría', surname: '', dni: ' 30.123.456 ' });
    expect(dialogs()).toHaveLength(0);
    expect(editables().map((input) => [input.disabled, input.classList.contains('dato-editable')])).toEqual([
      [true, false], [true, false], [true, false],
    ]);
    // Capitals and the grey of the fixed fields stay until the next load.
    expect($('data_name').classList.contains('dato-mayusculas') && $('data_mail').classList.contains('dato-fijo')).toBe(true);
    expect($('botonera_min').hidden).toBe(true);
    expect($('edit_datos').hidden).toBe(false);
  });

  it('"ñ" and accents travel as their own characters and come back intact', async () => {
    await enterEditMode();
    p.http.on('PUT', MODIFY, reply('Datos actualizados correctamente'));
    type('data_surname', 'Muñoz Peña');
    click('save_datos');
    await flush(10);
    expect(header(sentTo(MODIFY)[0], 'p_apellido')).toBe('Muñoz Peña');
    expect(stored().surname).toBe('Muñoz Peña');
  });

  it.each([
    ['an OK reply with another text', reply('Error al actualizar'), { title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo (001)', icon: 'error' }],
    ['a non-OK reply', { status: 500, body: 'Datos actualizados correctamente' }, { title: 'Ups!', text: 'Hay un problema con la conexión. Intentá de nuevo', icon: 'warning' }],
    ['a transport failure', new TypeError('Failed to fetch'), { title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo (002)', icon: 'error' }],
  ])('%s: its dialog, edit mode kept with the typed values, nothing stored; cancel restores the stored values', async (_, answer, expected) => {
    await enterEditMode();
    p.http.on('PUT', MODIFY, answer);
    type('data_name', 'Luli');
    click('save_datos');
    await flush(10);
    expect(dialogs()).toHaveLength(1);
    expect(shownDialog()).toMatchObject({ ...expected, loading: false });
    expect($('data_name').value).toBe('Luli');
    expect($('data_name').disabled).toBe(false);
    expect($('botonera_min').hidden).toBe(false);
    expect(stored()).toEqual(STORE);
    await press('confirm');
    type('data_name', 'Otra');
    click('cancel_datos');
    expect(editables().map((input) => input.value)).toEqual(['Lucía', 'Fernández', '30123456']);
    expect(editables().every((input) => input.disabled && !input.classList.contains('dato-editable'))).toBe(true);
    expect($('edit_datos').hidden).toBe(false);
    expect(sentTo(MODIFY)).toHaveLength(1);
  });

  it('a character beyond ISO-8859-1 gives the transport dialog, sends nothing and loses nothing', async () => {
    await enterEditMode();
    type('data_name', 'Lucía €');
    click('save_datos');
    await flush(10);
    expect(shownDialog()).toMatchObject({ title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo (002)', icon: 'error' });
    expect(sentTo(MODIFY)).toHaveLength(0);
    expect(stored()).toEqual(STORE);
    expect($('data_name').value).toBe('Lucía €');
  });

  it('a save in flight is not sent twice when the panel\'s reply closes its loading dialog', async () => {
    const held = deferred<FakeReply>();
    await mount({ subscription: () => held.promise });
    await enterEditMode();
    const saved = deferred<FakeReply>();
    p.http.on('PUT', MODIFY, () => saved.promise);
    click('save_datos');
    held.resolve(subscribed('2'));
    await flush(10);
    expect(dialogs()).toHaveLength(0);
    click('save_datos');
    await flush(10);
    expect(sentTo(MODIFY)).toHaveLength(1);
    saved.resolve(reply('Datos actualizados correctamente'));
    await flush(10);
    expect($('edit_datos').hidden).toBe(false);
  });

  it('cancel brings back the last saved values, not the ones loaded', async () => {
    await enterEditMode();
    p.http.on('PUT', MODIFY, reply('Datos actualizados correctamente'));
    type('data_name', 'Lu');
    click('save_datos');
    await flush(10);
    await enterEditMode();
    type('data_name', 'Descartado');
    click('cancel_datos');
    expect($('data_name').value).toBe('Lu');
  });
});

describe('sign-out', () => {
  beforeEach(() => mount());

  it('asks first; cancelled, it changes nothing', async () => {
    click('bot_close');
    expect(shownDialog()).toMatchObject({ icon: 'question', text: 'Seguro que queres cerrar tu sesión?' });
    expect([button('confirm')?.textContent, button('cancel')?.textContent]).toEqual(['Aceptar', 'Cancelar']);
    await press('cancel');
    expect(stored()).toEqual(STORE);
    expect(p.pages).toEqual([]);
  });

  it('confirmed, it turns the loader, clears every key and the password, and opens welcome', async () => {
    click('bot_close');
    button('confirm')!.click();
    await flush(10);
    expect(button('confirm')?.querySelector('.dialog-loader')).not.toBeNull();
    expect(p.storage.data.size).toBe(0);
    expect(p.credentials.value).toBeNull();
    expect(p.pages).toEqual(['welcome.html']);
    expect(p.http.sent.filter((request) => !SUBSCRIPTION.test(request.url))).toEqual([]);
  });
});

function formOf(request: HttpRequest | undefined): string[][] {
  return [...new URLSearchParams(request?.body ?? '')];
}

describe('linking a card', () => {
  function sumRows(): string[] {
    return [...(shownDialog()?.element.querySelectorAll('.div_suma .suma_saldo') ?? [])].map((row) => row.textContent ?? '');
  }

  it('the dialog: its field, and the footer only when a card is linked (also after a first link)', async () => {
    await mount({ store: storeWith({ tag_nro: '' }) });
    click('add_tag');
    expect(shownDialog()).toMatchObject({ title: 'Agregá tu tarjeta', text: 'Ingresá el ID de tu tarjeta para vincularla a tu cuenta' });
    const input = dialogInput();
    expect(input.id).toBe('input_tagid');
    expect(['maxlength', 'autocapitalize', 'autocorrect', 'required'].map((name) => input.getAttribute(name))).toEqual(['8', 'off', 'off', '']);
    expect(document.activeElement).not.toBe(input);
    expect(shownDialog()?.element.querySelector('.dialog-footer')).toBeNull();
    p.http.on('POST', CARD, reply('OK#250#0004513001'));
    input.value = 'A1B2C3D4';
    await press('confirm');
    await press('confirm');
    expect($('bot_lock').hidden).toBe(true);
    click('add_tag');
    expect(shownDialog()?.element.querySelector('.dialog-footer')?.textContent).toBe(
      '***** IMPORTANTE *****Si vinculás una nueva tarjeta, la actual quedará inactiva para usar en lavaderos W5',
    );
  });

  it.each(['', 'A1B2C3D', 'A1B2C3D4E'])('"%s" gives "ID incorrecto" and sends nothing', async (id) => {
    await mount();
    click('add_tag');
    dialogInput().value = id;
    await press('confirm');
    expect(validation()).toBe('ID incorrecto');
    expect(sentTo(CARD)).toHaveLength(0);
  });

  it.each([
    ['whole pesos', '500', '250', ['Saldo anterior: $500', 'Saldo en tarjeta: $250+', 'Saldo actual: $750'], '750'],
    ['a stored fraction, dropped', '500.75', '250', ['Saldo anterior: $500', 'Saldo en tarjeta: $250+', 'Saldo actual: $750'], '750'],
    ['a card balance with a fraction', '100', '99.9', ['Saldo anterior: $100', 'Saldo en tarjeta: $99+', 'Saldo actual: $199'], '199'],
    ['no stored balance', undefined, '250', ['Saldo anterior: $0', 'Saldo en tarjeta: $250+', 'Saldo actual: $250'], '250'],
    ['an empty card field', '500', '', ['Saldo anterior: $500', 'Saldo en tarjeta: $0+', 'Saldo actual: $500'], '500'],
    ['no leading digits', 'mucho', '<b>30</b>', ['Saldo anterior: $0', 'Saldo en tarjeta: $0+', 'Saldo actual: $0'], '0'],
  ])('a link with %s: the sum, the label and the store', async (_, pesos, onCard, rows, total) => {
    await mount({ store: storeWith({ pesos }) });
    p.http.on('POST', CARD, reply(`OK#${onCard}#0004513001`));
    click('add_tag');
    dialogInput().value = 'a1b2c3d4';
    await press('confirm');
    expect(formOf(sentTo(CARD)[0])).toEqual([['accion', '59'], ['mail', EMAIL], ['id_tarj', 'a1b2c3d4']]);
    expect(shownDialog()).toMatchObject({ icon: 'success', title: 'Tarjeta vinculada!' });
    expect(shownDialog()?.text).toMatch(/^Se vinculo correctamente la tarjeta a tu cuenta/);
    expect(sumRows()).toEqual(rows);
    expect(shownDialog()?.element.querySelectorAll('.suma_saldo > .text_suma')).toHaveLength(3);
    expect($('label_pesos').textContent).toBe(`$ ${total}`);
    expect($('data_tag').value).toBe('0004513001');
    expect(stored()).toMatchObject({ pesos: total, tag_nro: '0004513001', tag_lock: '0' });
  });

  it.each([
    ['a refusal', reply('ERROR#ID inexistente'), { title: 'Ups!', text: 'El ID de tarjeta ingresado es inválido o ya está registrado', icon: 'warning' }],
    ['a non-OK reply', { status: 502, body: 'OK#1#2' }, { title: 'Ups!', text: 'Hay un problema con la conexión. Intentá de nuevo', icon: 'warning' }],
    ['a transport failure', new TypeError('Failed to fetch'), { title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo', icon: 'error' }],
  ])('%s replaces the dialog and changes nothing', async (_, answer, expected) => {
    await mount();
    p.http.on('POST', CARD, answer);
    click('add_tag');
    // Eight characters of any kind go as typed.
    dialogInput().value = 'A1 B2&C#';
    await press('confirm');
    expect(formOf(sentTo(CARD)[0])).toContainEqual(['id_tarj', 'A1 B2&C#']);
    expect(dialogs()).toHaveLength(1);
    expect(shownDialog()).toMatchObject(expected);
    expect(stored()).toEqual(STORE);
    expect($('data_tag').value).toBe('0004512877');
    expect($('label_pesos').textContent).toBe('$ 500');
  });

  it('a tag number with markup is shown as text', async () => {
    await mount();
    p.http.on('POST', CARD, reply('OK#10#<img src=x onerror=alert(1)>'));
    click('add_tag');
    dialogInput().value = 'A1B2C3D4';
    await press('confirm');
    expect($('data_tag').value).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('locking the card', () => {
  it.each([
    ['"0"', '0', 'Bloquear tarjeta', 'Si bloqueás tu tarjeta no podrá ser usada hasta que la habilites.Estás seguro?', '1'],
    ['"1"', '1', 'Desbloquear tarjeta', 'Vas a desbloquear tu tarjeta. Podrás volver a utilziarla.Estás seguro?', '0'],
    ['anything else', 'x', 'Desbloquear tarjeta', 'Vas a desbloquear tu tarjeta. Podrás volver a utilziarla.Estás seguro?', '0'],
  ])('with tag_lock %s: its dialog and the value sent', async (_, tag_lock, title, text, bloqueo) => {
    await mount({ store: storeWith({ tag_lock }) });
    click('bot_lock');
    expect(shownDialog()).toMatchObject({ icon: 'info', title, text });
    await press('cancel');
    expect(sentTo(CARD)).toHaveLength(0);
    p.http.on('POST', CARD, reply('OK_BLOQ'));
    click('bot_lock');
    await press('confirm');
    expect(formOf(sentTo(CARD)[0])).toEqual([['accion', '57'], ['email', EMAIL], ['bloqueo', bloqueo]]);
  });

  it.each([
    ['"OK_BLOQ"', reply('OK_BLOQ'), { icon: 'success', title: 'Listo!', text: 'Ya bloqueamos tu tarjeta. Nadie podrá usarla.' }, 'Desbloquear Tarjeta'],
    ['"OK_DESB" to a lock request', reply('OK_DESB'), { icon: 'success', title: 'Listo!', text: 'Ya habilitamos tu tarjeta. Podés volver a usarla en cualquier lavadero Velmora W5' }, 'Bloquear Tarjeta'],
    ['both words', reply('OK_DESB OK_BLOQ'), { icon: 'success', title: 'Listo!', text: 'Ya bloqueamos tu tarjeta. Nadie podrá usarla.' }, 'Desbloquear Tarjeta'],
    ['another OK text', reply('OK'), { icon: 'error', title: 'Ups!', text: 'Algo anduvo mal. Intenta de nuevo (002)' }, 'Bloquear Tarjeta'],
    ['a non-OK reply', { status: 500, body: 'OK_BLOQ' }, { icon: 'error', title: 'Ups!', text: 'Algo anduvo mal. Intenta de nuevo (001)' }, 'Bloquear Tarjeta'],
    ['a transport failure', new TypeError('Failed to fetch'), { icon: 'error', title: 'Ups!', text: 'Algo anduvo mal. Intenta de nuevo (003)' }, 'Bloquear Tarjeta'],
  ])('%s: its dialog, the label from the reply, the stored flag untouched', async (_, answer, expected, label) => {
    await mount();
    p.http.on('POST', CARD, answer);
    click('bot_lock');
    await press('confirm');
    expect(dialogs()).toHaveLength(1);
    expect(shownDialog()).toMatchObject(expected);
    expect($('bot_lock').textContent?.trim()).toBe(label);
    expect(stored().tag_lock).toBe('0');
  });

  it('the next tap follows the state the last reply named', async () => {
    await mount();
    p.http.on('POST', CARD, reply('OK_BLOQ'));
    click('bot_lock');
    await press('confirm');
    await press('confirm');
    click('bot_lock');
    expect(shownDialog()?.title).toBe('Desbloquear tarjeta');
  });
});

describe('subscription panel', () => {
  /** The drawn icon's name, which the panel also carries itself (and only that one). */
  function iconOf(holder: HTMLElement): string | undefined {
    const drawn = holder.querySelector('svg')?.getAttribute('class') ?? undefined;
    const named = [...holder.classList].filter((name) => name.endsWith('_icon')).join(' ');
    return drawn === undefined || drawn === named ? drawn : `${drawn}, but the panel says "${named}"`;
  }

  function panel() {
    return {
      banner: $('texto').textContent,
      icon: iconOf($('sub_icon')),
    };
  }

  async function details() {
    click('question');
    await flush();
    return shownDialog();
  }

  it.each([
    ['"2"', '2', 'Suscripción activa', 'success_icon', 'success', 'Suscripción activa', /^Por cada primer Lavado W5/],
    ['"4"', '4', 'Suscripción suspendida', 'warning_icon', 'warning', 'Suscripción suspendida', /^Tuvimos problemas para procesar tu pago/],
    ['"3"', '3', 'Suscripción en proceso', 'info_icon', 'info', 'Suscripción en proceso', /^Estamos esperando la aprobación/],
    ['"1"', '1', 'No estas suscripto', 'info_icon', 'info', 'No estas suscripto', /Que esperás\? Sumate AHORA!$/],
    ['"5"', '5', 'No estas suscripto', 'info_icon', 'info', 'No estas suscripto', /Sumate AHORA!$/],
    ['the number 2', 2, 'No estas suscripto', 'info_icon', 'info', 'No estas suscripto', /Sumate AHORA!$/],
    ['no field', undefined, 'No estas suscripto', 'info_icon', 'info', 'No estas suscripto', /Sumate AHORA!$/],
    ['markup', '<img src=x>', 'No estas suscripto', 'info_icon', 'info', 'No estas suscripto', /Sumate AHORA!$/],
  ])('tipo_suscripcion %s: banner, icon and details', async (_, tipo, banner, icon, dialogIcon, title, body) => {
    await mount({ subscription: subscribed(tipo) });
    expect(panel()).toEqual({ banner, icon });
    const shown = await details();
    expect(shown).toMatchObject({ icon: dialogIcon, title });
    expect(shown?.text).toMatch(body);
    expect(button('confirm')).toBeNull();
    expect(button('close')).not.toBeNull();
  });

  it('the details close with the × and with a tap outside', async () => {
    await mount({ subscription: subscribed('2') });
    await details();
    await press('close');
    expect(dialogs()).toHaveLength(0);
    await details();
    shownDialog()!.element.click();
    await flush();
    expect(dialogs()).toHaveLength(0);
  });

  it('"Sumate AHORA!" opens the club checkout for the address asked about in the system browser', async () => {
    await mount({ subscription: subscribed('1') });
    await details();
    const link = shownDialog()!.element.querySelector<HTMLAnchorElement>('.dialog-body a')!;
    expect(link.textContent).toBe('Sumate AHORA!');
    link.click();
    expect(p.browser.system).toEqual([`${config.siteBaseUrl}/velmoraw5/velmora_pagos_mp/checkout.html?email=lucia%40mail.com`]);
    expect(p.pages).toEqual([]);
  });

  it('the trigger does nothing before the reply', async () => {
    const held = deferred<FakeReply>();
    await mount({ subscription: () => held.promise });
    expect($('texto').textContent).toBe('Consultando tu suscripción...');
    click('question');
    await flush();
    expect(dialogs()).toHaveLength(0);
    held.resolve(subscribed('2'));
    await flush(10);
    expect((await details())?.title).toBe('Suscripción activa');
  });

  it.each([
    ['a transport failure', new TypeError('Failed to fetch')],
    ['a body that is not JSON', reply('<html>')],
    ['no items', reply('{"data":[]}')],
    ['empty items', reply('{"items":[]}')],
  ])('%s: "Ocurrió un error" without a dialog; its details say "Conexión inestable"', async (_, answer) => {
    await mount({ subscription: answer });
    expect(panel()).toEqual({ banner: 'Ocurrió un error', icon: 'error_icon' });
    expect(dialogs()).toHaveLength(0);
    const shown = await details();
    expect(shown).toMatchObject({ icon: 'error', title: 'Conexión inestable' });
    expect(shown?.text).toBe('Ocurrió un error al consultar el estado de tu suscripción. Intentá nuevamente mas tarde.');
  });

  it('a non-OK reply: "Ups!" over the error panel, no outside tap, home once closed', async () => {
    await mount({ subscription: { status: 500, body: '' } });
    expect(shownDialog()).toMatchObject({ icon: 'error', title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo' });
    expect(panel().banner).toBe('Ocurrió un error');
    shownDialog()!.element.click();
    await flush();
    expect(dialogs()).toHaveLength(1);
    await press('confirm');
    expect(p.pages).toEqual(['loged.html']);
  });

  it('an OK reply closes the dialog the user opened meanwhile, without its effect', async () => {
    const held = deferred<FakeReply>();
    await mount({ subscription: () => held.promise });
    click('edit_datos');
    expect(dialogs()).toHaveLength(1);
    held.resolve(subscribed('3'));
    await flush(10);
    expect(dialogs()).toHaveLength(0);
    expect($('data_name').disabled).toBe(true);
  });
});

describe('account deletion', () => {
  beforeEach(() => {
    config.supportEmail = 'soporte@velmora.com.ar';
  });

  async function toPasswordStep(): Promise<void> {
    click('elimina');
    await press('confirm');
  }

  async function typePassword(value: string): Promise<void> {
    dialogInput().value = value;
    await press('confirm');
  }

  const deletedReply = (body = '{"p_msg":"ok"}') => reply(body, 200, { p_code: '0' });

  it('warns first, then asks for the password; cancel at either step sends nothing', async () => {
    await mount();
    click('elimina');
    expect(shownDialog()).toMatchObject({
      icon: 'warning',
      title: 'Eliminar cuenta',
      text: 'Esta acción elimina todos tus datos de nuestros sistemas de forma DEFINITIVA. ¿Estás seguro que deseas continuar?',
    });
    expect(shownDialog()?.element.querySelector('.dialog-body strong')?.textContent).toBe('DEFINITIVA');
    expect([button('confirm')?.textContent, button('confirm')?.style.backgroundColor]).toEqual(['Eliminar', '#e74c3c']);
    await press('cancel');
    expect(dialogs()).toHaveLength(0);
    await toPasswordStep();
    expect(shownDialog()?.title).toBe('Ingresá tu contraseña para confirmar');
    expect(dialogInput().type).toBe('password');
    expect([button('confirm')?.textContent, button('confirm')?.style.backgroundColor, button('cancel')?.textContent]).toEqual([
      'Eliminar cuenta', '#e74c3c', 'Cancelar',
    ]);
    await press('cancel');
    expect(dialogs()).toHaveLength(0);
    expect(p.http.sent.filter((request) => !SUBSCRIPTION.test(request.url))).toEqual([]);
  });

  it.each([
    ['another case', PASSWORD, 'Velmora123'],
    ['an empty value', PASSWORD, ''],
    ['no stored password', null, PASSWORD],
    ['no stored password, empty value', null, ''],
  ])('%s: "Contraseña incorrecta", nothing sent', async (_, pass, typed) => {
    await mount({ pass });
    await toPasswordStep();
    await typePassword(typed);
    expect(validation()).toBe('Contraseña incorrecta');
    expect(shownDialog()?.title).toBe('Ingresá tu contraseña para confirmar');
    expect(sentTo(DELETE)).toHaveLength(0);
  });

  const MESSAGE_A = 'Tus datos han sido completamente eliminados de nuestros servidores y tu suscripción cancelada.';
  const MESSAGE_B =
    'Tus datos han sido completamente eliminados de nuestros servidores. Si tenes alguna suscripción activa tendrás que cancelarla manualmente.';

  it.each([
    ['a subscription cancelled', deletedReply(), reply('{"unsubscription_status":true}'), MESSAGE_A],
    ['none cancelled', deletedReply(), reply('{"unsubscription_status":false}'), MESSAGE_B],
    ['no status in the reply', deletedReply(), reply('{}'), MESSAGE_B],
    ['a deletion whose body is not JSON', deletedReply('<html>borrado</html>'), reply('{"unsubscription_status":"1"}'), MESSAGE_A],
    ['the cancelling answering 500', deletedReply(), { status: 500, statusText: 'Internal Server Error', body: '' }, MESSAGE_B],
    ['the cancelling failing in transport', deletedReply(), new TypeError('Failed to fetch'), MESSAGE_B],
    ['the cancelling answering no JSON', deletedReply(), reply('<html>'), MESSAGE_B],
  ])('%s: the closing message; closing it empties the store and opens welcome', async (_, deletion, cancelling, message) => {
    await mount();
    p.http.on('POST', DELETE, deletion);
    p.http.on('POST', CANCEL, cancelling);
    await toPasswordStep();
    await typePassword(PASSWORD);
    const [sent] = sentTo(DELETE);
    expect(sent?.headers.slice(0, 2)).toEqual([['p_login', EMAIL], ['p_password', PASSWORD]]);
    expect(JSON.parse(sentTo(CANCEL)[0]?.body ?? 'null')).toEqual({ email: EMAIL });
    expect(shownDialog()).toMatchObject({ icon: 'success', title: 'Cuenta eliminada' });
    const body = shownDialog()!.element.querySelector('.dialog-body')!;
    expect(body.querySelector('p')?.textContent).toBe(message);
    expect(body.querySelector('small')?.textContent).toBe('Cualquier duda o inconveniente podés escribirnos a soporte@velmora.com.ar');
    const link = body.querySelector<HTMLAnchorElement>('small a');
    expect([link?.getAttribute('href'), link?.textContent]).toEqual(['mailto:soporte@velmora.com.ar', 'soporte@velmora.com.ar']);
    expect(button('confirm')?.textContent).toBe('OK');
    // The store stays until the message is closed, and only its button closes it.
    expect(stored()).toEqual(STORE);
    shownDialog()!.element.click();
    await flush();
    expect(dialogs()).toHaveLength(1);
    await press('confirm');
    expect(p.storage.data.size).toBe(0);
    expect(p.credentials.value).toBeNull();
    expect(p.pages).toEqual(['welcome.html']);
  });

  it.each(['while the cancelling is on its way', 'on the closing message'])(
    'once the account is gone, back empties the store and opens welcome, %s',
    async (moment) => {
      await mount();
      const cancelling = deferred<FakeReply>();
      p.http.on('POST', DELETE, deletedReply());
      p.http.on('POST', CANCEL, () => cancelling.promise);
      await toPasswordStep();
      await typePassword(PASSWORD);
      expect(sentTo(CANCEL)).toHaveLength(1);
      if (moment === 'on the closing message') {
        cancelling.resolve(reply('{"unsubscription_status":true}'));
        await flush(10);
        expect(shownDialog()?.title).toBe('Cuenta eliminada');
      }
      p.device.pressBack();
      await flush();
      expect(p.storage.data.size).toBe(0);
      expect(p.credentials.value).toBeNull();
      expect(p.pages).toEqual(['welcome.html']);
    },
  );

  it('sends the cancelling only once the deletion has answered', async () => {
    await mount();
    const deletion = deferred<FakeReply>();
    p.http.on('POST', DELETE, () => deletion.promise);
    p.http.on('POST', CANCEL, reply('{"unsubscription_status":true}'));
    await toPasswordStep();
    await typePassword(PASSWORD);
    expect(button('confirm')?.querySelector('.dialog-loader')).not.toBeNull();
    shownDialog()!.element.click();
    await flush();
    expect(shownDialog()?.title).toBe('Ingresá tu contraseña para confirmar');
    expect(sentTo(CANCEL)).toHaveLength(0);
    deletion.resolve(deletedReply());
    await flush(10);
    expect(sentTo(CANCEL)).toHaveLength(1);
    expect(shownDialog()?.title).toBe('Cuenta eliminada');
  });

  it.each([
    ['no p_code', reply('{}'), 'Hubo un problema con tu solicitud. Revisá tu usuario y contraseña e intentá nuevamente.'],
    ['p_code 1', reply('{}', 200, { p_code: '1' }), 'Hubo un problema con tu solicitud. Revisá tu usuario y contraseña e intentá nuevamente.'],
    ['a transport failure', new TypeError('Failed to fetch'), 'Tenemos problemas técnicos. Intentá de nuevo'],
  ])('a deletion with %s: the message under the field, the step open again, nothing else sent', async (_, answer, message) => {
    await mount();
    p.http.on('POST', DELETE, answer);
    await toPasswordStep();
    await typePassword(PASSWORD);
    expect(validation()).toBe(message);
    expect(shownDialog()?.title).toBe('Ingresá tu contraseña para confirmar');
    expect(button('confirm')?.disabled).toBe(false);
    expect(button('confirm')?.querySelector('.dialog-loader')).toBeNull();
    expect(sentTo(CANCEL)).toHaveLength(0);
    expect(stored()).toEqual(STORE);
  });

  it('a deletion answering 500: the error step; closing it leaves the user on the profile, signed in', async () => {
    await mount();
    p.http.on('POST', DELETE, { status: 500, body: '' });
    await toPasswordStep();
    await typePassword(PASSWORD);
    expect(shownDialog()).toMatchObject({ icon: 'error', title: 'Ups!', text: 'Hubo un problema interno. Intentá nuevamente mas tarde.' });
    shownDialog()!.element.click();
    await flush();
    expect(dialogs()).toHaveLength(1);
    await press('confirm');
    expect(dialogs()).toHaveLength(0);
    expect(sentTo(CANCEL)).toHaveLength(0);
    expect(stored()).toEqual(STORE);
    expect(p.pages).toEqual([]);
  });

  it('the closing message still comes when the panel closed the password step meanwhile', async () => {
    const held = deferred<FakeReply>();
    await mount({ subscription: () => held.promise });
    const deletion = deferred<FakeReply>();
    p.http.on('POST', DELETE, () => deletion.promise);
    p.http.on('POST', CANCEL, reply('{"unsubscription_status":false}'));
    await toPasswordStep();
    await typePassword(PASSWORD);
    held.resolve(subscribed('1'));
    await flush(10);
    expect(dialogs()).toHaveLength(0);
    deletion.resolve(deletedReply());
    await flush(10);
    expect(shownDialog()?.title).toBe('Cuenta eliminada');
    await press('confirm');
    expect(p.storage.data.size).toBe(0);
    expect(p.pages).toEqual(['welcome.html']);
  });
});
