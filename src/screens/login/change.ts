/*
 * Collects a new password twice through a queue of two dialogs and sends it once both entries
 * agree. The steps share two variables: the first step only records its entry, and the second does
 * the checking and the request. Each outcome of the request ends in a dialog of its own, and only
 * success changes the sign-in form.
 */
import { change_password } from '../../services/account';
import { fire, queue, showDialog, type InputDialogOptions } from '../../shell/dialog';
import type { ScreenScope } from '../../shell/screen';
import { TEXTS } from './texts';

/**
 * Both inputs are read when the request is built, not when the change starts, so they must still
 * hold the sign-in values by then.
 */
export interface PasswordChangeControls {
  femail: HTMLInputElement;
  fpass: HTMLInputElement;
}

/**
 * The forced password change, for a user the sign-in finds due for one: two steps, then
 * `change_password` with the sign-in inputs. Hands back the handler that starts it.
 */
export function forcedPasswordChange(scope: ScreenScope, { femail, fpass }: PasswordChangeControls): () => void {
  function cambiar_pass(): void {
    // Declared inside the handler, so each run starts with empty entries and keeps nothing from an
    // abandoned one.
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
        // An empty entry passes through here as '' and the queue goes on; the second step reports
        // it.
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
          // This comes before the comparison, since two empty entries are equal and would
          // otherwise be sent.
          if (chg_pass1 === '') {
            void showDialog({ icon: 'error', text: TEXTS.mustEnter });
            return undefined;
          }
          // The comparison is exact: 'nueva12' and 'nueva12 ' differ.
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
              // The old password no longer works. The other outcomes leave it in place, so the
              // same sign-in can be sent again to restart the change.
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

  return cambiar_pass;
}
