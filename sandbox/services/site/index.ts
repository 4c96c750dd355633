// The operator's web pages the app opens: the wash map, the purchase of self-service credits,
// one wash's map, the club checkout and the club's terms. They work offline: no tiles, no
// outside requests.
import type { Handler, Match, SandboxService, ServiceContext } from '../../service';
import { embeddableHtml, methodNotAllowed, notFound, readForm, redirect, refuse, type Reply, type SandboxRequest } from '../../wire';
import { findAccount, findWash, isHidden, listWashes, type Wash } from '../account';
import { SUBSCRIPTION_FEE, alreadySubscribed, checkoutAddress, createCheckout, payCheckout } from '../payments';
import { subscriptionState } from '../subscriptions';
import { distanceMetres, type Point } from './map';
import {
  MAX_CREDITS,
  clubCheckoutPage,
  creditPurchasePage,
  termsPage,
  washMapPage,
  washNotFoundPage,
  washPage,
  type RankedWash,
} from './pages';

/**
 * Turns requests for five fixed paths into HTML pages or redirects. A path is looked up in ROUTES,
 * which yields an operation name, and the handler registered under that name reads the query or
 * form as text, checks it and passes the values to the page builders. A GET only renders; a POST
 * from either paying page creates a checkout in the store and ends in a redirect, or shows the
 * form again when it is refused. Accounts, washes, checkouts and subscriptions live in the
 * context's store, and this module keeps no changing state of its own.
 */
export const SITE_PATHS = {
  maps3: '/velmoraw5/velmora_maps3.html',
  compra: '/velmoraw5/velmora_maps_compra_mp1.html',
  maps2: '/velmoraw5/velmora_maps2.html',
  checkout: '/velmoraw5/velmora_pagos_mp/checkout.html',
  terminos: '/terminos_y_condiciones/',
} as const;

/** Pesos per self-service credit. */
export const CREDIT_PRICE = 700;

/** Beyond this distance from the nearest wash, the map shows the washes without the position. */
const FAR_AWAY_M = 100_000;

/** The query's position; none for 0, 0 (the app's "no position yet"), or for anything that is no position. */
export function readPosition(lat: string | null, long: string | null): Point | undefined {
  // Blank text is refused first because Number('') is 0: an empty latitude with a longitude of
  // -68.8 would otherwise become a point on the equator.
  if (lat === null || long === null || lat.trim() === '' || long.trim() === '') return undefined;
  const position = { lat: Number(lat), lon: Number(long) };
  if (!Number.isFinite(position.lat) || !Number.isFinite(position.lon)) return undefined;
  // The limits themselves are valid, and so is a single zero; only both coordinates at zero mean
  // no position.
  if (Math.abs(position.lat) > 90 || Math.abs(position.lon) > 180 || (position.lat === 0 && position.lon === 0)) return undefined;
  return position;
}

/** The washes numbered nearest first when the position is known, else in the directory's order. */
function rank(washes: readonly Wash[], position: Point | undefined): RankedWash[] {
  // Without a position, metres stays undefined for every wash, which the sort and the far-away
  // check below rely on.
  const measured = washes.map((wash) => ({
    wash,
    metres: position && distanceMetres(position, { lat: wash.latitud, lon: wash.longitud }),
  }));
  // Sorts the new array made by map, so the caller's list keeps its order. Washes at equal
  // distance stay in directory order.
  if (position) measured.sort((a, b) => a.metres! - b.metres!);
  // Numbers are given after sorting, so 1 is the nearest wash when the position is known.
  return measured.map((entry, index) => ({ ...entry, number: index + 1 }));
}

function shownWashes(context: ServiceContext): Wash[] {
  return listWashes(context.store).filter((wash) => !isHidden(wash));
}

/** A zoom level as the links pass it on; the drawing itself always fits the washes. */
function zoomOf(value: string | null): string {
  // One or two digits pass unchanged; "170", "1.5" or a missing value become "17". The result is
  // therefore plain digits wherever a link uses it.
  return value !== null && /^\d{1,2}$/.test(value) ? value : '17';
}

function washMap(req: SandboxRequest, context: ServiceContext): Reply {
  const query = req.url.searchParams;
  const position = readPosition(query.get('lat'), query.get('long'));
  const washes = rank(shownWashes(context), position);
  // The first wash is the nearest only because rank has sorted them. With no position or no washes
  // this is undefined, and farAway is then false.
  const nearest = washes[0]?.metres;
  return embeddableHtml(
    washMapPage({
      washes,
      position,
      farAway: nearest !== undefined && nearest > FAR_AWAY_M,
      zoom: zoomOf(query.get('zoom')),
      platform: query.get('platform') ?? '',
    }),
  );
}

function oneWash(req: SandboxRequest, context: ServiceContext): Reply {
  const wash = findWash(context.store, req.url.searchParams.get('id_lav') ?? '');
  // A hidden wash is not shown to customers, here neither.
  if (!wash || isHidden(wash)) return embeddableHtml(washNotFoundPage(), 404);
  return embeddableHtml(washPage(wash));
}

/**
 * The text as received from the query or the form, not yet checked. It goes back into the page, so
 * a refused form can be shown again with the same user and position.
 */
interface PurchaseInput {
  mail: string;
  nombre: string;
  lat: string;
  long: string;
}

/**
 * Serves both the first GET and every refused POST, so the two show the same choice of washes. The
 * account is looked up here too, which is why a refusal for an unknown account needs no error
 * text. The checkout's origin is passed on for the form-action policy, since a browser may apply
 * that policy to the redirect after the form as well.
 */
