// The benefits club on the account service's address: coupons, products and points.
import { escapeHtml } from '../../pages';
import type { SandboxService } from '../../service';
import { json, text } from '../../wire';
import { findAccount, headerOperations, operation, type Operation } from '../account';
import { COUPONS_SCHEMA, listCoupons, redeemPoints } from './coupons';
import { seedLoyalty } from './demo';
import { PRODUCTS_SCHEMA, listProducts, productRecord } from './products';

export { addCoupon, spendCouponAtTerminal, washOfCoupon, type NewCoupon, type TerminalCoupon } from './coupons';
export { localDay } from './dates';

/** The replies of `puntos`; the app tells the first two apart. */
export const POINTS_TEXTS = {
  redeemed: 'Puntos canejados correctamente',
  insufficient: 'No tiene puntos suficientes',
  membersOnly: 'El producto es exclusivo para socios del Club',
  unknownUser: 'El usuario no existe',
  unknownProduct: 'El producto no existe',
} as const;

/**
 * Each key is the operation name a request carries in its path. The two catalogue entries differ
 * only in the flag they give listProducts, so a change to productRecord alters both lists.
 */
const OPERATIONS = new Map<string, Operation>([
  [
    'cupones',
    operation({
      method: 'GET',
      params: ['login'],
      // Time comes from the store's clock, not the system's, so stopping or advancing that clock
      // also moves the day coupons are judged by.
      run({ params: p, context: { store } }) {
        // An unknown e-mail has no coupons.
        const account = findAccount(store, p.login);
        return json({ items: account ? listCoupons(store, account.id, new Date(store.clock.now())) : [] });
      },
    }),
  ],
  ['productos', operation({ method: 'GET', params: [], run: ({ context: { store } }) => json({ items: listProducts(store, false).map(productRecord) }) })],
  [
    'productos_ocultos',
    operation({ method: 'GET', params: [], run: ({ context: { store } }) => json({ items: listProducts(store, true).map(productRecord) }) }),
  ],
  [
    'puntos',
    operation({
      method: 'PUT',
      params: ['login', 'producto'],
      // redeemPoints alone decides the outcome; this handler only turns it into words. Refusals go
      // out as ordinary text replies, so a client must read the body to learn what happened. There
      // is no default case, so a new result needs its own case here.
      run({ params: p, context: { store } }) {
        const result = redeemPoints(store, p.login, p.producto, new Date(store.clock.now()));
        switch (result) {
          case 'redeemed':
            return text(POINTS_TEXTS.redeemed);
          case 'insufficient':
            return text(POINTS_TEXTS.insufficient);
          case 'members-only':
            return text(POINTS_TEXTS.membersOnly);
          case 'unknown-account':
            return text(POINTS_TEXTS.unknownUser);
          case 'unknown-product':
            return text(POINTS_TEXTS.unknownProduct);
        }
      },
    }),
  ],
]);

/**
 * The name is also the first half of fault keys, as in loyalty.productos_ocultos, so renaming the
 * service changes those keys too.
 */
export const loyaltyService: SandboxService = {
  name: 'loyalty',
  title: 'Club de Beneficios',
  schema: PRODUCTS_SCHEMA + COUPONS_SCHEMA,
  wipe: ['coupons', 'products'],
  seed: seedLoyalty,
  endpoint: headerOperations(OPERATIONS),
  // Lists the hidden products only, since their notes hold the codes. Every product value passes
  // through escapeHtml because it lands directly in markup.
  indexSection({ store }) {
    const codes = listProducts(store, true)
      .map((product) => `<li>${escapeHtml(product.nota)}: ${escapeHtml(product.descripcion)}, ${escapeHtml(product.puntos_necesarios)} puntos</li>`)
      .join('\n');
    return `<h2>Códigos de cupón</h2>
<p>Productos ocultos del Club de Beneficios; el código va entre paréntesis.</p>
<ul>
${codes}
</ul>`;
  },
};
