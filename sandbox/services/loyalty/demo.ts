// The club's demo world: the products, and the coupons of the demo accounts.
import type { Store } from '../../store';
import { findAccount } from '../account';
import { addCoupon } from './coupons';
import { addDays, localDay } from './dates';
import { addProducts, type Product } from './products';

/** Catalogue order is the reply's; the app sorts by points itself. */
export const DEMO_PRODUCTS: readonly Product[] = [
  {
    id_producto: '103',
    descripcion: 'Lavado Básico W5',
    nota: 'Un lavado automático básico en cualquier lavadero Velmora W5.',
    puntos_necesarios: 600,
    exclusivo: 'NO',
    oculto: false,
    coupon: { grupo_id: 'W5', observaciones: 'Lavado Básico#BASICO', titulo_cupon: 'Canje de puntos', validDays: 60 },
    picture: 'car',
  },
  {
    id_producto: '101',
    descripcion: 'Aromatizante Velmora',
    nota: 'Aroma a pino para tu auto. Retiralo en la caja del lavadero.',
    puntos_necesarios: 100,
    exclusivo: 'NO',
    oculto: false,
    coupon: { grupo_id: 'SHOP', observaciones: '', titulo_cupon: 'Canje de puntos', validDays: 60 },
    picture: 'drop',
  },
  {
    id_producto: '105',
    descripcion: 'Lavado Premium W5',
    nota: 'Lavado automático con encerado y secado a mano.',
    puntos_necesarios: 1200,
    exclusivo: 'NO',
    oculto: false,
    coupon: { grupo_id: 'W5', observaciones: 'Lavado Premium#PREMIUM', titulo_cupon: 'Canje de puntos', validDays: 60 },
    picture: 'carShine',
  },
  {
    id_producto: '102',
    descripcion: 'Ficha de Autolavado',
    nota: 'Una ficha para las bahías de Velmora Autolavado.',
    puntos_necesarios: 300,
    exclusivo: 'NO',
    oculto: false,
    coupon: { grupo_id: 'AUTO', observaciones: '', titulo_cupon: 'Canje de puntos', validDays: 60 },
    picture: 'ticket',
  },
  {
    id_producto: '107',
    descripcion: 'Lavado Full W5',
    nota: 'El lavado más completo: chasis, cera y abrillantado de cubiertas.',
    puntos_necesarios: 2000,
    exclusivo: 'SI',
    oculto: false,
    coupon: { grupo_id: 'W5', observaciones: 'Lavado Full#FULL', titulo_cupon: 'Beneficio Club Velmora', validDays: 60 },
    picture: 'carFoam',
  },
  {
    id_producto: '104',
    descripcion: 'Balde Velmora',
    nota: 'Balde de 10 litros con el logo de Velmora.',
    puntos_necesarios: 800,
    exclusivo: 'NO',
    oculto: false,
    coupon: { grupo_id: 'SHOP', observaciones: '', titulo_cupon: 'Canje de puntos', validDays: 60 },
    picture: 'bucket',
  },
  {
    id_producto: '108',
    descripcion: 'Limpieza de tapizados',
    nota: 'Limpieza profunda de asientos y alfombras. Pedí turno en el lavadero.',
    puntos_necesarios: 3000,
    exclusivo: 'SI',
    oculto: false,
    coupon: { grupo_id: 'SERV', observaciones: '', titulo_cupon: 'Beneficio Club Velmora', validDays: 90 },
    picture: 'seat',
  },
  {
    id_producto: '106',
    descripcion: 'Kit de limpieza interior',
    nota: 'Limpiador de tablero, paño de microfibra y aromatizante.',
    puntos_necesarios: 1500,
    exclusivo: 'SI',
    oculto: false,
    coupon: { grupo_id: 'SHOP', observaciones: '', titulo_cupon: 'Beneficio Club Velmora', validDays: 60 },
    picture: 'bottle',
  },
  {
    id_producto: '201',
    descripcion: 'Lavado Básico de verano',
    nota: 'Promo verano (VERANO26)',
    puntos_necesarios: 200,
    exclusivo: 'NO',
    oculto: true,
    coupon: { grupo_id: 'W5', observaciones: 'Lavado Básico#BASICO', titulo_cupon: 'Beneficio Promo verano', validDays: 30 },
    picture: 'sun',
  },
  {
    id_producto: '202',
    descripcion: 'Lavado Premium para amigos',
    nota: 'Amigos Velmora (AMIGO10)',
    puntos_necesarios: 100,
    exclusivo: 'NO',
    oculto: true,
    coupon: { grupo_id: 'W5', observaciones: 'Lavado Premium#PREMIUM', titulo_cupon: 'Beneficio Amigos Velmora', validDays: 30 },
    picture: 'heart',
  },
];

