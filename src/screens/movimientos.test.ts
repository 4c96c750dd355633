/*
 * Checks the list of stored movements and the receipt behind each line. Every screen test mounts
 * the page over a fake store holding a serialized list, a broken one or none, then reads the text
 * that was drawn. The receipt's rows are also tested directly, without a page. One wash name holds
 * markup, which has to come out as plain text in both places.
 */
import { describe, expect, it } from 'vitest';
import { serializeMovements, type Movement } from '../lib/movements';
import { recordMovement } from '../shell/movements';
import { $, flush, freshPlatform, loadPage, shownDialog } from '../testing/mount';
import { press } from '../testing/dialog';
import { movimientos, receiptRows } from './movimientos';

const EMAIL = 'demo@velmora.com.ar';
// 14/03/2025 18:05 in Argentina (UTC−3).
const AT = Date.UTC(2025, 2, 14, 21, 5);
/**
 * If this were inserted as markup it would create an `img` and a `b`, which is what the tests look
 * for.
 */
const HOSTILE = '<img src=x onerror="alert(1)"><b>Full</b>';

/**
 * Newest first and one minute apart, from 18:08 down to 18:05 local time. The kinds differ in the
 * optional fields they carry, so absent parts are covered as well.
 */
const LINES: Movement[] = [
  { kind: 'carga', at: AT + 3 * 60_000, amount: '250', balanceAfter: '1750' },
  { kind: 'puntos', at: AT + 2 * 60_000, amount: '200', detail: 'Lavado gratis' },
  { kind: 'cupon', at: AT + 60_000, detail: '5521', wash: 'Lavado Premium', programme: 'PREMIUM' },
  { kind: 'lavado', at: AT, amount: '1500', wash: HOSTILE, programme: 'FULL', balanceAfter: '0' },
];

async function mount(store: Record<string, string>) {
  const p = freshPlatform({ store: { email: EMAIL, ...store } });
  loadPage('movimientos');
  await movimientos().started;
  return p;
}

/**
 * Gives each line as the texts of its parts. The `.movimiento-fila` spans are left out because a
 * wrapper's text would repeat that of its children, and empty parts are dropped: the coupon, with
 * no amount or balance, yields three texts where the wash payment yields five.
 */
const lines = () =>
  [...$('lista_movimientos').querySelectorAll('button')].map((line) =>
    [...line.querySelectorAll('span:not(.movimiento-fila)')].map((part) => part.textContent).filter(Boolean),
  );

describe('the movements screen', () => {
  it('lists the lines newest first: what, amount, date and time, the wash, the balance after', async () => {
    // The wash payment's balance of '0' has to appear as 'Saldo: $ 0'; only a missing balance
    // leaves the part empty.
    await mount({ movimientos: serializeMovements(LINES) });
    expect($('sin_movimientos').hidden).toBe(true);
    expect(document.querySelector('.movimientos-nota')!.textContent).toBe('Movimientos registrados en este teléfono');
    expect(lines()).toEqual([
      ['Carga de saldo', '$ 250', '14/03/2025 18:08', 'Saldo: $ 1750'],
      ['Canje de puntos', '200 puntos', '14/03/2025 18:07', 'Lavado gratis'],
      ['Canje de cupón', '14/03/2025 18:06', 'Lavado Premium · PREMIUM'],
      ['Pago de lavado', '$ 1500', '14/03/2025 18:05', `${HOSTILE} · FULL`, 'Saldo: $ 0'],
    ]);
    // Markup in a field is text: nothing of it became an element.
    expect($('lista_movimientos').querySelector('img, b')).toBeNull();
  });

  it('a tap shows the receipt with every field the line has, as text; closing it keeps the list', async () => {
    await mount({ movimientos: serializeMovements(LINES) });
    // Index 3 is the oldest line, the one whose wash name holds the markup.
    $('lista_movimientos').querySelectorAll('button')[3]!.click();
    await flush();
    const receipt = shownDialog()!;
    expect(receipt.title).toBe('Pago de lavado');
    const rows = [...receipt.element.querySelectorAll('.recibo-fila')].map((row) => [row.querySelector('dt')!.textContent, row.querySelector('dd')!.textContent]);
    expect(rows).toEqual([
      ['Fecha', '14/03/2025'],
      ['Hora', '18:05'],
      ['Lavado', HOSTILE],
      ['Programa', 'FULL'],
      ['Importe', '$ 1500'],
      ['Saldo después', '$ 0'],
    ]);
    // The search is limited to the dialog's body, where the values are placed.
    expect(receipt.element.querySelector('.dialog-body img, .dialog-body b')).toBeNull();
    press('.dialog-confirm');
    await flush();
    expect(shownDialog()).toBeNull();
    expect(lines()).toHaveLength(4);
  });

  it.each([
    ['a points redemption', LINES[1]!, [['Producto', 'Lavado gratis'], ['Puntos', '200 puntos']]],
    ['a coupon', LINES[2]!, [['Lavado', 'Lavado Premium'], ['Programa', 'PREMIUM'], ['Cupón', '5521']]],
    ['a top-up', LINES[0]!, [['Importe', '$ 250'], ['Saldo después', '$ 1750']]],
  ])('the receipt of %s', (_, line, rows) => {
    // The first two rows are the date and time, which every receipt has, so only the rows that
    // depend on the kind are compared.
    expect(receiptRows(line).slice(2)).toEqual(rows);
  });

  // An absent key, an empty list, cut-off JSON and JSON of the wrong shape must all look the same
  // to the user: the message is visible and the list hidden.
  it.each([
    ['nothing stored', {}],
    ['an empty list', { movimientos: '[]' }],
    ['a list that is not JSON', { movimientos: '[{"kind":"lavado",' }],
    ['JSON that is not a list', { movimientos: '{"kind":"lavado","at":1}' }],
  ])('%s: the empty state', async (_, store) => {
    await mount(store);
    expect($('sin_movimientos').hidden).toBe(false);
    expect($('sin_movimientos').textContent).toBe('Todavía no hay movimientos en este teléfono');
    expect($('lista_movimientos').hidden).toBe(true);
  });

  it('after a broken list, the next movement starts a new one and the rest of the store stays', async () => {
    // The unreadable text is left in the store by the mount, so the recording that follows has to
    // cope with it.
    const p = await mount({ movimientos: 'no es JSON', pesos: '900', puntos: '40' });
    recordMovement({ kind: 'lavado', amount: '900', at: AT });
    // Each mount creates a new platform, so the recorded list is carried over by hand. One line in
    // the result shows that nothing of the broken text survived.
    await mount({ movimientos: p.storage.get('movimientos')!, pesos: '900', puntos: '40' });
    expect(lines()).toEqual([['Pago de lavado', '$ 900', '14/03/2025 18:05']]);
  });

  it('back leads home', async () => {
    const p = await mount({});
    $('atras').click();
    await flush();
    expect(p.pages).toEqual(['loged.html']);
  });
});
