/*
 * Asks for an address in a dialog and sends the recovery request from its confirm handler, while
 * that dialog is still open. The handler's return value then decides what happens to it: `false`
 * keeps it open for another try, and `undefined` lets it end. Outcomes that end it show their
 * message in a new dialog.
 */
import { forgotpassword } from '../../services/account';
import { fire, showDialog, showValidationMessage } from '../../shell/dialog';
import type { ScreenScope } from '../../shell/screen';
import { TEXTS } from './texts';

export interface RecoveryControls {
  login_help: HTMLElement;
}

/** Binds the help link to the password recovery dialog, which sends `forgotpassword`. */
export function passwordRecovery(scope: ScreenScope, { login_help }: RecoveryControls): void {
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
        // An empty address ends the dialog quietly, without a request.
        if (value === '') return undefined;
        const outcome = await scope.keep(forgotpassword(value, scope.signal));
        switch (outcome.kind) {
          case 'status':
            void fire(TEXTS.oops, TEXTS.connection, 'warning');
            return undefined;
          case 'transport':
            showValidationMessage(TEXTS.recoveryTransport);
            // Keeps the dialog and the typed address, so the user can confirm again once the
            // connection is back. The message therefore goes under the input and not into a new
            // dialog.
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

  login_help.addEventListener('click', (event) => {
    // Stops the link's own navigation, which could take the user off the page as the dialog opens.
    event.preventDefault();
    cambio_pass();
  });
}