/**
 * A coupon with its days counted from the moment of seeding, so the demo does not go stale. It has
 * no account id, because the table below is keyed by login; `seedLoyalty` turns both into what
 * `addCoupon` takes.
 */
interface DemoCoupon {
  /**
   * A "SUS" coupon passes the terminal's group check whatever its `grupo_id`, a "CAN" one only
   * with "W5". The unused SHOP, AUTO and SERV coupons therefore get "not-at-terminal" there.
   */
  tipo_cupon: 'SUS' | 'CAN';
  grupo_id: string;
  /**
   * The kind of wash, "#", and the program code: `washOfCoupon` splits "Lavado Full#FULL" into
   * "Lavado Full" and "FULL". For W5 coupons the code has to be the tag of a program in
   * `PROGRAMS`, or the terminal refuses them. Empty for coupons that run no program.
   */
  observaciones: string;
  /**
   * Repeats what `productCoupon` would write: the description of a visible product ("Lavado Básico
   * W5" for 103), but the note of a hidden one ("Promo verano (VERANO26)" for 201). When those
   * product texts change, the coupons here have to follow.
   */
  nota: string;
  /**
   * Both "" and `null` let the coupon be used at any wash; they differ in the listing, which sends
   * an empty field for the first and no field for the second.
   */
  valido_en: string | null;
  titulo_cupon: string;
  /** Days from today to its last valid day. */
  expiresIn: number;
  /**
   * Left out while the coupon is unused. Once used, the listing goes by this day alone and ignores
   * the expiry: 12 days ago is shown, 45 is not.
   */
  usedDaysAgo?: number;
  /**
   * Has to be an id from `DEMO_PRODUCTS`, as the column refers to the products table. The club's
   * free washes were not bought with points and have none.
   */
  productId?: string;
}

/**
 * The coupons the coupons screen has to show: club free washes, W5 coupons and others, tied to one
 * wash (one of them the hidden Palmares wash) or to none, benefit titles, used ones within the 30
 * days shown and one used before them. Socio already has the VERANO26 coupon; demo has no code.
 */
