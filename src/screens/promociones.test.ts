/*
 * Tests how the promotions screen loads its catalogue: the waiting dialog, the sorted cards, and
 * the way home after a failure or a press of back. The reply is supplied to `mount` either as a
 * finished answer or as a promise the test controls. Redeeming and the look of single cards are
 * left out here.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../lib/deferred';
import { reply, type FakeAnswer, type FakeReply } from '../platform/fakes';
import { $, dialogs, flush, shownDialog } from '../testing/mount';
import { button, card, cards, mount, p, product, tapOutside, usePromotionsFixture } from './promociones/fixture';

usePromotionsFixture();

describe('the load', () => {
  it('shows the stored balance and points, asks for the catalogue behind its dialog, and draws it cheapest first', async () => {
    // Holding the reply back keeps the screen in its loading state, so the balance, the points and
    // the dialog can be checked before any product arrives.
    const catalogue = deferred<FakeReply>();
    await mount(() => catalogue.promise);
    expect([$('label_pesos').textContent, $('label_puntos').textContent]).toEqual(['$ 1500', '1250']);
    expect(shownDialog()).toMatchObject({ text: 'Buscando promociones disponibles...', loading: true });
    catalogue.resolve(
      reply(
        JSON.stringify({
          items: [
            product({ descripcion: 'Trescientos', puntos_necesarios: 300 }),
            product({ descripcion: 'Cien A', puntos_necesarios: 100 }),
            product({ descripcion: 'Doscientos', puntos_necesarios: '200' }),
            product({ descripcion: 'Cien B', puntos_necesarios: 100 }),
          ],
        }),
      ),
    );
    await flush();
    // The price '200' came as a string and still sorts between 100 and 300. The two products at
    // 100 keep the order of the reply.
    expect(cards().map((c) => c.querySelector('.promo_titulo')!.textContent)).toEqual(['Cien A', 'Cien B', 'Doscientos', 'Trescientos']);
    expect(card('Cien A').querySelector('.promo_nota')!.textContent).toBe('Un lavado completo');
    expect(dialogs()).toHaveLength(0);
  });

  it.each<[string, FakeAnswer]>([
    ['a non-OK reply', reply('', 500)],
    ['a lost request', new TypeError('Failed to fetch')],
    ['a reply that is not JSON', reply('<html>')],
    ['a reply without items', reply('{"productos":[]}')],
  ])('%s: the error dialog cannot be tapped away, and closing it leads home', async (_, answer) => {
    await mount(answer);
    expect(shownDialog()).toMatchObject({ title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo', icon: 'error' });
    // A tap outside must leave the dialog open, so the confirm button is what takes the user home.
    tapOutside();
    expect(dialogs()).toHaveLength(1);
    button('confirm').click();
    await flush();
    expect(p.pages).toEqual(['loged.html']);
  });

  it('back during the load leads home', async () => {
    // This promise never settles, so the catalogue is still loading when back is pressed.
    await mount(() => deferred<FakeReply>().promise);
    p.device.pressBack();
    await flush();
    expect(p.pages).toEqual(['loged.html']);
  });
});
