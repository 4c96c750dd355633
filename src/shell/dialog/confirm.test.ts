/*
 * Follows a press of the confirm button through its two gates: the validator, which may hold the
 * dialog with a message, and then the confirm step, whose value becomes the result. Promises
 * settled by hand freeze either gate midway, and a watched result shows whether the dialog's own
 * promise has settled. Promises are flushed after a press because both gates may be asynchronous.
 */
import { describe, expect, it, vi } from 'vitest';
import { fire, resetValidationMessage, showDialog, showValidationMessage, type InputDialogOptions } from '../dialog';
import { deferred } from '../../lib/deferred';
import {
  getInput,
  isLoading,
  isVisible,
  kit,
  inKit as $,
  press,
  typeIn,
  flushPromises as flush,
  watch,
  startEachTestOnAnEmptyPage,
} from '../../testing/dialog';

startEachTestOnAnEmptyPage();

describe('field checks', () => {
  it('a validator message keeps the dialog and the typed value', async () => {
    // A validator answers null to let the value through, or the message to show.
    const result = watch(showDialog({ input: 'email', inputValidator: (v) => (v.includes('@') ? null : 'Ingresá un email valido') }));
    typeIn('ana');
    press('.dialog-confirm');
    await flush();
    const message = $('.dialog-validation')!;
    expect([message.textContent, message.getAttribute('role')]).toEqual(['Ingresá un email valido', 'alert']);
    expect(getInput()!.value).toBe('ana');
    expect(getInput()!.getAttribute('aria-invalid')).toBe('true');
    expect(result.settled).toBe(false);
    typeIn('ana@mail.com');
    press('.dialog-confirm');
    await flush();
    // The second press must clear the old message as well as deliver the corrected value.
    expect($('.dialog-validation')).toBeNull();
    expect(result.value).toEqual({ isConfirmed: true, value: 'ana@mail.com' });
  });

  it('waits for an async validator and ignores presses meanwhile', async () => {
    const answer = deferred<string | null>();
    const validator = vi.fn(() => answer.promise);
    const result = watch(showDialog({ input: 'text', inputValidator: validator }));
    typeIn('x');
    press('.dialog-confirm');
    // Pressed again while the first answer is pending; a second run could deliver or complain
    // twice.
    press('.dialog-confirm');
    await flush();
    expect(validator).toHaveBeenCalledTimes(1);
    expect(result.settled).toBe(false);
    answer.resolve('Muy corto');
    await flush();
    expect($('.dialog-validation')!.textContent).toBe('Muy corto');
    expect(result.settled).toBe(false);
  });

  it('showValidationMessage and resetValidationMessage work on the open dialog', () => {
    void showDialog({ input: 'text' });
    showValidationMessage('uno');
    showValidationMessage('dos');
    // All messages are collected, so the check fails if "dos" is added beside "uno" instead of
    // replacing it.
    expect([...kit().querySelectorAll('.dialog-validation')].map((m) => m.textContent)).toEqual(['dos']);
    resetValidationMessage();
    expect($('.dialog-validation')).toBeNull();
  });
});

describe('confirm step', () => {
  // The given options are spread last, so a test can override any default set here.
  function stepDialog(step: InputDialogOptions['preConfirm'], options: Omit<InputDialogOptions, 'input'> = {}) {
    return showDialog({ input: 'email', showCancelButton: true, showLoaderOnConfirm: true, preConfirm: step, ...options });
  }

  it('shows the loader while the step runs and delivers its value', async () => {
    const answer = deferred<string>();
    const step = vi.fn(() => answer.promise);
    const result = watch(stepDialog(step));
    typeIn('ana@mail.com');
    press('.dialog-confirm');
    const confirm = $<HTMLButtonElement>('.dialog-confirm')!;
    // Cancel is disabled along with confirm, so the dialog can't be dismissed while the step's
    // outcome is open.
    expect([confirm.disabled, confirm.getAttribute('aria-busy'), $<HTMLButtonElement>('.dialog-cancel')!.disabled]).toEqual([true, 'true', true]);
    expect(confirm.querySelector('.dialog-loader')).not.toBeNull();
    expect(isLoading()).toBe(true);
    press('.dialog-confirm');
    press('.dialog-cancel');
    await flush();
    expect(step).toHaveBeenCalledOnce();
    expect(step).toHaveBeenCalledWith('ana@mail.com');
    expect(result.settled).toBe(false);
    answer.resolve('enviado');
    await flush();
    expect(result.value).toEqual({ isConfirmed: true, value: 'enviado' });
    expect(isLoading()).toBe(false);
  });

  // Two ways for a step to keep the dialog open: returning false, or showing a message and
  // returning nothing. In the second case the message alone must hold it, as undefined by itself
  // is no refusal.
  it.each<[string, () => false | undefined]>([
    ['returns false', () => false],
    ['shows a message', () => (showValidationMessage('Sin conexión'), undefined)],
  ])('stays open when the step %s, with the loader stopped', async (_, step) => {
    const result = watch(stepDialog(async () => step()));
    typeIn('ana@mail.com');
    press('.dialog-confirm');
    await flush();
    expect(result.settled).toBe(false);
    expect(isVisible()).toBe(true);
    expect(isLoading()).toBe(false);
    // The button must work again and the typed text must remain, so that the user can retry.
    expect($<HTMLButtonElement>('.dialog-confirm')!.disabled).toBe(false);
    expect($('.dialog-loader')).toBeNull();
    expect(getInput()!.value).toBe('ana@mail.com');
  });

  it('a failing step rejects the dialog and closes it', async () => {
    const willClose = vi.fn();
    // The field is left empty: with no validator given, an empty value still reaches the step.
    const result = stepDialog(() => Promise.reject(new Error('caído')), { willClose });
    press('.dialog-confirm');
    await expect(result).rejects.toThrow('caído');
    // A failure goes through the normal closing, so the hook runs once, just as the error reaches
    // the caller.
    expect(willClose).toHaveBeenCalledOnce();
    expect(isVisible()).toBe(false);
  });

  it('a step that shows another dialog never delivers the first one', async () => {
    const result = watch(
      stepDialog(async () => {
        // Replaces the dialog whose step is still running, so "valor" comes back to a dialog that
        // is no longer on screen.
        void fire('Perfecto!', 'Listo', 'success');
        return 'valor';
      }),
    );
    press('.dialog-confirm');
    await flush();
    // The late value must neither settle the first promise nor close the dialog that took its
    // place.
    expect(result.settled).toBe(false);
    expect($('.dialog-title')!.textContent).toBe('Perfecto!');
    expect(isVisible()).toBe(true);
  });
});
