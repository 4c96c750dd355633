/*
 * Drives sign-in from two entry points, a form submit and a load with a stored session, which both
 * pass through the same checks and the same request. The outcome goes to a second step that
 * chooses between the home screen, the password change and a dialog. A granted sign-in writes the
 * user's fields and password first and opens the next screen after that. The inner functions share
 * the controls and the flag that tracks whether the password is visible.
 */
import { isValidEmail } from '../../lib/email';
import { login as sendLogin, type LoginOutcome } from '../../services/account';
import { fire, showDialog, showLoading } from '../../shell/dialog';
import { togglepass, trim } from '../../shell/inputs';
import { openScreen, type ScreenScope } from '../../shell/screen';
import { clearStore, readKey, writeKeysWithPassword } from '../../shell/store';
import { TEXTS } from './texts';

export interface SignInControls {
  femail: HTMLInputElement;
  fpass: HTMLInputElement;
  pass_show: HTMLElement;
  autolog_screen: HTMLElement;
  login_form: HTMLElement;
}

/**
 * The sign-in form: by a tap of `login_submit`, or at load for a returning user, whose stored
 * credentials are sent under the overlay. A user due for a new password goes to `cambiar_pass`.
 */
export function signIn(scope: ScreenScope, controls: SignInControls, cambiar_pass: () => void): void {
  const { femail, fpass, pass_show, autolog_screen } = controls;
  let show_pass = false;

  function setInputsEnabled(enabled: boolean): void {
    femail.disabled = !enabled;
    fpass.disabled = !enabled;
  }

  function notice(text: string): void {
    void showDialog({ icon: 'warning', text });
  }

  async function iniciar_sesion(email: string, password: string): Promise<void> {
    if (!isValidEmail(email)) {
      autolog_screen.hidden = true;
      notice(TEXTS.invalidEmail);
      return;
    }
    // A stored session without `pass` arrives here as '', so the overlay is lifted to let the user
    // type one.
    if (password === '') {
      autolog_screen.hidden = true;
      notice(TEXTS.emptyPassword);
      return;
    }
    setInputsEnabled(false);
    // With `logued` stored as 'true' no loading dialog opens, because the automatic sign-in
    // already runs under the overlay.
    if (readKey('logued') !== 'true') void showLoading(TEXTS.signingIn);
    const outcome = await scope.keep(sendLogin(email, password, { signal: scope.signal }));
    verificar_login(outcome, email, password);
  }

  function verificar_login(outcome: LoginOutcome, email: string, password: string): void {
    setInputsEnabled(true);
    switch (outcome.kind) {
      case 'granted':
        // `mustReset` has three states. Null has to be caught before the plain truth test below,
        // where it would count as false and sign the user in on an incomplete reply.
        if (outcome.mustReset === null) {
          console.warn('sign-in failed: the reply lacks reset_password');
          void fire(TEXTS.oops, TEXTS.technical, 'error');
          return;
        }
        // Returns before the write, so this path stores neither the user's fields nor the
        // password.
        if (outcome.mustReset) {
          cambiar_pass();
          return;
        }
        void scope
          .keep(
            writeKeysWithPassword(
              {
                email,
                name: outcome.user.nombre,
                surname: outcome.user.apellido,
                puntos: outcome.user.puntos,
                dni: outcome.user.dni,
                logued: 'true',
              },
              password,
            ),
          )
          .then((stored) => {
            // The home screen reads `name` from the store as it starts, so it opens only once the
            // write has reported success.
            if (stored) openScreen('loged');
          });
        return;
      case 'refused':
        // With the store cleared, `logued` no longer reads 'true', and the next load stops at the
        // form instead of resending refused credentials.
        clearStore();
        autolog_screen.hidden = true;
        void showDialog({ icon: 'error', text: TEXTS.wrongCredentials });
        return;
      case 'unconfirmed':
        autolog_screen.hidden = true;
        void showDialog({ title: TEXTS.confirmTitle, text: TEXTS.confirmText, icon: 'warning' });
        return;
      case 'status':
        void fire(TEXTS.oops, TEXTS.connection, 'warning');
        return;
      case 'unknown':
      case 'unexpected':
      case 'transport':
        console.warn('sign-in failed:', outcome.kind);
        void fire(TEXTS.oops, TEXTS.technical, 'error');
        return;
    }
  }

  femail.addEventListener('input', () => trim(femail));
  fpass.addEventListener('input', () => trim(fpass));
  pass_show.addEventListener('click', () => {
    show_pass = togglepass(fpass, pass_show, show_pass);
  });
  controls.login_form.addEventListener('submit', (event) => {
    event.preventDefault();
    void iniciar_sesion(femail.value, fpass.value);
  });

  if (readKey('logued') !== 'true') {
    autolog_screen.hidden = true;
    return;
  }
  autolog_screen.hidden = false;
  const email = readKey('email') ?? '';
  const password = readKey('pass') ?? '';
  // The credentials are passed as values and not read from the inputs, which are filled only
  // below.
  scope.whenReadyToSend(() => void iniciar_sesion(email, password));
  // Filled once the request has left: a password field given a value makes the page lay itself out.
  femail.value = email;
  fpass.value = password;
}