export const DEMO_COUPONS: Readonly<Record<string, readonly DemoCoupon[]>> = {
  'demo@velmora.com.ar': [
    { tipo_cupon: 'CAN', grupo_id: 'W5', observaciones: 'Lavado Básico#BASICO', nota: 'Lavado Básico W5', valido_en: '', titulo_cupon: 'Canje de puntos', expiresIn: 45, productId: '103' },
    { tipo_cupon: 'CAN', grupo_id: 'SHOP', observaciones: '', nota: 'Aromatizante Velmora', valido_en: 'W5-GCZ', titulo_cupon: 'Canje de puntos', expiresIn: 20, productId: '101' },
    { tipo_cupon: 'CAN', grupo_id: 'AUTO', observaciones: '', nota: 'Ficha de Autolavado', valido_en: 'AU-CHA', titulo_cupon: 'Beneficio Club Velmora', expiresIn: 60, productId: '102' },
    { tipo_cupon: 'CAN', grupo_id: 'W5', observaciones: 'Lavado Premium#PREMIUM', nota: 'Lavado Premium W5', valido_en: null, titulo_cupon: 'Canje de puntos', expiresIn: 30, usedDaysAgo: 12, productId: '105' },
    { tipo_cupon: 'CAN', grupo_id: 'SHOP', observaciones: '', nota: 'Balde Velmora', valido_en: '', titulo_cupon: 'Canje de puntos', expiresIn: -10, usedDaysAgo: 45, productId: '104' },
  ],
  'socio@velmora.com.ar': [
    { tipo_cupon: 'SUS', grupo_id: 'W5', observaciones: 'Lavado Premium#PREMIUM', nota: 'Lavado gratis del Club', valido_en: '', titulo_cupon: 'Beneficio Club: lavado del mes', expiresIn: 25 },
    { tipo_cupon: 'SUS', grupo_id: 'W5', observaciones: 'Lavado Full#FULL', nota: 'Lavado gratis en Palmares', valido_en: 'W5-PAL', titulo_cupon: 'Beneficio Club: Palmares', expiresIn: 40 },
    { tipo_cupon: 'CAN', grupo_id: 'W5', observaciones: 'Lavado Básico#BASICO', nota: 'Lavado Básico W5', valido_en: 'W5-CIU', titulo_cupon: 'Canje de puntos', expiresIn: 30, productId: '103' },
    { tipo_cupon: 'CAN', grupo_id: 'SERV', observaciones: '', nota: 'Limpieza de tapizados', valido_en: null, titulo_cupon: 'Beneficio Club Velmora', expiresIn: 80, productId: '108' },
    { tipo_cupon: 'CAN', grupo_id: 'W5', observaciones: 'Lavado Básico#BASICO', nota: 'Promo verano (VERANO26)', valido_en: '', titulo_cupon: 'Beneficio Promo verano', expiresIn: 20, usedDaysAgo: 5, productId: '201' },
    { tipo_cupon: 'SUS', grupo_id: 'W5', observaciones: 'Lavado Básico#BASICO', nota: 'Lavado gratis del Club', valido_en: 'W5-LUJ', titulo_cupon: 'Beneficio Club: lavado del mes', expiresIn: 5, usedDaysAgo: 20 },
    { tipo_cupon: 'SUS', grupo_id: 'W5', observaciones: 'Lavado Básico#BASICO', nota: 'Lavado gratis del Club', valido_en: '', titulo_cupon: 'Beneficio Club: lavado del mes', expiresIn: -15, usedDaysAgo: 45 },
  ],
};

/**
 * Steps back from an instant, for `usedAt` only; expiry days are counted on the calendar by
 * `addDays`.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Needs the accounts to be there already, since coupons are attached by login. The loop does not
 * look for coupons added earlier, and `addCoupon` draws a fresh number each time, so calling this
 * again would not update the old ones.
 */
export function seedLoyalty(store: Store): void {
  // The sandbox's clock is read once, so creation, use and expiry of all the coupons are counted
  // from the same moment.
  const now = new Date(store.clock.now());
  // The day in Mendoza, which the validity checks compare with too. In the late evening there, UTC
  // is already on the next day, and every expiry would be one day off.
  const today = localDay(now);
  // Products go in before the coupons, whose `id_producto` refers to them.
  addProducts(store, DEMO_PRODUCTS);
  // Ids grow in the order of insertion and `listCoupons` sorts by id, so the order of each array
  // is the order shown within the unused and the used group.
  for (const [login, coupons] of Object.entries(DEMO_COUPONS)) {
    // A database kept from before an account was added to the demo world lacks it: no coupons then.
    const account = findAccount(store, login);
    // Skips only this login; the other accounts still get theirs.
    if (!account) continue;
    // Takes out the fields that need converting or are named on their own below. What is left in
    // `coupon` already has the names `NewCoupon` uses and is passed on unchanged.
    for (const { expiresIn, usedDaysAgo, productId, ...coupon } of coupons) {
      // An `expiresIn` of 0 would still be valid today, because a coupon expires only once its day
      // is before today. The used coupon with -10 and 45 lapsed ten days ago and was used 35 days
      // before that. The test for `undefined` lets a `usedDaysAgo` of 0 mean used just now. The
      // number and exchange code returned are random and not kept, so they differ from one seeding
      // to the next.
      addCoupon(
        store,
        {
          ...coupon,
          accountId: account.id,
          expires: addDays(today, expiresIn),
          usedAt: usedDaysAgo === undefined ? null : new Date(now.getTime() - usedDaysAgo * DAY_MS),
          productId,
        },
        now,
      );
    }
  }
}
