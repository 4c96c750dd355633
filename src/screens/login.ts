/**
 * The sign-in screen, in three sections each in its own module under `login/`: the sign-in with
 * the automatic one of a returning user, password recovery, and the forced password change.
 */
import '../styles/index.css';
import { fire } from '../shell/dialog';
import { byId, isPageEntry } from '../shell/dom';
import { startScreen } from '../shell/screen';
import { forcedPasswordChange } from './login/change';
import { passwordRecovery } from './login/recovery';
import { signIn } from './login/signin';
import { TEXTS } from './login/texts';

export function login(doc: Document = document) {
  const controls = {
    femail: byId<HTMLInputElement>('femail', doc),
    fpass: byId<HTMLInputElement>('fpass', doc),
    pass_show: byId('pass_show', doc),
    autolog_screen: byId('autolog_screen', doc),
    login_form: byId('login_form', doc),
    login_help: byId('login_help', doc),
  };

  return startScreen({
    doc,
    screen: 'login',
    readsPassword: true,
    technicalFailure: () => void fire(TEXTS.oops, TEXTS.technical, 'error'),
    start(scope) {
      const cambiar_pass = forcedPasswordChange(scope, controls);
      passwordRecovery(scope, controls);
      signIn(scope, controls, cambiar_pass);
    },
  });
}

if (isPageEntry) void login();
