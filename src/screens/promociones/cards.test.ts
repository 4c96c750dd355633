/*
 * Checks how each product turns into a card: whether the stored points reach its price, whether it
 * carries the club badge, what a tap opens and when its picture loads. Each test mounts the screen
 * with its own products and, where needed, a changed copy of the fixture's store. Cards are found
 * by title and judged by their classes, text and the dialog they lead to. Product text with markup
 * in it must stay text.
 */
import { describe, expect, it } from 'vitest';
import { dialogs, shownDialog } from '../../testing/mount';
import { card, cards, mount, NearView, popup, product, STORE, usePromotionsFixture } from './fixture';

usePromotionsFixture();

/** A PNG file's base64 as the service sends it: a line break every 76 characters. */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(120, 3)]).toString('base64');
/**
 * `$&` puts the matched 76 characters back before the break. The 128 bytes make 172 characters of
 * base64, so two breaks are inserted and 20 characters remain.
 */
const PNG_WITH_BREAKS = PNG.replace(/.{76}/g, '$&\r\n');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]).toString('base64');

describe('the cards', () => {
  // The prices sit around 150 points: equal is enough and one more is too much. The others are
  // free, below zero and not a number.
  const PRICES = [0, 100, 150, 151, -10, 'abc'];

  // Missing and empty points both behave as 0, which reaches the prices 0 and -10. Points that are
  // no number reach nothing, not even the negative price.
  it.each([
    ['150 points', '150', [true, true, true, false, true, false]],
    ['no stored points', undefined, [true, false, false, false, true, false]],
    ['empty stored points', '', [true, false, false, false, true, false]],
    ['points that are no number', 'muchos', [false, false, false, false, false, false]],
  ])('with %s, reaches what it can pay; the rest is grey and does not respond', async (_, points, reachable) => {
    // Works on a copy, as deleting a key from the shared `STORE` would leak into the tests that
    // follow.
    const store: Record<string, string> = { ...STORE };
    if (points === undefined) delete store.puntos;
    else store.puntos = points;
    await mount(PRICES.map((price, i) => product({ descripcion: `P${i}`, puntos_necesarios: price })), store);
    // Titles carry the index in `PRICES`, so this is the order by price: -10, 0, 100, 150, 151,
    // with the price that is no number last.
    expect(cards().map((c) => c.querySelector('.promo_titulo')!.textContent)).toEqual(['P4', 'P0', 'P1', 'P2', 'P3', 'P5']);
    const byPrice = PRICES.map((_, i) => card(`P${i}`));
    expect(byPrice.map((c) => c.classList.contains('cupon_promo'))).toEqual(reachable);
    expect(byPrice.map((c) => c.classList.contains('cupon_promo_gris'))).toEqual(reachable.map((r) => !r));
    expect(byPrice.map((c) => c.querySelector(c.classList.contains('cupon_promo') ? '.text_puntos' : '.text_puntos_gris')!.textContent)).toEqual(
      ['0 puntos', '100 puntos', '150 puntos', '151 puntos', '-10 puntos', 'abc puntos'],
    );
    // All unreachable cards are clicked before the single check, so one dialog from any of them
    // fails the test.
    byPrice.filter((_, i) => !reachable[i]).forEach((c) => c.click());
    expect(dialogs()).toHaveLength(0);
  });

  // Both values are compared exactly. Only 'NO' makes a product open to everybody, so 'si' and ''
  // count as exclusive, and only 'true' counts as a subscription, so 'True' gets the offer.
  it.each([
    ['NO', 'true', false, 'redeem'],
    ['NO', undefined, false, 'redeem'],
    ['SI', 'true', true, 'redeem'],
    ['SI', 'false', true, 'offer'],
    ['SI', undefined, true, 'offer'],
    ['SI', 'True', true, 'offer'],
    ['si', 'true', true, 'offer'],
    ['', 'true', true, 'offer'],
  ])('exclusivo "%s" with suscripto %s: badge %s, a tap opens the %s', async (exclusivo, suscripto, badge, opens) => {
    const store: Record<string, string> = { ...STORE };
    if (suscripto === undefined) delete store.suscripto;
    else store.suscripto = suscripto;
    await mount([product({ exclusivo })], store);
    const [only] = cards();
    // A missing badge gives undefined through the optional chain; it is turned into null to match
    // the expected value.
    expect(only!.querySelector('img.img_exclusivo')?.getAttribute('alt') ?? null).toBe(badge ? 'Exclusivo para socios del Club' : null);
    only!.click();
    // The redemption is recognized by its title, and any other dialog counts as the offer.
    expect(shownDialog()!.title === 'Canje de puntos' ? 'redeem' : 'offer').toBe(opens);
  });

  it('a grey exclusive card carries the badge and does not open the offer', async () => {
    // The price of 5000 is out of reach, and that decides before exclusivity does: the badge is
    // drawn but a tap does nothing.
    await mount([product({ exclusivo: 'SI', puntos_necesarios: 5000 })]);
    const [only] = cards();
    expect(only!.matches('.cupon_promo_gris')).toBe(true);
    expect(only!.querySelector('.img_exclusivo')).not.toBeNull();
    only!.click();
    expect(dialogs()).toHaveLength(0);
  });

  it('shows each product’s PNG as its card nears the view; one that is not base64 or not a PNG has no picture and the rest draws', async () => {
    await mount([
      product({ descripcion: 'Con saltos', image: PNG_WITH_BREAKS }),
      product({ descripcion: 'Roto', image: '%%% no es base64 %%%' }),
      product({ descripcion: 'JPEG', image: JPEG }),
      product({ descripcion: 'Sin imagen', image: undefined }),
    ]);
    // Until its card nears the view every picture lacks a `src`, including the ones that will turn
    // out to be unusable.
    expect(cards().map((c) => c.querySelector('img')!.hasAttribute('src'))).toEqual([false, false, false, false]);
    NearView.scrollAll();
    // The address holds the base64 without the line breaks it arrived with.
    expect(card('Con saltos').querySelector('img')!.getAttribute('src')).toBe(`data:image/png;base64,${PNG}`);
    for (const title of ['Roto', 'JPEG', 'Sin imagen']) {
      // An unusable picture is removed altogether, leaving no broken image, while the title stays.
      expect(card(title).querySelector('img')).toBeNull();
      expect(card(title).querySelector('.promo_titulo')!.textContent).toBe(title);
    }
  });

  it('markup in any product field shows as text, on the card and in the redeem dialog', async () => {
    const evil = '<img src=x onerror="window.hacked=1">';
    await mount([product({ descripcion: evil, nota: `<b>${evil}</b>` })]);
    const [only] = cards();
    expect(only!.textContent).toContain(evil);
    // The one image is the card's own picture; a second would mean that the title or the note had
    // been read as markup.
    expect(only!.querySelectorAll('img')).toHaveLength(1);
    only!.click();
    expect(shownDialog()!.text).toBe(`Vas a canjear 100 pts por ${evil}.Estás seguro?`);
    expect(popup().querySelectorAll('img, i')).toHaveLength(0);
  });
});
