import '../styles/index.css';
import { isValidEmail } from '../lib/email';
import { change_password, forgotpassword, login as sendLogin, type LoginOutcome } from '../services/account';
import {
  fire,
  queue,
  showDialog,
  showLoading,
  showValidationMessage,
  type InputDialogOptions,
} from '../shell/dialog';
import { byId, isPageEntry } from '../shell/dom';
import { togglepass, trim } from '../shell/inputs';
import { richText } from '../shell/richtext';
import { openScreen, startScreen } from '../shell/screen';
import { clearStore, readKey, writeKeysWithPassword } from '../shell/store';

export const TEXTS = {
  oops: 'Ups!',
  invalidEmail: 'Ingresá un email valido',
  emptyPassword: 'Ingresá tu contraseña',
  signingIn: 'Iniciando sesión...',
  connection: 'Hay un problema con la conexión. Intentá de nuevo',
  technical: richText('Tenemos problemas técnicos. Intentá de nuevo<br>'),
  wrongCredentials: 'Usuario y/o contraseña incorrectos',
  confirmTitle: 'Confirmanos tu email',
  confirmText: 'Revisá tu correo y hace click en el link que te enviamos!',
  // password recovery
  recoveryTitle: 'Ingresá tu email',
  recoveryText: 'Te enviaremos instrucciones para recuperar tu contraseña',
  send: 'Enviar',
  cancel: 'Cancelar',
  notRegistered: 'El mail que ingresate no esta registrado. Revisalo e intenta de nuevo',
  perfect: 'Perfecto!',
  recoverySent: 'Ahora revisá tu email! Te enviamos las instrucciones para ingresar nuevamente',
  stillTechnical: 'Estamos teniendo problemas técnicos. Intentá de nuevo',
  recoveryTransport: 'Ups! Estamos teniendo problemas técnicos. Intentá de nuevo.',
  // forced change
  changeTitle: 'Cambio de contraseña',
  changeFirst: 'Ingresa tu nueva contraseña',
  changeAgain: 'Ingresala nuevamente',
  next: richText('Siguiente &rarr;'),
  mustEnter: 'Debés ingresar una contraseña',
  mismatch: 'Las contraseñas no coinciden',
  changed: 'Ya cambiaste tu contraseña! Ahora ingresa nuevamente',
  checkPassword: 'Revisá tu contraseña',
  tooSimple: 'La contraseña es muy simple',
  tooShort: 'Recordá que debe tener al menos 6 caracteres',
} as const;

