// The payments service: checkout addresses for a top-up and for the club subscription, the
// cancelling of a subscription, and the payment provider's checkout pages those addresses open.
import type { Handler, Match, SandboxService, ServiceContext } from '../../service';
import {
  embeddableHtml,
  header,
  json,
  methodNotAllowed,
  notFound,
  readForm,
  readJson,
  redirect,
  refuse,
  sameKey,
  text,
  type Reply,
  type SandboxRequest,
} from '../../wire';
import { findAccount, findWash } from '../account';
import { cancelSubscription } from '../subscriptions';
import {
  CHECKOUT_SCHEMA,
  alreadySubscribed,
  cancelCheckout,
  createCheckout,
  findCheckout,
  payCheckout,
  type Checkout,
} from './checkouts';
import { checkoutNotFoundPage, checkoutPage } from './pages';

export {
  alreadySubscribed,
  cancelCheckout,
  createCheckout,
  findCheckout,
  formatPesos,
  payCheckout,
  type Checkout,
  type CheckoutKind,
  type CheckoutState,
  type NewCheckout,
} from './checkouts';

/**
 * The paths are compared exactly, case included: suscripcion stands under Velmora_pagos, the other
 * two under velmora_pagos_mp.
 */
export const PAYMENT_PATHS = {
  recargar: '/velmoraw5/velmora_pagos_mp/recargar.php',
  suscripcion: '/velmoraw5/Velmora_pagos/suscripcion.php',
  cancelar_suscripcion: '/velmoraw5/velmora_pagos_mp/cancelar_suscripcion.php',
} as const;

/** The checkout pages, on the provider's host: "<checkout base>/pagos/checkout/<id>". */
export const CHECKOUT_PATH = '/pagos/checkout/';

/** The club's monthly fee, in pesos. */
export const SUBSCRIPTION_FEE = 4500;
export const MIN_TOP_UP = 10;
export const MAX_TOP_UP = 1_000_000;

/** Texts that are no address: the app then tells the user something went wrong. */
export const PAYMENT_TEXTS = {
  badAmount: 'Importe inválido',
  unknownUser: 'Usuario inexistente',
} as const;

export function checkoutAddress(context: ServiceContext, id: string): string {
  return `${context.checkoutUrl}${CHECKOUT_PATH}${id}`;
}

/** An amount in pesos as typed ("1500", "12.5", "12,50") in centavos, within the limits. */
export function parseAmount(typed: string): number | undefined {
  // At most seven whole digits and one or two decimals after a point or comma. No thousands
  // separator is understood: "1.500" has three digits after the point and is refused.
  const match = /^(\d{1,7})(?:[.,](\d{1,2}))?$/.exec(typed.trim());
  if (!match) return undefined;
  // Built from the two digit groups and not from a decimal number, so no rounding enters. The
  // padding makes "12.5" 1200 + 50 = 1250; without it the 5 would count as 5 centavos. No decimals
  // give 00.
  const centavos = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return centavos >= MIN_TOP_UP * 100 && centavos <= MAX_TOP_UP * 100 ? centavos : undefined;
}

async function recargar(req: SandboxRequest, context: ServiceContext): Promise<Reply> {
  const form = await readForm(req);
  // A missing field becomes an empty text, which the pattern refuses. The amount is checked before
  // the account, so a request wrong in both gets the amount's text.
  const centavos = parseAmount(form.get('importe') ?? '');
  if (centavos === undefined) return text(PAYMENT_TEXTS.badAmount);
  const account = findAccount(context.store, form.get('email') ?? '');
  if (!account) return text(PAYMENT_TEXTS.unknownUser);
  const checkout = createCheckout(context.store, { kind: 'recarga', accountId: account.id, centavos });
  return text(checkoutAddress(context, checkout.id));
}

async function suscripcion(req: SandboxRequest, context: ServiceContext): Promise<Reply> {
  const form = await readForm(req);
  const account = findAccount(context.store, form.get('email') ?? '');
  if (!account) return text(PAYMENT_TEXTS.unknownUser);
  // 4500 pesos become 450000 centavos. An account that already subscribes gets a checkout too; its
  // page shows no button and settle() refuses the payment.
  const checkout = createCheckout(context.store, { kind: 'suscripcion', accountId: account.id, centavos: SUBSCRIPTION_FEE * 100 });
  return text(checkoutAddress(context, checkout.id));
}

