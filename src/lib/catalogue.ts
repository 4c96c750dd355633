/** The benefits catalogue: its order, which products the user reaches, and what a tap does. */

import { readDecimal } from './numbers';

/**
 * The products cheapest first by `puntos_necesarios` read as numbers (a text holding a number
 * counts as it). Equal prices keep the reply's order; a price that is no number (missing, "",
 * "abc") sorts after every number, again in reply order.
 */
export function sortCatalogue<T extends { puntos_necesarios?: unknown }>(products: readonly T[]): T[] {
  return products
    .map((product, order) => ({ product, order, price: readDecimal(product.puntos_necesarios) }))
    .sort((a, b) => {
      const aPriced = !Number.isNaN(a.price);
      const bPriced = !Number.isNaN(b.price);
      if (aPriced !== bPriced) return aPriced ? -1 : 1;
      if (aPriced && a.price !== b.price) return a.price - b.price;
      return a.order - b.order;
    })
    .map(({ product }) => product);
}

/** The stored points as a number: missing or "" is 0, a text that is no number NaN. */
export function storedPoints(text: string | null): number {
  if (text === null || text === '') return 0;
  return readDecimal(text);
}

/**
 * Whether a product is within the user's points. A price that is no number is never reached,
 * and stored points that are no number (NaN) reach nothing.
 */
export function isReachable(puntosNecesarios: unknown, points: number): boolean {
  return readDecimal(puntosNecesarios) <= points; // false whenever either side is NaN
}

/**
 * What a tap on a reachable product does: "NO" (for everyone) redeems, "SI" (subscribers only)
 * redeems when the stored "suscripto" is "true"; any other value offers the subscription.
 */
export function promoTapAction(exclusivo: unknown, suscripto: string | null): 'redeem' | 'offer' {
  if (exclusivo === 'NO') return 'redeem';
  if (exclusivo === 'SI' && suscripto === 'true') return 'redeem';
  return 'offer';
}

/** Every product that is not plainly "NO" carries the exclusive badge. */
export function showsExclusiveBadge(exclusivo: unknown): boolean {
  return exclusivo !== 'NO';
}
