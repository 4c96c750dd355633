import type { ResolvedCoupon } from '../../lib/coupons';
import type { WashRecord } from '../../services/directory';
import type { CouponRecord } from '../../services/loyalty';

export type Coupon = ResolvedCoupon<CouponRecord>;

/** What the coupons screen's sections share for one visit: what the load brought. */
export interface CouponsVisit {
  /** The wash directory; empty until the load has it. */
  lavaderos: WashRecord[];
  /** The coupons as the reply listed them; a card's index points into this list. */
  str_cupones: Coupon[];
}

export function newVisit(): CouponsVisit {
  return { lavaderos: [], str_cupones: [] };
}
