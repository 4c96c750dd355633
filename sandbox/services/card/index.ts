// The card service: one script, POST /velmoraw5/velmora_w5.php, whose form field `accion` picks
// the action. Replies are plain text, fields joined by "#".
import type { Handler, Match, SandboxService, ServiceContext } from '../../service';
import { methodNotAllowed, readForm, refuse, sameKey, text, type Reply, type SandboxRequest } from '../../wire';
import { findAccount, type Account } from '../account';
import { cardsSection } from './pages';
import { seedCards } from './demo';
import { CARD_SCHEMA, CARD_TABLES, issueToken, linkCard, linkedCard, setCardLock, walletBalance } from './wallet';

export { DEMO_CARDS, type DemoCard } from './demo';
export {
  TOKEN_LIFETIME_SECONDS,
  creditWallet,
  debitWallet,
  issueToken,
  linkedCard,
  redeemToken,
  unlinkedCards,
  walletBalance,
  type Card,
  type Redemption,
  type TokenCoupon,
} from './wallet';

export const CARD_PATH = '/velmoraw5/velmora_w5.php';

/** The card service's texts where the app reads no more than their absence of "OK" or "#". */
export const CARD_TEXTS = {
  badKey: 'Acceso denegado',
  unknownUser: 'ERROR#Usuario inexistente',
  /** For action 52, whose failures the app tells by the missing "#". */
  noToken: 'ERROR: usuario inexistente',
  badTokenRequest: 'ERROR: pedido inválido',
  noCard: 'ERROR#Sin tarjeta vinculada',
  badLock: 'ERROR#Valor de bloqueo inválido',
  cardRefused: 'ERROR#ID inexistente o ya registrado',
} as const;

type Action = (form: URLSearchParams, context: ServiceContext) => Reply;

/** The account whose e-mail is in the form's `field`. */
function accountOf(form: URLSearchParams, field: string, context: ServiceContext): Account | undefined {
  return findAccount(context.store, form.get(field) ?? '');
}

const ACTIONS = new Map<string, Action>([
  [
    '55',
    (form, context) => {
      if (!sameKey(form.get('api_key'), context.keys.card)) return text(CARD_TEXTS.badKey, 403);
      const account = accountOf(form, 'email', context);
      if (!account) return text(CARD_TEXTS.unknownUser);
      const card = linkedCard(context.store, account.id);
      // Field 2 is free; the app does not read it.
      return text(['OK', walletBalance(context.store, account.id), '', card?.locked ? '1' : '0', card?.tagNro ?? ''].join('#'));
    },
  ],
  [
    '52',
    (form, context) => {
      if (!sameKey(form.get('api_key'), context.keys.card)) return text(CARD_TEXTS.badKey, 403);
      // The e-mail alone, or "e-mail#coupon number#wash code" when a coupon is redeemed.
      const parts = (form.get('email') ?? '').split('#');
      const [email = '', cuponnumber, washCode] = parts;
      if (parts.length !== 1 && (parts.length !== 3 || !cuponnumber || !washCode)) return text(CARD_TEXTS.badTokenRequest);
      const account = findAccount(context.store, email);
      if (!account) return text(CARD_TEXTS.noToken);
      const coupon = cuponnumber && washCode ? { cuponnumber, washCode } : undefined;
      const { token, lifetimeSeconds } = issueToken(context.store, account.id, coupon);
      return text(`${token}#${lifetimeSeconds}`);
    },
  ],
  [
    '57',
    (form, context) => {
      const account = accountOf(form, 'email', context);
      if (!account) return text(CARD_TEXTS.unknownUser);
      const bloqueo = form.get('bloqueo');
      if (bloqueo !== '0' && bloqueo !== '1') return text(CARD_TEXTS.badLock);
      const locked = setCardLock(context.store, account.id, bloqueo === '1');
      if (locked === undefined) return text(CARD_TEXTS.noCard);
      return text(locked ? 'OK_BLOQ' : 'OK_DESB');
    },
  ],
  [
    '59',
    (form, context) => {
      const account = accountOf(form, 'mail', context);
      if (!account) return text(CARD_TEXTS.unknownUser);
      const linked = linkCard(context.store, account.id, form.get('id_tarj') ?? '');
      if (!linked) return text(CARD_TEXTS.cardRefused);
      return text(`OK#${linked.moved}#${linked.tagNro}`);
    },
  ],
]);

/** The endpoint's operations: each reads the form again (the body is kept) and runs its action. */
const OPERATIONS = new Map<string, Handler>(
  [...ACTIONS].map(([accion, action]) => [accion, async (req, context) => action(await readForm(req), context)]),
);

async function matchAction(req: SandboxRequest): Promise<Match> {
  if (req.method !== 'POST') return refuse(methodNotAllowed('POST'));
  const accion = (await readForm(req)).get('accion') ?? '';
  if (!OPERATIONS.has(accion)) return refuse(text(`Acción desconocida: ${accion}`, 400));
  return { kind: 'operation', operation: accion };
}

export const cardService: SandboxService = {
  name: 'card',
  title: 'Servicio de tarjetas',
  schema: CARD_SCHEMA,
  wipe: CARD_TABLES,
  seed: seedCards,

  endpoint: {
    operations: OPERATIONS,
    handles: (path) => path === CARD_PATH,
    match: matchAction,
  },

  indexSection: ({ store }) => cardsSection(store),
};
