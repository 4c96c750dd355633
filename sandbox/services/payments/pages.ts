// The payment provider's checkout page, as the app shows it full screen on a phone.
import { escapeHtml } from '../../pages';
import { formatPesos, type Checkout } from './checkouts';

const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; background: #f1f3f6; color: #1f2933; font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
main { max-width: 28rem; margin: 0 auto; padding: 1.25rem 1rem 2rem; }
header { display: flex; align-items: center; gap: .5rem; font-weight: 600; color: #3d4852; margin-bottom: 1rem; }
header svg { width: 1.1rem; height: 1.1rem; fill: #2e7d32; }
.panel { background: #fff; border-radius: 12px; box-shadow: 0 1px 3px rgba(0,0,0,.12); padding: 1.25rem; }
.what { margin: 0; color: #3d4852; font-size: 1rem; font-weight: 500; }
.amount { margin: .35rem 0 .75rem; font-size: 2.25rem; font-weight: 700; letter-spacing: -.02em; }
.amount small { font-size: 1rem; font-weight: 500; color: #3d4852; }
dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: .35rem .75rem; font-size: .95rem; }
dt { color: #52606d; } dd { margin: 0; overflow-wrap: anywhere; }
.method { display: flex; align-items: center; gap: .75rem; margin-top: 1rem; padding: .75rem; border: 1px solid #d3d9e0; border-radius: 8px; }
.method svg { width: 2.25rem; height: 1.5rem; flex: none; }
form { display: grid; gap: .75rem; margin-top: 1.25rem; }
button { font: inherit; font-weight: 600; padding: .9rem 1rem; border-radius: 8px; border: 0; cursor: pointer; }
.pay { background: #1a73e8; color: #fff; }
.cancel { background: transparent; color: #1a5fb4; border: 1px solid #c2cad3; }
.result { text-align: center; }
.result svg { width: 3.5rem; height: 3.5rem; }
.result h1 { font-size: 1.5rem; margin: .5rem 0; }
.code { font-size: 2rem; font-weight: 700; letter-spacing: .1em; margin: .5rem 0; }
.note { color: #52606d; font-size: .85rem; text-align: center; margin-top: 1.25rem; }
`;

/**
 * These icons are fixed markup that goes into the page unescaped, so nothing from a request may be
 * built into them.
 */
const LOCK =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5zm-3 8V7a3 3 0 1 1 6 0v3z"/></svg>';
const CARD =
  '<svg viewBox="0 0 36 24" aria-hidden="true"><rect width="36" height="24" rx="4" fill="#263238"/><rect y="6" width="36" height="4" fill="#90a4ae"/><rect x="4" y="15" width="12" height="3" rx="1" fill="#cfd8dc"/></svg>';
const APPROVED =
  '<svg viewBox="0 0 56 56" aria-hidden="true"><circle cx="28" cy="28" r="28" fill="#2e7d32"/><path d="M16 29l8 8 16-17" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const CANCELLED =
  '<svg viewBox="0 0 56 56" aria-hidden="true"><circle cx="28" cy="28" r="28" fill="#616e7c"/><path d="M19 19l18 18M37 19L19 37" stroke="#fff" stroke-width="5" stroke-linecap="round"/></svg>';

/**
 * The frame of each checkout page. title is plain text and is escaped here; content is put in as
 * markup, so the callers must already have escaped the values in it. Escaping a title beforehand
 * would show the entities to the user.
 */
function layout(title: string, content: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<header>${LOCK}<span>Pago seguro</span></header>
${content}
<p class="note">Entorno de prueba: no se cobra dinero real.</p>
</main>
</body>
</html>
`;
}

/** What is being paid, as the checkout names it; `washName` for credits. */
export interface CheckoutView {
  checkout: Checkout;
  washName?: string;
  /** The e-mail already has a subscription, active ("2") or in process ("3"): nothing to pay. */
  subscribed?: '2' | '3';
}

/**
 * Returns plain text, with the wash's name as stored. It serves both as the page title, which
 * layout() escapes, and as the panel's heading, which pendingContent() escapes, so it must not
 * escape anything itself.
 */
function description({ checkout, washName }: CheckoutView): string {
  // No default case: a new CheckoutKind without its text here then shows up as a type error under
  // strict checks.
  switch (checkout.kind) {
    case 'recarga':
      return 'Recarga de saldo de tu billetera Velmora';
    case 'suscripcion':
      return 'Club de Beneficios Velmora · suscripción mensual';
    case 'creditos':
      // One credit reads "1 crédito de Autolavado", three read "3 créditos de Autolavado", each
      // followed by the wash.
      return `${checkout.credits === 1 ? '1 crédito' : `${checkout.credits} créditos`} de Autolavado · ${washName ?? checkout.washId}`;
  }
}

function pendingContent(view: CheckoutView): string {
  const { checkout } = view;
  // Kept apart from the amount because it is markup: inside escapeHtml() the small tags would show
  // as text.
  const perMonth = checkout.kind === 'suscripcion' ? ' <small>por mes</small>' : '';
  const payLabel = checkout.kind === 'suscripcion' ? 'Suscribirme' : 'Pagar';
  // The form has no action, so it posts back to the checkout's own address, and the button pressed
  // sends its value as accion, which has to be one of the two words checkout() knows. With a
  // subscription already there, the notice replaces both buttons, so the checkout can't be
  // cancelled from this page either.
  const actions =
    view.subscribed === undefined
      ? `<form method="post">
<button class="pay" type="submit" name="accion" value="pagar">${payLabel}</button>
<button class="cancel" type="submit" name="accion" value="cancelar">Cancelar</button>
</form>`
      : `<p class="note">${view.subscribed === '2' ? 'Ya tenés una suscripción activa.' : 'Ya tenés una suscripción en proceso.'} No hace falta pagar de nuevo.</p>`;
  // The e-mail is what a user typed at registration, so it is escaped like the rest. 450000
  // centavos come out as "$ 4.500".
  return `<section class="panel" aria-labelledby="what">
<h1 class="what" id="what">${escapeHtml(description(view))}</h1>
<p class="amount">${escapeHtml(formatPesos(checkout.centavos))}${perMonth}</p>
<dl><dt>Cuenta</dt><dd>${escapeHtml(checkout.email)}</dd></dl>
<div class="method">${CARD}<span>Tarjeta de prueba terminada en 4242</span></div>
${actions}
</section>`;
}

function approvedDetail(view: CheckoutView): string {
  const { checkout } = view;
  switch (checkout.kind) {
    case 'recarga':
      return `<p>Acreditamos ${escapeHtml(formatPesos(checkout.centavos))} en tu billetera Velmora.</p>`;
    case 'suscripcion':
      return '<p>Tu suscripción al Club de Beneficios está en proceso: estamos esperando la aprobación de tu tarjeta.</p>';
    case 'creditos':
      // settle() stores the code in the same update that approves a credits checkout, so it is
      // there by now; the empty text satisfies the nullable type.
      return `<p>Tu código para el box:</p>
<p class="code">${escapeHtml(checkout.bayCode ?? '')}</p>
<p>Ingresalo en la terminal de un box de ${escapeHtml(view.washName ?? checkout.washId ?? '')}.</p>`;
  }
}

export function checkoutPage(view: CheckoutView): string {
  const { checkout } = view;
  if (checkout.state === 'pendiente') return layout(`Pago · ${description(view)}`, pendingContent(view));
  // Beyond the pending case the state is either aprobado or cancelado, so one flag picks the
  // title, the icon and the detail.
  const approved = checkout.state === 'aprobado';
  const title = approved ? 'Pago aprobado' : 'Pago cancelado';
  const detail = approved ? approvedDetail(view) : '<p>No se hizo ningún cobro.</p>';
  return layout(
    title,
    `<section class="panel result">
${approved ? APPROVED : CANCELLED}
<h1>${title}</h1>
${detail}
<p class="note">Ya podés cerrar esta ventana y volver a la app.</p>
</section>`,
  );
}

/**
 * Shown with status 404 for a well-formed id that has no checkout. It takes no argument and
 * doesn't repeat the id asked for.
 */
export function checkoutNotFoundPage(): string {
  return layout(
    'Pago no encontrado',
    `<section class="panel result">
${CANCELLED}
<h1>Pago no encontrado</h1>
<p>Este enlace de pago no existe o ya no es válido.</p>
</section>`,
  );
}