async function cancelarSuscripcion(req: SandboxRequest, context: ServiceContext): Promise<Reply> {
  if (!sameKey(header(req.headers, 'api-key'), context.keys.payments)) {
    return { ...json({ error: 'Api-Key inválida' }, 401), statusText: 'Unauthorized' };
  }
  const body = await readJson(req);
  if (body.kind === 'invalid') return { ...json({ error: body.reason }, 400), statusText: 'Bad Request' };
  // null is valid JSON, hence the optional chaining; a list or a number just has no email, and the
  // type check below turns all of these into 400.
  const email = (body.value as { email?: unknown } | null)?.email;
  if (typeof email !== 'string' || email.trim() === '') {
    return { ...json({ error: 'Falta el e-mail' }, 400), statusText: 'Bad Request' };
  }
  // By e-mail, as the provider holds it: also after the account was deleted.
  return json({ unsubscription_status: cancelSubscription(context.store, email) });
}

function checkoutView(context: ServiceContext, checkout: Checkout): string {
  // An id that findWash doesn't know leaves the name undefined, and the page then writes the id.
  const washName = checkout.washId === null ? undefined : findWash(context.store, checkout.washId)?.nombre;
  // Looked up just while the payment is pending: a settled checkout shows its result, whatever the
  // subscription is now.
  const subscribed = checkout.kind === 'suscripcion' && checkout.state === 'pendiente' ? alreadySubscribed(context.store, checkout.email) : undefined;
  return checkoutPage({ checkout, washName, subscribed });
}

async function checkout(req: SandboxRequest, context: ServiceContext): Promise<Reply> {
  const id = req.url.pathname.slice(CHECKOUT_PATH.length);
  const found = findCheckout(context.store, id);
  if (!found) return embeddableHtml(checkoutNotFoundPage(), 404);
  if (req.method === 'GET') return embeddableHtml(checkoutView(context, found));
  const accion = (await readForm(req)).get('accion');
  // The state is not checked here: payCheckout and cancelCheckout leave a settled checkout as it
  // is, and the redirect shows the result either way.
  if (accion === 'pagar') payCheckout(context.store, id);
  else if (accion === 'cancelar') cancelCheckout(context.store, id);
  else return text('Acción desconocida', 400);
  // Back to the page by GET, so that reloading it posts nothing again; relative, so that a
  // checkout base with a path keeps it.
  return redirect(id);
}

type Operation = keyof typeof PAYMENT_PATHS | 'checkout';

const OPERATIONS = new Map<Operation, Handler>([
  ['recargar', recargar],
  ['suscripcion', suscripcion],
  ['cancelar_suscripcion', cancelarSuscripcion],
  ['checkout', checkout],
]);

/** The operation posted to one of the service's own paths. */
function postedOperation(path: string): Operation | undefined {
  // checkout has no entry in PAYMENT_PATHS, as its path ends in an id; the first test keeps it out
  // of that lookup.
  return [...OPERATIONS.keys()].find((operation) => operation !== 'checkout' && PAYMENT_PATHS[operation] === path);
}

function match(req: SandboxRequest): Match {
  const path = req.url.pathname;
  if (path.startsWith(CHECKOUT_PATH)) {
    // The pattern refuses an empty id and any further slash, so checkout() can take the rest of
    // the path as the id.
    if (!/^[\w-]{1,64}$/.test(path.slice(CHECKOUT_PATH.length))) return refuse(notFound());
    if (req.method !== 'GET' && req.method !== 'POST') return refuse(methodNotAllowed('GET, POST'));
    return { kind: 'operation', operation: 'checkout' };
  }
  const operation = postedOperation(path);
  if (operation === undefined) return refuse(notFound());
  // The path is judged before the method: an unknown path gets 404, a known one with GET gets 405.
  if (req.method !== 'POST') return refuse(methodNotAllowed('POST'));
  return { kind: 'operation', operation };
}

export const paymentsService: SandboxService = {
  name: 'payments',
  title: 'Servicio de pagos',
  schema: CHECKOUT_SCHEMA,
  wipe: ['checkouts'],

  endpoint: {
    operations: OPERATIONS,
    // Claims everything under the checkout path, malformed ids included, so that match() answers
    // those with its own 404.
    handles: (path) => path.startsWith(CHECKOUT_PATH) || postedOperation(path) !== undefined,
    match,
    requestHeaders: /^api-key$/i,
  },
};
