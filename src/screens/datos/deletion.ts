/**
 * The profile's account deletion: a warning, the password checked on the device, `delete_user`
 * and then `cancelar_suscripcion`, and a closing message that leaves for the welcome screen.
 */
import { config } from '../../config';
import { readDecimal } from '../../lib/numbers';
import { delete_user } from '../../services/account';
import { cancelar_suscripcion } from '../../services/payments';
import { getQueueStep, insertQueueStep, queue, showDialog, showValidationMessage, type DialogOptions } from '../../shell/dialog';
import { rich, richText, type RichText } from '../../shell/richtext';
import { openScreen, type ScreenScope } from '../../shell/screen';
import { clearStore, readKey } from '../../shell/store';
import { handleOutcome, TEXTS } from './outcomes';

const DELETION_TEXTS = {
  deleteTitle: 'Eliminar cuenta',
  deleteWarning: richText(
    '<span>Esta acción elimina todos tus datos de nuestros sistemas de forma <strong>DEFINITIVA</strong>. ¿Estás seguro que deseas continuar?</span>',
  ),
  deleteConfirm: 'Eliminar',
  passwordTitle: 'Ingresá tu contraseña para confirmar',
  passwordConfirm: 'Eliminar cuenta',
  wrongPassword: 'Contraseña incorrecta',
  deleteInternal: 'Hubo un problema interno. Intentá nuevamente mas tarde.',
  deleteRefused: 'Hubo un problema con tu solicitud. Revisá tu usuario y contraseña e intentá nuevamente.',
  deleted: 'Cuenta eliminada',
} as const;

const DANGER_COLOUR = '#e74c3c';

/** The closing message after a deletion: A when a subscription was cancelled, B otherwise. */
function closingMessage(subscriptionCancelled: boolean, supportEmail: string): RichText {
  return subscriptionCancelled
    ? rich`<p>Tus datos han sido <strong>completamente eliminados</strong> de nuestros servidores y tu suscripción cancelada.</p><small>Cualquier duda o inconveniente podés escribirnos a <a>${supportEmail}</a></small>`
    : rich`<p>Tus datos han sido <strong>completamente eliminados</strong> de nuestros servidores. Si tenes alguna suscripción activa tendrás que cancelarla <strong>manualmente</strong>.</p><small>Cualquier duda o inconveniente podés escribirnos a <a>${supportEmail}</a></small>`;
}

function marcar_peligro(popup: HTMLElement): void {
  popup.classList.add('dialog-peligro');
}

/** The warning names the money the wallet still holds, below its text. */
function avisar_saldo(popup: HTMLElement): void {
  marcar_peligro(popup);
  const pesos = readKey('pesos');
  if (!(readDecimal(pesos) > 0)) return;
  const line = popup.ownerDocument.createElement('p');
  line.className = 'dialog-saldo';
  line.textContent = `Tenés $ ${pesos} de saldo en tu cuenta.`;
  popup.querySelector('.dialog-body')?.append(line);
}

/** The next step of the deletion: in its queue, or on its own if something closed the queue meanwhile. */
function showNextStep(step: DialogOptions): void {
  if (getQueueStep() === null) void showDialog(step);
  else insertQueueStep(step);
}

/** A refusal shown under the password; the step stays open for another try. */
function showUnderPassword(message: string): void {
  if (getQueueStep() !== null) showValidationMessage(message);
}

export interface AccountDeletionControls {
  elimina: HTMLElement;
}

/** Binds the link `elimina` to the deletion's dialog queue. */
export function accountDeletion(scope: ScreenScope, controls: AccountDeletionControls): void {
  function eliminar_cuenta(): void {
    const password: DialogOptions = {
      title: DELETION_TEXTS.passwordTitle,
      input: 'password',
      inputAttributes: { autocomplete: 'current-password', autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false' },
      confirmButtonText: DELETION_TEXTS.passwordConfirm,
      confirmButtonColor: DANGER_COLOUR,
      showCancelButton: true,
      cancelButtonText: TEXTS.cancel,
      showLoaderOnConfirm: true,
      allowOutsideClick: 'whileNotLoading',
      willOpen: marcar_peligro,
      // Checked on the device: with no stored password, nothing matches.
      inputValidator: (value) => (value === readKey('pass') ? null : DELETION_TEXTS.wrongPassword),
      preConfirm: async (value) => {
        await borrar_cuenta(value);
        return undefined;
      },
    };
    void queue([
      {
        icon: 'warning',
        title: DELETION_TEXTS.deleteTitle,
        html: DELETION_TEXTS.deleteWarning,
        confirmButtonText: DELETION_TEXTS.deleteConfirm,
        confirmButtonColor: DANGER_COLOUR,
        showCancelButton: true,
        cancelButtonText: TEXTS.cancel,
        willOpen: avisar_saldo,
        preConfirm: () => {
          insertQueueStep(password);
          return undefined;
        },
      },
    ]);
  }

  /** The password step's work: `delete_user`, then `cancelar_suscripcion`, then the closing message. */
  async function borrar_cuenta(password: string): Promise<void> {
    const email = readKey('email') ?? '';
    const deleted = await scope.keep(delete_user(email, password, scope.signal));
    if (deleted.kind !== 'deleted') {
      handleOutcome('deleting the account', deleted, {
        status: () => showNextStep({ icon: 'error', title: TEXTS.oops, text: DELETION_TEXTS.deleteInternal, allowOutsideClick: false }),
        refused: () => showUnderPassword(DELETION_TEXTS.deleteRefused),
        transport: () => showUnderPassword(TEXTS.technical),
      });
      return;
    }
    // The account is gone: whatever happens to the cancelling, the user leaves with nothing
    // stored, by the closing message or by the back button, which no longer leads home.
    const leaveWithoutAccount = () => {
      clearStore();
      openScreen('welcome');
    };
    scope.onBack(leaveWithoutAccount);
    const cancelled = await scope.keep(cancelar_suscripcion(email, scope.signal));
    if (cancelled.kind !== 'ok') console.warn('cancelling the subscription failed:', cancelled.kind);
    showNextStep({
      icon: 'success',
      title: DELETION_TEXTS.deleted,
      html: closingMessage(cancelled.kind === 'ok' && cancelled.cancelled, config.supportEmail),
      confirmButtonText: 'OK',
      allowOutsideClick: false,
      didRender: (popup) => {
        const link = popup.querySelector<HTMLAnchorElement>('.dialog-body a');
        if (link) link.href = `mailto:${config.supportEmail}`;
      },
      willClose: leaveWithoutAccount,
    });
  }

  controls.elimina.addEventListener('click', (event) => {
    event.preventDefault();
    eliminar_cuenta();
  });
}