function purchasePage(context: ServiceContext, input: PurchaseInput, status = 200, error?: string): Reply {
  const position = readPosition(input.lat, input.long);
  const washes = rank(
    shownWashes(context).filter((wash) => wash.tipo_lavadero === 'AUTO'),
    position,
  );
  const noAccount = !findAccount(context.store, input.mail);
  const page = creditPurchasePage({ ...input, known: position !== undefined, washes, price: CREDIT_PRICE, noAccount, error });
  // The form leads to the provider's checkout, on its own host.
  return embeddableHtml(page, status, [new URL(context.checkoutUrl).origin]);
}

const CREDITS_PROBLEM = `Elegí un autolavado y de 1 a ${MAX_CREDITS} créditos.`;

async function creditPurchase(req: SandboxRequest, context: ServiceContext): Promise<Reply> {
  if (req.method === 'GET') {
    const query = req.url.searchParams;
    const input = { mail: query.get('mail') ?? '', nombre: query.get('nombre') ?? '', lat: query.get('lat') ?? '', long: query.get('long') ?? '' };
    return purchasePage(context, input);
  }
  const form = await readForm(req);
  const input = { mail: form.get('mail') ?? '', nombre: form.get('nombre') ?? '', lat: form.get('lat') ?? '', long: form.get('long') ?? '' };
  const account = findAccount(context.store, input.mail);
  if (!account) return purchasePage(context, input, 400);
  const wash = findWash(context.store, form.get('lavadero') ?? '');
  // A missing field gives Number(null), which is 0, and "tres" gives NaN; the check below refuses
  // both, as it does 2.5.
  const credits = Number(form.get('creditos'));
  // Repeats on the server what the form offers, because a POST can carry any wash id or amount.
  // Nothing has been stored yet when it refuses.
  if (!wash || isHidden(wash) || wash.tipo_lavadero !== 'AUTO' || !Number.isInteger(credits) || credits < 1 || credits > MAX_CREDITS) {
    return purchasePage(context, input, 400, CREDITS_PROBLEM);
  }
  // The amount comes from the price held here and not from the form: 3 credits × 700 pesos × 100 =
  // 210000 centavos.
  const checkout = createCheckout(context.store, {
    kind: 'creditos',
    accountId: account.id,
    centavos: credits * CREDIT_PRICE * 100,
    washId: wash.external_id,
    credits,
  });
  return redirect(checkoutAddress(context, checkout.id));
}

async function clubCheckout(req: SandboxRequest, context: ServiceContext): Promise<Reply> {
  if (req.method === 'GET') {
    const email = req.url.searchParams.get('email') ?? '';
    // The state is asked for only when the account exists; undefined stands for no account.
    const state = findAccount(context.store, email) ? subscriptionState(context.store, email) : undefined;
    return embeddableHtml(clubCheckoutPage({ email, state, fee: SUBSCRIPTION_FEE }));
  }
  const email = (await readForm(req)).get('email') ?? '';
  const account = findAccount(context.store, email);
  // The club's own checkout: "Suscribirme" pays the monthly fee at once.
  if (account && !alreadySubscribed(context.store, email)) {
    const checkout = createCheckout(context.store, { kind: 'suscripcion', accountId: account.id, centavos: SUBSCRIPTION_FEE * 100 });
    payCheckout(context.store, checkout.id);
  }
  return redirect(`checkout.html?${new URLSearchParams({ email })}`);
}

interface Route {
  path: string;
  /** Also answered without the trailing "/". */
  bare?: string;
  methods: readonly string[];
  run: Handler;
}

/**
 * The keys are the operation names that match returns and that siteService registers, so one entry
 * here sets a page's path, its methods and its handler together.
 */
const ROUTES = new Map<string, Route>([
  ['maps3', { path: SITE_PATHS.maps3, methods: ['GET'], run: washMap }],
  ['compra', { path: SITE_PATHS.compra, methods: ['GET', 'POST'], run: creditPurchase }],
  ['maps2', { path: SITE_PATHS.maps2, methods: ['GET'], run: oneWash }],
  ['checkout', { path: SITE_PATHS.checkout, methods: ['GET', 'POST'], run: clubCheckout }],
  [
    'terminos',
    { path: SITE_PATHS.terminos, bare: SITE_PATHS.terminos.slice(0, -1), methods: ['GET'], run: () => embeddableHtml(termsPage(SUBSCRIPTION_FEE)) },
  ],
]);

/**
 * Compares whole paths exactly; only a route with a bare form answers to a second spelling.
 */
function routeOf(path: string): [string, Route] | undefined {
  return [...ROUTES].find(([, route]) => route.path === path || route.bare === path);
}

function match(req: SandboxRequest): Match {
  const found = routeOf(req.url.pathname);
  if (!found) return refuse(notFound());
  const [operation, route] = found;
  // Checked after the path, so an unknown page gives 404 and a wrong method 405, with the allowed
  // methods joined as "GET, POST".
  if (!route.methods.includes(req.method)) return refuse(methodNotAllowed(route.methods.join(', ')));
  return { kind: 'operation', operation };
}

export const siteService: SandboxService = {
  name: 'site',
  title: 'Páginas del operador',
  endpoint: {
    operations: new Map([...ROUTES].map(([operation, route]) => [operation, route.run])),
    // Looks at the path alone, so a wrong method on a known page still belongs to this service and
    // gets its 405 from match.
    handles: (path) => routeOf(path) !== undefined,
    match,
  },
};
