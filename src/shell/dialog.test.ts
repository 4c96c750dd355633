/*
 * Covers the loader, the queries when no dialog is open, and the presets of a mixin. Calls are
 * made without waiting for their promises, because the checks read the drawn dialog while it is
 * still open.
 */
import { describe, expect, it } from 'vitest';
import { closeDialog, getQueueStep, mixin, showLoading, showValidationMessage, stopLoading, toast } from './dialog';
import {
  getInput,
  getPopup,
  isLoading,
  isVisible,
  kit,
  inKit as $,
  startEachTestOnAnEmptyPage,
} from '../testing/dialog';

startEachTestOnAnEmptyPage();

describe('loading', () => {
  it('showLoading shows a spinner and no buttons until stopLoading', () => {
    void showLoading('Espera...', { width: '50%', title: 'Un momento' });
    expect($('.dialog-loader .svg-spinner')).not.toBeNull();
    expect(kit().querySelectorAll('button')).toHaveLength(0);
    expect(getPopup()!.style.width).toBe('50%');
    expect(isLoading()).toBe(true);
    stopLoading();
    expect(isLoading()).toBe(false);
    expect($('.dialog-loader')).toBeNull();
    // Stopping the loader leaves the dialog open and draws the buttons it had held back, here the
    // default "OK".
    expect($('.dialog-confirm')!.textContent).toBe('OK');
  });

  it('with nothing open, the queries answer nothing', () => {
    expect([isVisible(), isLoading(), getPopup(), getInput(), getQueueStep()]).toEqual([false, false, null, null, null]);
    // Each of these acts on the open dialog, so each must do nothing when there is none.
    expect(() => (stopLoading(), showValidationMessage('x'), closeDialog())).not.toThrow();
  });
});

describe('presets', () => {
  it('calls start from the presets, given options win and absent ones keep them', async () => {
    const kitWithPresets = mixin({ icon: 'info', confirmButtonText: 'Entendido', showCancelButton: true });
    // The shorthand passes its missing body and icon on as undefined; were those not dropped, they
    // would wipe out the preset "info".
    void kitWithPresets.fire('Hola');
    expect([$('.dialog-icon--info') !== null, $('.dialog-confirm')!.textContent, $('.dialog-cancel') !== null]).toEqual([true, 'Entendido', true]);
    // Only undefined counts as absent: false is a given value and removes the preset's cancel
    // button.
    void kitWithPresets.showDialog({ icon: 'error', showCancelButton: false, text: undefined });
    expect([$('.dialog-icon--error') !== null, $('.dialog-confirm')!.textContent, $('.dialog-cancel')]).toEqual([true, 'Entendido', null]);
    void kitWithPresets.toast({ title: 'Listo', timer: 1000 });
    expect(kit().classList.contains('dialog-kit--toast')).toBe(true);
    expect($('.dialog-icon--info')).not.toBeNull();
  });
});
