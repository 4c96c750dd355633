// The account service: operations at /kordal/vial/velmoraapp/<operation>/, parameters in `p_` headers.
import type { SandboxService } from '../../service';
import { html, json, readForm, text } from '../../wire';
import {
  ACCOUNT_TEXTS,
  INPUT_PROBLEM_TEXTS,
  changePassword,
  confirmEmail,
  deleteAccount,
  isInputProblem,
  modifyAccount,
  passwordProblemText,
  register,
  requestReset,
  resetPassword,
  findAccount,
  resetTokenLogin,
  signIn,
} from './accounts';
import { subscriptionState } from '../subscriptions';
import { seedAccounts } from './demo';
import { headerOperations, operation, type Operation } from './operations';
import {
  CONFIRMED,
  CONFIRM_INVALID,
  RESET_DONE,
  RESET_FORM_TITLE,
  RESET_INVALID,
  resetFormContent,
} from './pages';
import { WASHES_SCHEMA, listWashes, seedWashes } from './washes';

export {
  DEMO_ACCOUNT,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  FORCED_RESET_ACCOUNT,
  IN_PROCESS_ACCOUNT,
  SUBSCRIBER_ACCOUNT,
  SUSPENDED_ACCOUNT,
  UNCONFIRMED_ACCOUNT,
  type DemoAccount,
} from './demo';
export { findAccount, normalizeLogin, spendPoints, type Account } from './accounts';
export { demoAccountsSection, type AccountColumns } from './pages';
export { DEMO_WASHES, HIDDEN_ADDRESS, findWash, isHidden, listWashes, type Wash } from './washes';
export { ACCOUNT_BASE, headerOperations, operation, type Operation, type OperationCall, type OperationDefinition } from './operations';

/**
 * IF NOT EXISTS lets this run against a database that already has the tables, but it does not
 * alter them: a column added here will not appear in an older file. `confirmed` and `must_reset`
 * are 0/1 flags. UNIQUE compares the text exactly, so it stops duplicates in different case only
 * as long as logins are stored in lower case.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id            INTEGER PRIMARY KEY,
  login         TEXT NOT NULL UNIQUE,          -- the e-mail, in lower case
  password_hash TEXT NOT NULL,
  nombre        TEXT NOT NULL,
  apellido      TEXT NOT NULL,
  dni           TEXT NOT NULL DEFAULT '',
  puntos        INTEGER NOT NULL DEFAULT 0,
  confirmed     INTEGER NOT NULL DEFAULT 0,
  must_reset    INTEGER NOT NULL DEFAULT 0,
  created       TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS account_tokens (
  token      TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  purpose    TEXT NOT NULL CHECK (purpose IN ('confirm', 'reset')),
  created    TEXT NOT NULL
);
${WASHES_SCHEMA}`;

/**
 * Each key is the path segment that selects the operation, and `params` lists header names without
 * their `p_` prefix. Before `run` is called, `operation` reads those headers and answers by itself
 * when they are refused, so the logic below starts with its parameters present. Business refusals
 * mostly travel in the reply's text rather than in its status.
 */
