// The operator's pages: their content, from the values the site module has looked up. Every
// value is escaped here.
import { escapeHtml } from '../../pages';
import type { Wash } from '../account';
import { formatPesos } from '../payments';
import { operatorPage } from './layout';
import { PIN_COLOURS, POSITION_COLOUR, distanceText, mapSvg, type Pin, type PinKind, type Point } from './map';

/** A wash as the pages list it: numbered as on the map, with its distance when the position is known. */
export interface RankedWash {
  /**
   * The distance is not part of the map pin: `pinOf` takes only the wash and its number, and the
   * lists print `metres` themselves.
   */
  wash: Wash;
  /**
   * The list's badge and the map's pin both show this number, so it must be the same value in both
   * places for a customer to match them.
   */
  number: number;
  /**
   * Left undefined when there is no distance. The pages compare it with undefined rather than
   * testing its truth, so a distance of 0 is still printed.
   */
  metres?: number;
}

/**
 * These texts go into the markup without `escapeHtml`, so a new one must already be valid HTML.
 */
const KIND_NAMES: Record<PinKind, string> = { W5: 'Velmora W5 · lavado automático', AUTO: 'Autolavado · boxes de autoservicio' };

/**
 * Anything other than exactly "W5" counts as AUTO, so the result can index `KIND_NAMES` and
 * `PIN_COLOURS` without a missing entry.
 */
export function pinKind(wash: Wash): PinKind {
  return wash.tipo_lavadero === 'W5' ? 'W5' : 'AUTO';
}

/** "Ciudad" for "Velmora W5 Ciudad": the map's labels are short. */
function shortName(wash: Wash): string {
  // Only a prefix at the very start and followed by a space is cut: "Velmora Autolavado Centro"
  // gives "Centro", while a name in another form or letter case is kept whole.
  return wash.nombre.replace(/^Velmora (W5|Autolavado) /, '');
}

function pinOf({ wash, number }: RankedWash): Pin {
  return { lat: wash.latitud, lon: wash.longitud, number, label: shortName(wash), kind: pinKind(wash) };
}

/**
 * The dots take their colours from the map module's constants, so a colour changed there changes
 * here too. `withPosition` must say whether the position is really drawn, not merely known, or the
 * legend would explain a dot that is not on the map.
 */
function legend(withPosition: boolean): string {
  const item = (colour: string, text: string) => `<li><span class="dot" style="background:${colour}"></span>${text}</li>`;
  return `<ul class="legend">${item(PIN_COLOURS.W5, 'Velmora W5')}${item(PIN_COLOURS.AUTO, 'Autolavado')}${withPosition ? item(POSITION_COLOUR, 'Tu posición') : ''}</ul>`;
}

/**
 * Encodes the values for a URL but still joins the pairs with "&", so the result needs
 * `escapeHtml` as well before it goes into an attribute.
 */
const query = (values: Record<string, string>) => new URLSearchParams(values).toString();

// --- the wash map ----------------------------------------------------------------------------------

export interface WashMapView {
  /**
   * The order matters: the first one is taken as the nearest, and nothing here sorts them.
   */
  washes: readonly RankedWash[];
  /** Unknown when the app had no position (0, 0). */
  position?: Point;
  /** The position is known but too far from every wash to draw them together. */
  farAway: boolean;
  /**
   * Carried with `platform` into each wash's link, so the wash page is asked for with the same
   * values as this one.
   */
  zoom: string;
  platform: string;
}

/**
 * Handles three cases: no position, a position too far away, and a position near enough to draw.
 * The notice, the map's title, the legend and the heading are each chosen from these.
 */
