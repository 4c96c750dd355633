/*
 * Checks how a coupons reply becomes cards in the active and used lists: their text, classes,
 * entrance delays, empty texts and tabs. Each test mounts the whole screen with a chosen list of
 * coupons and reads the resulting DOM, so the directory's names for the washes are covered too.
 */
import { describe, expect, it } from 'vitest';
import { $, shownDialog } from '../../testing/mount';
import { AT_CIUDAD, AT_HIDDEN, cards, coupon, FREE_WASH, lines, mount, popup, useCouponsFixture, USED, W5_COUPON } from './fixture';

useCouponsFixture();

describe('the cards', () => {
  // Seven coupons give four active cards and one used card. The values 'si' in lower case and
  // undefined fall in neither list, so the comparison of `usado` is exact and such a coupon is
  // dropped without an error.
  it('maps every coupon to its list, lines and styles; a coupon neither used nor not gets no card', async () => {
    await mount([FREE_WASH, W5_COUPON, AT_CIUDAD, AT_HIDDEN, USED, coupon({ usado: 'si', titulo_cupon: 'Ninguno' }), coupon({ usado: undefined })]);
    const active = cards('div_cupones');
    expect(active.map(lines)).toEqual([
      ['Válido hasta 30/04/2026', 'Lavado gratis', 'Lavado Premium Gratis!', ''],
      ['Válido hasta 30/04/2026', 'Beneficio W5', 'Un regalo', ''],
      ['Válido hasta 30/04/2026', 'Beneficio cera', 'Cera de regalo (CERA10)', 'Velmora W5 Ciudad'],
      // A wash the directory hides names no wash.
      ['Válido hasta 30/04/2026', 'beneficio aroma', 'Aromatizante', ''],
    ]);
    expect(active.map((card) => card.classList.contains('cupon_benef'))).toEqual([false, true, true, false]);
    expect(active.every((card) => card.matches('button.cupon1.animate_flying_in:not(.usado)'))).toBe(true);
    expect(active[0]!.querySelector('.vencimiento b')!.textContent).toBe('30/04/2026');

    const used = cards('div_cupones_usados');
    expect(used.map(lines)).toEqual([['Usado el 02/03/2026', 'Beneficio usado', 'Lavado de marzo (VERANO26)', 'Velmora Autolavado Dorrego']]);
    // A used card is a div where an active one is a button, so it offers nothing to press.
    expect(used[0]!.matches('div.cupon1.usado.animate_flying_in:not(.cupon_benef)')).toBe(true);
    expect(used[0]!.querySelector('.vencimiento b')!.textContent).toBe('02/03/2026');
  });

  // The delay counts cards within their own list, not positions in the reply. The used coupon sits
  // after five active ones, yet the sixth active card gets 200 + 5 × 100 = 700 ms, and the used
  // one starts at 200 ms.
  it('enter one after another in each list: 0.2 s, then 0.1 s more per card', async () => {
    const active = Array.from({ length: 10 }, (_, i) => coupon({ titulo_cupon: `Cupón ${i}` }));
    await mount([...active.slice(0, 5), USED, ...active.slice(5), USED]);
    const delays = (list: 'div_cupones' | 'div_cupones_usados') => cards(list).map((card) => card.style.animationDelay);
    expect(delays('div_cupones')).toEqual(['200ms', '300ms', '400ms', '500ms', '600ms', '700ms', '800ms', '900ms', '1000ms', '1100ms']);
    expect(delays('div_cupones_usados')).toEqual(['200ms', '300ms']);
  });

  // The two flags tell which list shows its empty text. Coupons of neither kind count as no card,
  // so 'Si' leaves both lists empty.
  it.each([
    ['no coupons', [], true, true],
    ['only used ones', [USED], true, false],
    ['only coupons of neither kind', [coupon({ usado: 'Si' })], true, true],
    ['only active ones', [FREE_WASH], false, true],
  ])('%s: the empty texts where a list has no card', async (_, list, activeEmpty, usedEmpty) => {
    await mount(list);
    expect($('div_cupones').querySelector('.no_cupon')?.textContent ?? null).toBe(activeEmpty ? 'No tenés cupones disponibles' : null);
    expect($('div_cupones_usados').querySelector('.no_cupon')?.textContent ?? null).toBe(
      usedEmpty ? 'No registrás cupones usados en los últimos 30 días' : null,
    );
  });

  it('the tabs show one list at a time; the hidden list’s tab is grey', async () => {
    await mount([FREE_WASH, USED]);
    // Both lists and both tabs are read together, so a tab whose style changes without its list,
    // or the reverse, fails the comparison.
    const state = () => [$('div_cupones').hidden, $('div_cupones_usados').hidden, $('boton_activos').className, $('boton_usados').className];
    expect(state()).toEqual([false, true, 'cupones-tab', 'cupones-tab inactive']);
    $('boton_usados').click();
    expect(state()).toEqual([true, false, 'cupones-tab inactive', 'cupones-tab']);
    expect($('boton_usados').getAttribute('aria-selected')).toBe('true');
    $('boton_usados').click();
    $('boton_activos').click();
    expect(state()).toEqual([false, true, 'cupones-tab', 'cupones-tab inactive']);
  });

  it('markup in any field shows as text, in the cards and the exchange dialog', async () => {
    const evil = '<img src=x onerror="window.hacked=1">';
    await mount([coupon({ titulo_cupon: evil, nota: evil, codigo_de_cambio: evil, fecha_expiracion: '<b>1</b>', valido_en: 'W5-CIU' })]);
    const [card] = cards('div_cupones');
    expect(lines(card!)).toEqual(['Válido hasta <b>1</b>', evil, evil, 'Velmora W5 Ciudad']);
    card!.click();
    expect(shownDialog()!.title).toBe(`Cupón: ${evil}`);
    expect(popup().textContent).toContain(evil);
    // The string would create an img element if it were parsed as HTML anywhere in the document;
    // finding none covers the cards and the open dialog at once.
    expect(document.querySelectorAll('img')).toHaveLength(0);
  });
});
