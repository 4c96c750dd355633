/**
 * The benefits catalogue: the balance and points, and three sections, each in its own module
 * under `promociones/`: the products' cards, cheapest first; the redemption of a product for
 * points; and the club offer for exclusive products.
 */
import '../styles/index.css';
import '../styles/club.css';
import { byId, isPageEntry } from '../shell/dom';
import { startScreen } from '../shell/screen';
import { readKey } from '../shell/store';
import { catalogueCards, type Catalogue } from './promociones/cards';
import { clubOffer } from './promociones/offer';
import { productRedemption } from './promociones/redeeming';

export function promociones(doc: Document = document) {
  const controls = {
    label_pesos: byId('label_pesos', doc),
    label_puntos: byId('label_puntos', doc),
    div_promos: byId('div_promos', doc),
    promo_canjeable: byId<HTMLTemplateElement>('promo_canjeable', doc),
    promo_gris: byId<HTMLTemplateElement>('promo_gris', doc),
  };

  return startScreen({
    doc,
    screen: 'promociones',
    readsPassword: true,
    start(scope) {
      const catalogue: Catalogue = { str_promos: [] };
      const click_promo = productRedemption(scope, controls, catalogue);
      const no_suscripto = clubOffer(scope);
      const buscar_promos = catalogueCards(scope, controls, catalogue, { click_promo, no_suscripto });
      controls.label_pesos.textContent = `$ ${readKey('pesos') ?? ''}`;
      controls.label_puntos.textContent = readKey('puntos') ?? '';
      scope.whenReadyToSend(() => void buscar_promos());
    },
  });
}

if (isPageEntry) void promociones();