export function washMapPage(view: WashMapView): string {
  // A far position is left out of the map and the legend, yet it is still known: the heading below
  // tests `view.position` and keeps saying "Los más cercanos".
  const drawn = view.position && !view.farAway ? view.position : undefined;
  const nearest = view.washes[0];
  // The missing position is tested first, so `farAway` has no effect without one. A far position
  // with an empty list, or with no distance on the first wash, gives no notice.
  const notice = !view.position
    ? '<p class="notice">No sabemos dónde estás: te mostramos los lavaderos de Mendoza.</p>'
    : view.farAway && nearest?.metres !== undefined
      ? `<p class="notice">Estás lejos de nuestros lavaderos: el más cercano está a ${escapeHtml(distanceText(nearest.metres))}.</p>`
      : '';
  const items = view.washes
    .map((ranked) => {
      const { wash, number, metres } = ranked;
      // `query` and `escapeHtml` do different jobs here: the first keeps an id with "&" or a space
      // in one parameter, the second turns the "&" between parameters into an entity when the link
      // is written.
      const href = `velmora_maps2.html?${query({ zoom: view.zoom, id_lav: wash.external_id, platform: view.platform })}`;
      return `<li><span class="badge" style="background:${PIN_COLOURS[pinKind(wash)]}">${number}</span>
<div><a class="wash-name" href="${escapeHtml(href)}">${escapeHtml(wash.nombre)}</a><div class="meta">${escapeHtml(wash.direccion)}</div><div class="meta">${KIND_NAMES[pinKind(wash)]}</div></div>
${metres === undefined ? '' : `<span class="distance">${escapeHtml(distanceText(metres))}</span>`}</li>`;
    })
    .join('\n');
  const map = mapSvg({
    pins: view.washes.map(pinOf),
    position: drawn,
    title: drawn ? 'Mapa de los lavaderos Velmora alrededor de tu posición' : 'Mapa de los lavaderos Velmora en Mendoza',
  });
  return operatorPage(
    'Lavaderos',
    `<h1>Lavaderos Velmora</h1>
${notice}
${map}
${legend(drawn !== undefined)}
<h2>${view.position ? 'Los más cercanos' : 'Todos los lavaderos'}</h2>
<ol class="washes">
${items}
</ol>`,
  );
}

// --- one wash --------------------------------------------------------------------------------------

const TERMINAL_NAMES: Record<string, string> = {
  V1: 'La terminal lee el código QR de tu app.',
  V2: 'La terminal muestra un código QR que escaneás con tu app.',
};

export function washPage(wash: Wash): string {
  // The only pin is numbered 1, and no position is passed, so this map shows the wash alone.
  const map = mapSvg({
    pins: [{ lat: wash.latitud, lon: wash.longitud, number: 1, label: shortName(wash), kind: pinKind(wash) }],
    title: `Mapa de ${wash.nombre}`,
    height: 300,
    minSpan: 0.006,
  });
  // The type promises a string, but a code other than V1 or V2 finds nothing. The test in the
  // template then leaves the line out instead of printing "undefined".
  const terminal = TERMINAL_NAMES[wash.tipo_totem];
  return operatorPage(
    wash.nombre,
    `<h1>${escapeHtml(wash.nombre)}</h1>
${map}
<div class="card">
<div class="wash-name">${escapeHtml(wash.direccion)}</div>
<div class="meta">${KIND_NAMES[pinKind(wash)]}</div>
${terminal ? `<div class="meta">${terminal}</div>` : ''}
</div>`,
  );
}

/**
 * Returns only the markup and takes no input, so the requested id is not echoed and the response's
 * status is left to the caller.
 */
export function washNotFoundPage(): string {
  return operatorPage(
    'Lavadero no encontrado',
    `<h1>Lavadero no encontrado</h1>
<div class="card"><p>No encontramos el lavadero que buscás. Puede que ya no esté disponible.</p></div>`,
  );
}

// --- the purchase of self-service credits -------------------------------------------------------

export const MAX_CREDITS = 10;

export interface CreditPurchaseView {
  nombre: string;
  mail: string;
  /** The query's position, kept as it came for the form's next round. */
  lat: string;
  long: string;
  /**
   * Decides only whether the notice about the unknown position appears; distances depend on each
   * wash's own `metres`.
   */
  known: boolean;
  /** The self-service washes, nearest first when the position is known. */
  washes: readonly RankedWash[];
  /** Pesos per credit. */
  price: number;
  /** The account is not known: nothing can be bought. */
  noAccount?: boolean;
  /**
   * Shown above the form when it is defined; the form stays usable below it.
   */
  error?: string;
}