/** The sign-in screen, with the automatic sign-in of a returning user and both password dialogs. */
export function login(doc: Document = document) {
  const femail = byId<HTMLInputElement>('femail', doc);
  const fpass = byId<HTMLInputElement>('fpass', doc);
  const pass_show = byId('pass_show', doc);
  const autolog_screen = byId('autolog_screen', doc);
  const login_form = byId('login_form', doc);
  const login_help = byId('login_help', doc);

  return startScreen({
    doc,
    screen: 'login',
    readsPassword: true,
    technicalFailure: () => void fire(TEXTS.oops, TEXTS.technical, 'error'),
    start(scope) {
      let show_pass = false;

      function setInputsEnabled(enabled: boolean): void {
        femail.disabled = !enabled;
        fpass.disabled = !enabled;
      }

      function notice(text: string): void {
        void showDialog({ icon: 'warning', text });
      }

      /** The sign-in action: by a tap of `login_submit`, or by the automatic sign-in. */
      async function iniciar_sesion(): Promise<void> {
        if (!isValidEmail(femail.value)) {
          autolog_screen.hidden = true;
          notice(TEXTS.invalidEmail);
          return;
        }
        if (fpass.value === '') {
          autolog_screen.hidden = true;
          notice(TEXTS.emptyPassword);
          return;
        }
        setInputsEnabled(false);
        if (readKey('logued') !== 'true') void showLoading(TEXTS.signingIn);
        const outcome = await scope.keep(sendLogin(femail.value, fpass.value, { signal: scope.signal }));
        verificar_login(outcome);
      }

      function verificar_login(outcome: LoginOutcome): void {
        setInputsEnabled(true);
        switch (outcome.kind) {
          case 'granted':
            if (outcome.mustReset === null) {
              console.warn('sign-in failed: the reply lacks reset_password');
              void fire(TEXTS.oops, TEXTS.technical, 'error');
              return;
            }
            if (outcome.mustReset) {
              cambiar_pass();
              return;
            }
            void scope
              .keep(
                writeKeysWithPassword(
                  {
                    email: femail.value,
                    name: outcome.user.nombre,
                    surname: outcome.user.apellido,
                    puntos: outcome.user.puntos,
                    dni: outcome.user.dni,
                    logued: 'true',
                  },
                  fpass.value,
                ),
              )
              .then((stored) => {
                if (stored) openScreen('loged');
              });
            return;
          case 'refused':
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

      /** The password recovery dialog. */
      function cambio_pass(): void {
        void showDialog({
          title: TEXTS.recoveryTitle,
          text: TEXTS.recoveryText,
          input: 'email',
          inputAttributes: { autocapitalize: 'off' },
          confirmButtonText: TEXTS.send,
          showCancelButton: true,
          cancelButtonText: TEXTS.cancel,
          reverseButtons: true,
          showLoaderOnConfirm: true,
          allowOutsideClick: false,
          preConfirm: async (value) => {
            if (value === '') return undefined;
            const outcome = await scope.keep(forgotpassword(value, scope.signal));
            switch (outcome.kind) {
              case 'status':
                void fire(TEXTS.oops, TEXTS.connection, 'warning');
                return undefined;
              case 'transport':
                showValidationMessage(TEXTS.recoveryTransport);
                return false;
              case 'unknown_user':
                void fire(TEXTS.oops, TEXTS.notRegistered, 'warning');
                return undefined;
              case 'sent':
                void fire(TEXTS.perfect, TEXTS.recoverySent, 'success');
                return undefined;
              case 'unexpected':
                void fire(TEXTS.oops, TEXTS.stillTechnical, 'error');
                return undefined;
            }
          },
        });
      }

      /** The forced password change: two steps, then `change_password`. */
      function cambiar_pass(): void {
        let chg_pass1 = '';
        let chg_pass2 = '';
        const step: InputDialogOptions = {
          title: TEXTS.changeTitle,
          input: 'password',
          confirmButtonText: TEXTS.next,
          showCancelButton: false,
          progressSteps: ['1', '2'],
        };
        void queue([
          {
            ...step,
            text: TEXTS.changeFirst,
            preConfirm: (value) => {
              chg_pass1 = value;
              return chg_pass1;
            },
          } satisfies InputDialogOptions,
          {
            ...step,
            text: TEXTS.changeAgain,
            showLoaderOnConfirm: true,
            allowOutsideClick: 'whileNotLoading',
            preConfirm: async (value) => {
              chg_pass2 = value;
              if (chg_pass1 === '') {
                void showDialog({ icon: 'error', text: TEXTS.mustEnter });
                return undefined;
              }
              if (chg_pass1 !== chg_pass2) {
                void showDialog({ icon: 'error', text: TEXTS.mismatch });
                return undefined;
              }
              const outcome = await scope.keep(
                change_password(
                  { login: femail.value, newPassword: chg_pass1, newPasswordAgain: chg_pass2, oldPassword: fpass.value },
                  scope.signal,
                ),
              );
              switch (outcome.kind) {
                case 'status':
                  void fire(TEXTS.oops, TEXTS.connection, 'warning');
                  break;
                case 'changed':
                  fpass.value = '';
                  void fire(TEXTS.perfect, TEXTS.changed, 'success');
                  break;
                case 'too_simple':
                  void fire(TEXTS.checkPassword, TEXTS.tooSimple, 'error');
                  break;
                case 'too_short':
                  void fire(TEXTS.checkPassword, TEXTS.tooShort, 'error');
                  break;
                case 'unexpected':
                case 'transport':
                  void fire(TEXTS.oops, TEXTS.stillTechnical, 'warning');
                  break;
              }
              return undefined;
            },
          } satisfies InputDialogOptions,
        ]);
      }

      femail.addEventListener('input', () => trim(femail));
      fpass.addEventListener('input', () => trim(fpass));
      pass_show.addEventListener('click', () => {
        show_pass = togglepass(fpass, pass_show, show_pass);
      });
      login_form.addEventListener('submit', (event) => {
        event.preventDefault();
        void iniciar_sesion();
      });
      login_help.addEventListener('click', (event) => {
        event.preventDefault();
        cambio_pass();
      });

      if (readKey('logued') !== 'true') {
        autolog_screen.hidden = true;
        return;
      }
      autolog_screen.hidden = false;
      femail.value = readKey('email') ?? '';
      fpass.value = readKey('pass') ?? '';
      scope.whenReadyToSend(() => void iniciar_sesion());
    },
  });
}

if (isPageEntry) void login();
