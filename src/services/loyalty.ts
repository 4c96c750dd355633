/** The benefits club on the account service: coupons, the products points buy, and redeeming. */
import {
  exchangeAccount,
  FORM,
  readItems,
  sendAccount,
  textFields,
  type AccountRequest,
  type Failure,
  type Unexpected,
} from './account';

export type { Failure, Unexpected } from './account';

const COUPON_TEXT_FIELDS = [
  'tipo_cupon',
  'grupo_id',
  'observaciones',
  'cuponnumber',
  'nota',
  'valido_en',
  'codigo_de_cambio',
  'usado',
  'titulo_cupon',
  'fecha_expiracion',
  'fecha_uso',
] as const;

/** One of the user's coupons: unused ones and those used in the last 30 days. */
export type CouponRecord = Record<(typeof COUPON_TEXT_FIELDS)[number], string>;

const PRODUCT_TEXT_FIELDS = ['id_producto', 'descripcion', 'nota', 'exclusivo', 'image'] as const;

export type ProductRecord = Record<(typeof PRODUCT_TEXT_FIELDS)[number], string> & {
  /** Kept raw: the catalogue compares it with the user's points. */
  puntos_necesarios: unknown;
};

export type ListOutcome<T> = { kind: 'ok'; items: T[] } | Unexpected | Failure;

function toCoupon(item: Record<string, unknown>): CouponRecord {
  return textFields(item, COUPON_TEXT_FIELDS);
}

function toProduct(item: Record<string, unknown>): ProductRecord {
  return { ...textFields(item, PRODUCT_TEXT_FIELDS), puntos_necesarios: item.puntos_necesarios };
}

function listRequest(operation: string, params: AccountRequest['params'], signal?: AbortSignal): AccountRequest {
  return { operation, method: 'GET', params, contentType: FORM, contentTypeFirst: true, signal };
}

function readList<T>(body: string, toRecord: (item: Record<string, unknown>) => T): { kind: 'ok'; items: T[] } | Unexpected {
  const items = readItems(body);
  return items ? { kind: 'ok', items: items.map(toRecord) } : { kind: 'unexpected', text: body };
}

async function list<T>(request: AccountRequest, toRecord: (item: Record<string, unknown>) => T): Promise<ListOutcome<T>> {
  const sent = await sendAccount(request);
  return sent.kind === 'ok' ? readList(sent.reply.body, toRecord) : sent;
}

export function cupones(email: string, signal?: AbortSignal): Promise<ListOutcome<CouponRecord>> {
  return list(listRequest('cupones', [['login', email]], signal), toCoupon);
}

export function productos(signal?: AbortSignal): Promise<ListOutcome<ProductRecord>> {
  return list(listRequest('productos', [], signal), toProduct);
}

/** The hidden products. Their reply is read whatever its status, so only a lost request fails. */
export async function productos_ocultos(
  signal?: AbortSignal,
): Promise<{ kind: 'ok'; items: ProductRecord[] } | Unexpected | { kind: 'transport'; error: unknown }> {
  const result = await exchangeAccount(listRequest('productos_ocultos', [], signal));
  return result.kind === 'reply' ? readList(result.reply.body, toProduct) : result;
}

export const POINTS_TEXTS = {
  redeemed: 'Puntos canejados correctamente',
  insufficient: 'No tiene puntos suficientes',
} as const;

/** Every OK outcome carries the reply text: the coupon-code dialog hands it on as its value. */
export type PointsOutcome =
  | { kind: 'redeemed'; text: string }
  | { kind: 'insufficient'; text: string }
  | Unexpected
  | Failure;

/**
 * Spends points on a product. The catalogue sends an empty body (`body: ''`), the coupon-code
 * redemption none (`body: null`).
 */
export async function puntos(
  email: string,
  idProducto: string,
  options: { body: '' | null },
  signal?: AbortSignal,
): Promise<PointsOutcome> {
  const sent = await sendAccount({
    operation: 'puntos',
    method: 'PUT',
    params: [['login', email], ['producto', idProducto]],
    contentType: 'text/plain',
    contentTypeName: 'Content-Type',
    contentTypeFirst: true,
    noBody: options.body === null,
    signal,
  });
  if (sent.kind !== 'ok') return sent;
  const text = sent.reply.body;
  if (text.includes(POINTS_TEXTS.redeemed)) return { kind: 'redeemed', text };
  if (text.includes(POINTS_TEXTS.insufficient)) return { kind: 'insufficient', text };
  return { kind: 'unexpected', text };
}
