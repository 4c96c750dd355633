import '../styles/index.css';
import '../styles/recarga.css';
import { readAmount } from '../lib/amount';
import { recargar } from '../services/payments';
import { showDialog, showLoading, toast } from '../shell/dialog';
import { byId, isPageEntry } from '../shell/dom';
import { trim } from '../shell/inputs';
import { noteTopUpPending } from '../shell/movements';
import { abrir_url } from '../shell/outside';
import { hideKeyboard, openScreen, startScreen } from '../shell/screen';
import { readKey } from '../shell/store';

export const TEXTS = {
  oops: 'Ups!',
  belowMinimum: 'No podes hacer una carga menor a $10',
  invalidAmount: 'Ingresá un monto válido',
  wait: 'Esperá...',
  noConnection: 'Parece que no tenés conexión. Intentá de nuevo',
  technical: 'Estamos teniendo problemas técnicos. Intentá de nuevo',
  notifications: 'No tenés notificaciones',
  /** A value the store has never held. */
  missing: '--',
} as const;

/** The smallest top-up, in pesos. */
export const MINIMUM_TOP_UP = 10;
export const NOTIFICATIONS_TOAST_MS = 750;

/** The wallet top-up: an amount, then the payment provider's checkout in the embedded browser. */
export function recarga(doc: Document = document) {
  const label_pesos = byId('label_pesos', doc);
  const label_puntos = byId('label_puntos', doc);
  const monto = byId<HTMLInputElement>('monto', doc);
  const recarga_form = byId<HTMLFormElement>('recarga_form', doc);
  const notificaciones = byId('notificaciones', doc);

  return startScreen({
    doc,
    screen: 'recarga',
    start(scope) {
      function ir_a(): void {
        openScreen('loged');
      }

      /** The checkout closed, paid or not: the home screen tells a top-up by the balance's rise. */
      function checkout_cerrado(): void {
        noteTopUpPending();
        ir_a();
      }

      /** A quick amount fills the field with its plain figures, as if typed. */
      function monto_rapido(amount: string): void {
        monto.value = amount;
        monto.dispatchEvent(new Event('input', { bubbles: true }));
      }

      function problemasTecnicos(): void {
        void showDialog({ title: TEXTS.oops, text: TEXTS.technical, icon: 'error' });
      }

      async function cargar(): Promise<void> {
        const amount = readAmount(monto.value);
        if (amount === null || amount.value < MINIMUM_TOP_UP) {
          void showDialog({ text: amount === null ? TEXTS.invalidAmount : TEXTS.belowMinimum, icon: 'warning' });
          return;
        }
        const { importe } = amount;
        hideKeyboard();
        const email = readKey('email') ?? '';
        const nombre = readKey('name') ?? '';
        void showLoading(TEXTS.wait, { width: '50%' });
        const outcome = await scope.keep(recargar({ importe, email, nombre }, scope.signal));
        switch (outcome.kind) {
          case 'ok':
            // The waiting dialog stays while the checkout loads hidden; closing it leads home.
            if (abrir_url(outcome.address, scope.guard(checkout_cerrado)) === 'refused') problemasTecnicos();
            return;
          case 'status':
            // However it is closed, this one leads home.
            void scope.keep(showDialog({ title: TEXTS.oops, text: TEXTS.noConnection, icon: 'error' })).then(ir_a);
            return;
          case 'unexpected':
          case 'transport':
            console.warn('top-up failed:', outcome.kind);
            problemasTecnicos();
            return;
        }
      }

      function click_notificaciones(): void {
        void toast({
          title: TEXTS.notifications,
          timer: NOTIFICATIONS_TOAST_MS,
          position: 'top-end',
          background: '#eff2f9',
          showConfirmButton: false,
        });
      }

      recarga_form.addEventListener('submit', (event) => {
        event.preventDefault();
        if (!scope.isClosed) void cargar();
      });
      // The field keeps what is typed but spaces; the amount is read when the top-up is asked for.
      monto.addEventListener('input', () => trim(monto));
      notificaciones.addEventListener('click', scope.guard(click_notificaciones));
      for (const quick of doc.querySelectorAll<HTMLButtonElement>('.recarga-rapido')) {
        quick.addEventListener('click', scope.guard(() => monto_rapido(quick.dataset.monto ?? '')));
      }

      label_pesos.textContent = `$ ${readKey('pesos') ?? TEXTS.missing}`;
      label_puntos.textContent = readKey('puntos') ?? TEXTS.missing;
    },
  });
}

if (isPageEntry) void recarga();