/**
 * Builds the form for a purchase, or a message alone when there is no account. The hidden fields
 * post back the e-mail, the name and the position, so the next round can be built from the post
 * alone.
 */
export function creditPurchasePage(view: CreditPurchaseView): string {
  // A name of nothing but spaces gets the plain "Hola!". The trimming is for the greeting only;
  // the hidden field posts the name as it came.
  const greeting = `<h1>${view.nombre.trim() ? `Hola, ${escapeHtml(view.nombre.trim())}!` : 'Hola!'}</h1>`;
  // Returns before the form is built, so the washes, the price and `error` are not used in this
  // case.
  if (view.noAccount) {
    return operatorPage(
      'Comprar créditos',
      `${greeting}
<p class="error">No encontramos tu cuenta. Volvé a ingresar en la app e intentá de nuevo.</p>`,
    );
  }
  // The first wash is preselected, which is the nearest one when the position is known, because
  // the caller orders the list.
  const choices = view.washes
    .map(
      ({ wash, metres }, index) => `<label class="choice"><input type="radio" name="lavadero" value="${escapeHtml(wash.external_id)}"${index === 0 ? ' checked' : ''}>
<span><span class="wash-name">${escapeHtml(wash.nombre)}</span><br><span class="meta">${escapeHtml(wash.direccion)}${metres === undefined ? '' : ` · ${escapeHtml(distanceText(metres))}`}</span></span></label>`,
    )
    .join('\n');
  // The choices run from 1 to `MAX_CREDITS`. `formatPesos` is given hundredths of a peso, hence
  // the 100: at 1500 pesos a credit, three credits pass 3 * 1500 * 100 = 450000.
  const options = Array.from({ length: MAX_CREDITS }, (_, i) => i + 1)
    .map((n) => `<option value="${n}">${n === 1 ? '1 crédito' : `${n} créditos`} · ${escapeHtml(formatPesos(n * view.price * 100))}</option>`)
    .join('');
  // Only the value is escaped; the name goes in as it is, so pass literals.
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  return operatorPage(
    'Comprar créditos',
    `${greeting}
<p>Comprá créditos para los boxes de Autolavado: cada crédito vale ${escapeHtml(formatPesos(view.price * 100))}. Después del pago te damos un código para ingresar en el box.</p>
${view.known ? '' : '<p class="notice">No sabemos dónde estás: te mostramos todos los autolavados.</p>'}
${view.error === undefined ? '' : `<p class="error">${escapeHtml(view.error)}</p>`}
<form method="post" action="velmora_maps_compra_mp1.html">
${hidden('mail', view.mail)}${hidden('nombre', view.nombre)}${hidden('lat', view.lat)}${hidden('long', view.long)}
<fieldset><legend>Elegí el autolavado</legend>
${choices}
</fieldset>
<h2><label for="creditos">Cantidad de créditos</label></h2>
<select id="creditos" name="creditos">${options}</select>
<button class="button" type="submit">Comprar</button>
</form>`,
  );
}

// --- the club checkout -----------------------------------------------------------------------------

export interface ClubCheckoutView {
  /**
   * Kept as it came: it is escaped at each place where it is printed, so escaping it beforehand
   * would show entities to the customer.
   */
  email: string;
  /** The e-mail's subscription state; `undefined` when it is no account. */
  state?: '1' | '2' | '3' | '4';
  /** Pesos a month. */
  fee: number;
}

/**
 * Only states "1" and "4" reach the form at the end. The others return early with a message, so
 * the page offers no second subscription to someone active or in process.
 */