const OPERATIONS = new Map<string, Operation>([
  [
    'login',
    operation({
      method: 'POST',
      params: ['login', 'password'],
      // Clients tell the three outcomes apart by `p_msg`. `reset_password` is present in each as
      // the string 'SI' or 'NO', while the name, DNI and points go out only with a granted
      // sign-in.
      async run({ params: p, context: { store } }) {
        const result = await signIn(store, p.login, p.password);
        if (result.kind === 'refused') return json({ p_msg: ACCOUNT_TEXTS.refused, reset_password: 'NO' });
        if (result.kind === 'unconfirmed') return json({ p_msg: ACCOUNT_TEXTS.unconfirmed, reset_password: 'NO' });
        const { account } = result;
        return json({
          p_msg: ACCOUNT_TEXTS.granted,
          reset_password: account.mustReset ? 'SI' : 'NO',
          nombre: account.nombre,
          apellido: account.apellido,
          dni: account.dni,
          p_puntos: account.puntos,
        });
      },
    }),
  ],
  [
    'registeruser',
    operation({
      method: 'POST',
      params: ['apellido', 'nombre', 'login', 'password'],
      async run({ params: p, context: { store } }) {
        const result = await register(store, { login: p.login, password: p.password, nombre: p.nombre, apellido: p.apellido });
        if (result === 'created') return text(ACCOUNT_TEXTS.registered);
        if (result === 'exists') return text(ACCOUNT_TEXTS.exists);
        // The order matters to the types: once 'created', 'exists' and the input problems are
        // handled, only password problems are left for `passwordProblemText`. An input problem
        // answers 400, while a weak password keeps the default status and is told by its text.
        if (isInputProblem(result)) return text(INPUT_PROBLEM_TEXTS[result], 400);
        return text(passwordProblemText(result));
      },
    }),
  ],
  [
    'forgotpassword',
    operation({
      method: 'PUT',
      params: ['login'],
      run({ params: p, context: { store } }) {
        return text(requestReset(store, p.login) ? ACCOUNT_TEXTS.resetSent : ACCOUNT_TEXTS.unknownUser);
      },
    }),
  ],
  [
    'change_password',
    operation({
      method: 'PUT',
      params: ['login', 'newpassword', 'newpassword_again', 'oldpassword'],
      async run({ params: p, context: { store } }) {
        const result = await changePassword(store, {
          login: p.login,
          oldPassword: p.oldpassword,
          newPassword: p.newpassword,
          newPasswordAgain: p.newpassword_again,
        });
        // The default branch receives the password problems. A new password of "abc12", for
        // example, has five characters and ends there as 'short'. A new result kind needs its own
        // case, or it would fall through to `passwordProblemText`.
        switch (result) {
          case 'changed':
            return text(ACCOUNT_TEXTS.changed);
          case 'refused':
            return text(ACCOUNT_TEXTS.refused);
          case 'mismatch':
            return text(ACCOUNT_TEXTS.mismatch);
          default:
            return text(passwordProblemText(result));
        }
      },
    }),
  ],
  [
    'modify_user',
    operation({
      method: 'PUT',
      params: ['nombre', 'apellido', 'dni', 'login'],
      run({ params: p, context: { store } }) {
        const result = modifyAccount(store, { login: p.login, nombre: p.nombre, apellido: p.apellido, dni: p.dni });
        if (result === 'saved') return text(ACCOUNT_TEXTS.saved);
        if (result === 'unknown') return text(ACCOUNT_TEXTS.unknownUser);
        return text(INPUT_PROBLEM_TEXTS[result], 400);
      },
    }),
  ],
  [
    'delete_user',
    operation({
      method: 'POST',
      params: ['login', 'password'],
      async run({ params: p, context: { store } }) {
        const deleted = await deleteAccount(store, p.login, p.password);
        const reply = json({ p_msg: deleted ? ACCOUNT_TEXTS.deleted : ACCOUNT_TEXTS.refused });
        // The outcome is given twice, as text in the body and as a code in the `p_code` header:
        // '0' when deleted, '1' when refused. The spread keeps the reply's other fields but
        // replaces `headers` as a whole. The endpoint below lists `p_code` under `exposeHeaders`.
        return { ...reply, headers: { p_code: deleted ? '0' : '1' } };
      },
    }),
  ],
  [
    'list_lavaderos',
    operation({
      method: 'GET',
      params: [],
      // Hidden washes are in the reply too: the app leaves them out.
      run: ({ context: { store } }) => json({ items: listWashes(store) }),
    }),
  ],
  [
    'set_suscripcion',
    operation({
      method: 'GET',
      params: [],
      segment: true,
      run({ segment, context: { store } }) {
        // An e-mail that is no account has no state to give: an empty list, which the app reads as a failure.
        if (!findAccount(store, segment)) return json({ items: [] });
        // The state is worked out at each request, so it can change between two calls with no
        // write in between, as when a checkout's approval delay passes. The value is sent as a
        // string, such as '3' while in process and '2' once active.
        return json({ items: [{ tipo_suscripcion: subscriptionState(store, segment) }] });
      },
    }),
  ],
]);

/**
 * Ties the tables, the demo data, the header operations and the two mailed-link pages into one
 * service. `wipe` names `account_tokens` before `accounts` because tokens refer to accounts; in
 * that order no token is left pointing at a removed row.
 */
export const accountService: SandboxService = {
  name: 'account',
  title: 'Servicio de cuentas',
  schema: SCHEMA,
  wipe: ['account_tokens', 'accounts', 'washes'],
  // Washes are added with a plain INSERT on a primary key, so seeding twice without a wipe in
  // between fails on the first repeated `external_id`.
  seed(store) {
    seedAccounts(store);
    seedWashes(store);
  },

  endpoint: { ...headerOperations(OPERATIONS), exposeHeaders: ['p_code'] },

  pages: {
    '/sandbox/confirm': {
      // Opening the link is itself the confirmation: this GET changes the account and uses up the
      // token, so a reload shows the invalid page with a 400. A link without a token is looked up
      // as an empty string.
      GET(req, { store, page }) {
        const confirmed = confirmEmail(store, req.url.searchParams.get('token') ?? '');
        const view = confirmed ? CONFIRMED : CONFIRM_INVALID;
        return html(page(view.title, view.content), confirmed ? 200 : 400);
      },
    },
    '/sandbox/reset': {
      // Only looks the token up, so the form can be opened again until a POST succeeds. The login
      // found is shown in the form, and the token goes into a hidden field for that POST.
      GET(req, { store, page }) {
        const token = req.url.searchParams.get('token') ?? '';
        const login = resetTokenLogin(store, token);
        if (login === undefined) return html(page(RESET_INVALID.title, RESET_INVALID.content), 400);
        return html(page(RESET_FORM_TITLE, resetFormContent({ token, login })));
      },
      // The token is resolved first because the form needs its login if it has to be shown again.
      // `resetPassword` receives the token too and can still answer 'invalid', which gives the
      // same page as a token unknown from the start.
      async POST(req, { store, page }) {
        const form = await readForm(req);
        const token = form.get('token') ?? '';
        const login = resetTokenLogin(store, token);
        const invalid = html(page(RESET_INVALID.title, RESET_INVALID.content), 400);
        if (login === undefined) return invalid;
        const result = await resetPassword(store, token, form.get('password') ?? '', form.get('password_again') ?? '');
        if (result === 'changed') return html(page(RESET_DONE.title, RESET_DONE.content));
        if (result === 'invalid') return invalid;
        const error = result === 'mismatch' ? ACCOUNT_TEXTS.mismatch : passwordProblemText(result);
        // Shows the form again with the same token and the reason, so the user can correct the
        // password without asking for another mail.
        return html(page(RESET_FORM_TITLE, resetFormContent({ token, login, error })), 400);
      },
    },
  },
};
