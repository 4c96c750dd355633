/*
 * Runs the registration form. Typing strips spaces from the address and password, and a submit
 * checks the fields, shows a loading dialog and sends the account data. The reply's kind then
 * picks one closing dialog, and no branch leaves the page or empties the form, so the user can
 * correct a field and submit again. The returned value comes from `startScreen`, whose `started`
 * can be awaited before the form is used.
 */
import '../styles/index.css';
import { isValidEmail } from '../lib/email';
import { registeruser } from '../services/account';
import { fire, showLoading, toast } from '../shell/dialog';
import { byId, isPageEntry } from '../shell/dom';
import { togglepass, trim } from '../shell/inputs';
import { startScreen } from '../shell/screen';

export const TEXTS = {
  oops: 'Ups!',
  invalidEmail: 'Ingresá un email valido',
  missingFields: 'Completá todos los campos',
  waiting: 'Espera...',
  connection: 'Hay un problema con la conexión. Intentá de nuevo',
  perfect: 'Perfecto!',
  created: 'Ahora ingresá a tu cuenta de correo y confirmá tu e-mail',
  exists: 'Ese e-mail ya esta registrado. Si te olvidaste la contraseña podés cambiarla',
  checkPassword: 'Revisá tu contraseña',
  tooShort: 'Recordá que debe tener al menos 6 caracteres',
  technical: 'Estamos teniendo problemas técnicos. Intentá de nuevo',
} as const;

/**
 * In milliseconds; how long a validation toast stays before it closes itself.
 */
export const NOTICE_MS = 2000;
const PAGE_BACKGROUND = '#eff2f9';

/** Registration: creates an account and tells the user to confirm the address. Stores nothing. */
export function logup(doc: Document = document) {
  const r_name = byId<HTMLInputElement>('r_name', doc);
  const r_surname = byId<HTMLInputElement>('r_surname', doc);
  const r_mail = byId<HTMLInputElement>('r_mail', doc);
  const r_pass1 = byId<HTMLInputElement>('r_pass1', doc);
  const pass_show = byId('pass_show', doc);
  const logup_form = byId('logup_form', doc);

  return startScreen({
    doc,
    screen: 'logup',
    start(scope) {
      let show_pass = false;

      function notice(title: string): void {
        void toast({ title, icon: 'warning', timer: NOTICE_MS, position: 'top-end', background: PAGE_BACKGROUND });
      }

      async function registrar(): Promise<void> {
        const mail = r_mail.value.toLowerCase();
        if (!isValidEmail(mail)) {
          notice(TEXTS.invalidEmail);
          return;
        }
        // The password lost its spaces while it was typed, so one made only of spaces is already
        // '' here. The names are not stripped and are compared as they stand.
        if (r_pass1.value === '' || r_name.value === '' || r_surname.value === '') {
          notice(TEXTS.missingFields);
          return;
        }
        r_mail.value = mail;
        void showLoading(TEXTS.waiting, { width: '50%' });
        const outcome = await scope.keep(
          registeruser({ apellido: r_surname.value, nombre: r_name.value, login: mail, password: r_pass1.value }, scope.signal),
        );
        // Each kind ends in its own dialog. `status` speaks of the connection, while `unexpected`
        // and `transport` share the technical message and leave their kind in the console, the
        // only place where the two can be told apart.
        switch (outcome.kind) {
          case 'status':
            void fire(TEXTS.oops, TEXTS.connection, 'warning');
            break;
          case 'created':
            void fire(TEXTS.perfect, TEXTS.created, 'success');
            break;
          case 'exists':
            void fire(TEXTS.oops, TEXTS.exists, 'warning');
            break;
          case 'password':
            void fire(TEXTS.checkPassword, TEXTS.tooShort, 'error');
            break;
          case 'unexpected':
          case 'transport':
            console.warn('registration failed:', outcome.kind);
            void fire(TEXTS.oops, TEXTS.technical, 'warning');
            break;
        }
      }

      // Addresses and passwords never hold spaces; names may (compound names).
      r_mail.addEventListener('input', () => trim(r_mail));
      r_pass1.addEventListener('input', () => trim(r_pass1));
      pass_show.addEventListener('click', () => {
        show_pass = togglepass(r_pass1, pass_show, show_pass);
      });
      logup_form.addEventListener('submit', (event) => {
        // Without this the browser would submit the form itself and load a new page, ending the
        // request under way.
        event.preventDefault();
        void registrar();
      });
    },
  });
}

// Starts by itself only when `isPageEntry` holds; an importer, such as the tests, calls `logup` on
// its own.
if (isPageEntry) void logup();
