/*
 * Runs whole queues by typing, confirming and dismissing, and checks the order of the steps and
 * what the single promise delivers. The queue moves on only when the current step's dialog closes
 * as confirmed, and getQueueStep reads its position from the dialog on screen.
 */
import { describe, expect, it } from 'vitest';
import {
  getQueueStep,
  insertQueueStep,
  queue,
  showDialog,
  type DialogOptions,
  type InputDialogOptions,
} from '../dialog';
import {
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

describe('queue', () => {
  const step = (text: string, extra: Omit<InputDialogOptions, 'input'> = {}): DialogOptions => ({ text, input: 'text', progressSteps: ['1', '2'], ...extra });
  // Gives -1 when no marker is current, so a missing marker cannot pass for step 0.
  const current = () => [...kit().querySelectorAll('.dialog-step')].findIndex((s) => s.classList.contains('is-current'));

  it('shows the steps in order with their markers and resolves with every value', async () => {
    const result = queue([step('primero'), step('segundo')]);
    expect([$('.dialog-body')!.textContent, current(), getQueueStep()]).toEqual(['primero', 0, 0]);
    typeIn('a');
    press('.dialog-confirm');
    await flush();
    expect([$('.dialog-body')!.textContent, current(), getQueueStep()]).toEqual(['segundo', 1, 1]);
    typeIn('b');
    press('.dialog-confirm');
    await expect(result).resolves.toEqual({ isConfirmed: true, value: ['a', 'b'] });
    // The last dialog stops being the active one before its result is delivered, so there is no
    // queue left to read.
    expect(getQueueStep()).toBeNull();
  });

  it('a step may add the next one', async () => {
    // The insertion works because the first step is still on screen while its preConfirm runs. At
    // index 0 the new step goes in at 1, giving primero, extra, último.
    const result = queue([
      step('primero', { preConfirm: () => (insertQueueStep({ text: 'extra' }), 'x') }),
      step('último'),
    ]);
    press('.dialog-confirm');
    await flush();
    expect($('.dialog-body')!.textContent).toBe('extra');
    press('.dialog-confirm');
    await flush();
    expect($('.dialog-body')!.textContent).toBe('último');
    typeIn('z');
    press('.dialog-confirm');
    // The inserted step has no field, so confirming it contributes true.
    await expect(result).resolves.toEqual({ isConfirmed: true, value: ['x', true, 'z'] });
  });

  it('a dismissed step ends the queue', async () => {
    const result = queue([step('primero'), step('segundo')]);
    kit().click();
    await expect(result).resolves.toEqual({ isConfirmed: false, dismiss: 'backdrop' });
    expect(isVisible()).toBe(false);
  });

  it('a replaced step ends the queue for good', async () => {
    // Opening the error dialog abandons the step whose preConfirm is running, so its undefined
    // result is dropped and the queue never hears from it.
    const result = watch(
      queue([
        step('primero', { preConfirm: () => (void showDialog({ icon: 'error', text: 'Las contraseñas no coinciden' }), undefined) }),
        step('segundo'),
      ]),
    );
    press('.dialog-confirm');
    await flush();
    expect($('.dialog-body')!.textContent).toBe('Las contraseñas no coinciden');
    // This confirms the error dialog, which is not a queue step, so 'segundo' does not open.
    press('.dialog-confirm');
    await flush();
    expect(isVisible()).toBe(false);
    expect(result.settled).toBe(false);
  });
});