export function clubCheckoutPage(view: ClubCheckoutView): string {
  const title = 'Club de Beneficios';
  const heading = '<h1>Club de Beneficios Velmora</h1>';
  const account = `<p class="small">Cuenta: ${escapeHtml(view.email)}</p>`;
  // Undefined is not the same as "1": here the e-mail has no account at all, while "1" is an
  // account without a subscription and gets the form.
  if (view.state === undefined) {
    return operatorPage(title, `${heading}<p class="error">No encontramos una cuenta con el e-mail ${escapeHtml(view.email)}.</p>`);
  }
  if (view.state === '2') {
    return operatorPage(title, `${heading}<div class="card"><p><strong>Ya sos parte del Club.</strong> Disfrutá tus beneficios en cada lavado.</p>${account}</div>`);
  }
  // No form here either, in line with `startSubscription`, which leaves a pending subscription as
  // it is.
  if (view.state === '3') {
    return operatorPage(
      title,
      `${heading}<div class="card"><p><strong>Tu suscripción está en proceso.</strong> Estamos esperando la aprobación de tu tarjeta; en unos instantes vas a ver tus beneficios en la app.</p>${account}</div>`,
    );
  }
  // The form below serves a suspended customer too: `startSubscription` puts state "4" back to "3"
  // with a new approval time.
  const suspended =
    view.state === '4'
      ? '<p class="notice">Tu suscripción está suspendida porque no pudimos cobrar el último pago. Suscribite de nuevo para reactivarla.</p>'
      : '';
  return operatorPage(
    title,
    `${heading}
${suspended}
<div class="card">
<p class="price">${escapeHtml(formatPesos(view.fee * 100))} <small>por mes</small></p>
<ul class="benefits">
<li>Por cada primer <strong>Lavado W5</strong> o compra de hasta <strong>4 créditos</strong> autolavado que hagas en el mes, tendrás otro igual GRATIS!</li>
<li>Productos exclusivos en el catálogo de puntos.</li>
<li>Cancelás cuando quieras.</li>
</ul>
${account}
<form method="post" action="checkout.html">
<input type="hidden" name="email" value="${escapeHtml(view.email)}">
<button class="button" type="submit">Suscribirme</button>
</form>
<p class="small">Al suscribirte aceptás los <a href="/terminos_y_condiciones/">términos y condiciones</a> del Club.</p>
</div>`,
  );
}

// --- the terms -------------------------------------------------------------------------------------

export function termsPage(fee: number): string {
  // The fee is in pesos and is multiplied by 100 for `formatPesos`, as on the checkout page. The
  // other figures are fixed text, and the limit of 4 credits is repeated in the checkout's list of
  // benefits, so change both together.
  return operatorPage(
    'Términos y condiciones',
    `<h1>Términos y condiciones del Club de Beneficios</h1>
<div class="card">
<h2>1. El Club</h2>
<p>El Club de Beneficios Velmora es un programa de suscripción mensual para los clientes de la app Velmora, titulares de una cuenta confirmada.</p>
<h2>2. Suscripción y pago</h2>
<p>La suscripción cuesta ${escapeHtml(formatPesos(fee * 100))} por mes y se cobra en la tarjeta que indiques al suscribirte. Queda activa cuando el medio de pago aprueba la tarjeta; hasta entonces figura como «en proceso».</p>
<h2>3. Beneficios</h2>
<p>Por cada primer Lavado W5 o compra de hasta 4 créditos de autolavado que hagas en el mes calendario, recibís un cupón por otro igual sin cargo, válido durante 30 días. Los socios acceden además a productos exclusivos del catálogo de puntos.</p>
<h2>4. Suspensión</h2>
<p>Si un pago mensual no puede cobrarse, la suscripción queda suspendida y sus beneficios se pausan hasta que vuelvas a suscribirte.</p>
<h2>5. Baja</h2>
<p>Podés darte de baja cuando quieras. Si eliminás tu cuenta desde la app, la suscripción se cancela junto con ella. Los cupones ya emitidos vencen en su fecha.</p>
<h2>6. Datos personales</h2>
<p>Usamos tu e-mail y tus datos de uso solo para administrar el Club y tus beneficios. Podés pedir su eliminación en cualquier momento.</p>
<h2>7. Cambios</h2>
<p>Velmora puede modificar estas condiciones avisándote con 30 días de anticipación por e-mail o en la app.</p>
</div>`,
  );
}
