/**
 * The coupons screen: the balance and points, and four sections, each in its own module under
 * `cupones/`: the lists of active and used coupons behind two tabs, the coupons spent at a
 * terminal through the QR screen, the exchange codes of the others, and the coupon code.
 */
import '../styles/index.css';
import '../styles/club.css';
import { redeemsAtTerminal } from '../lib/coupons';
import { byId, isPageEntry } from '../shell/dom';
import { startScreen } from '../shell/screen';
import { readKey } from '../shell/store';
import { couponCode } from './cupones/code';
import { exchangeCode } from './cupones/exchange';
import { couponLists } from './cupones/lists';
import { terminalRedemption } from './cupones/terminal';
import { newVisit, type Coupon } from './cupones/visit';

export function cupones(doc: Document = document) {
  const controls = {
    label_pesos: byId('label_pesos', doc),
    label_puntos: byId('label_puntos', doc),
    boton_activos: byId('boton_activos', doc),
    boton_usados: byId('boton_usados', doc),
    div_cupones: byId('div_cupones', doc),
    div_cupones_usados: byId('div_cupones_usados', doc),
    codigo_cupon: byId('codigo_cupon', doc),
    cupon_activo: byId<HTMLTemplateElement>('cupon_activo', doc),
    cupon_usado: byId<HTMLTemplateElement>('cupon_usado', doc),
  };

  return startScreen({
    doc,
    screen: 'cupones',
    // The points refresh after a redemption signs in again.
    readsPassword: true,
    start(scope) {
      const email = readKey('email') ?? '';
      const visit = newVisit();
      const canje_en_terminal = terminalRedemption(scope, visit);
      const codigo_de_cambio = exchangeCode(visit);

      function click_cupon(coupon: Coupon): void {
        if (redeemsAtTerminal(coupon)) canje_en_terminal(coupon);
        else codigo_de_cambio(coupon);
      }

      controls.label_pesos.textContent = `$ ${readKey('pesos') ?? ''}`;
      controls.label_puntos.textContent = readKey('puntos') ?? '';
      const update_cupones = couponLists(scope, controls, { email, visit, click_cupon });
      couponCode(scope, controls, { email, visit });
      scope.whenReadyToSend(() => void update_cupones());
    },
  });
}

if (isPageEntry) void cupones();
