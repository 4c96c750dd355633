/*
 * Opens dialogs through the public functions, drives them by clicks, keys and the clock, and
 * checks both the screen and how the promise ends. Drawing, showing and the hooks happen within
 * the opening call, so many checks follow it directly, while outcomes are read after an await or a
 * flush. Promises expected to stay pending are wrapped in watch, because awaiting them would hang
 * the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { closeDialog, fire, showDialog, showLoading, toast, type DialogOptions } from '../dialog';
import {
  getInput,
  getPopup,
  isLoading,
  isVisible,
  kit,
  inKit as $,
  press,
  escape,
  typeIn,
  flushPromises as flush,
  watch,
  startEachTestOnAnEmptyPage,
} from '../../testing/dialog';

startEachTestOnAnEmptyPage();

describe('one dialog at a time', () => {
  it('a result dialog replaces the loading one at once, and the loading promise stays pending', async () => {
    const willClose = vi.fn();
    const loading = watch(showDialog({ text: 'Espera...', loading: true, willClose }));
    const element = kit();
    expect(isLoading()).toBe(true);
    void fire('Ups!', 'Hay un problema', 'warning');
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    // The replacement is drawn into the element that is already connected, so no second one is
    // appended.
    expect(kit()).toBe(element);
    expect(kit().open).toBe(true);
    expect($('.dialog-loader')).toBeNull();
    expect($('.dialog-title')!.textContent).toBe('Ups!');
    expect($('.dialog-icon--warning')).not.toBeNull();
    expect(isLoading()).toBe(false);
    // Lets a settled promise reach watch; without this, settled could be false whatever had
    // happened.
    await flush();
    expect(loading.settled).toBe(false);
    expect(willClose).not.toHaveBeenCalled();
  });

  it('a replaced dialog never fires its timer', async () => {
    vi.useFakeTimers();
    const first = watch(toast({ title: 'Aviso', timer: 1000 }));
    const second = watch(showDialog({ text: 'Sigue' }));
    // Opening the second dialog clears the first one's 1000 ms timer and sets none of its own,
    // which leaves 0.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(first.settled).toBe(false);
    expect(second.settled).toBe(false);
    expect($('.dialog-body')!.textContent).toBe('Sigue');
  });

  it('comes back after the page removed its element', () => {
    void showDialog({ text: 'uno' });
    closeDialog();
    kit().remove();
    void showDialog({ text: 'dos' });
    expect(document.querySelectorAll('dialog.dialog-kit')).toHaveLength(1);
    expect(kit().open).toBe(true);
  });

  it('still opens where the element has no showModal', () => {
    const showModal = Object.getOwnPropertyDescriptor(HTMLDialogElement.prototype, 'showModal')!;
    // Calling undefined throws, and the showing code catches that and sets the open attribute
    // instead. Later tests share the prototype, hence the restore in finally.
    Object.defineProperty(HTMLDialogElement.prototype, 'showModal', { value: undefined, configurable: true });
    try {
      void showDialog({ text: 'Hola' });
      expect(kit().hasAttribute('open')).toBe(true);
    } finally {
      Object.defineProperty(HTMLDialogElement.prototype, 'showModal', showModal);
    }
  });
});

describe('results', () => {
  // The value starts as the field's text, or true without a field, and a preConfirm result
  // replaces it unless it is undefined: the third row keeps 'x', the last gives 42.
  it.each<[string, DialogOptions, string | number | true]>([
    ['no input', {}, true],
    ['an input', { input: 'text', inputValue: 'ABC123' }, 'ABC123'],
    ['an input and a step without result', { input: 'text', inputValue: 'x', preConfirm: () => undefined }, 'x'],
    ['a step with a result', { input: 'text', preConfirm: () => 42 }, 42],
  ])('confirm with %s', async (_, options, value) => {
    const result = showDialog(options);
    press('.dialog-confirm');
    await expect(result).resolves.toEqual({ isConfirmed: true, value });
    expect(isVisible()).toBe(false);
    expect(kit().open).toBe(false);
  });

  // The corner button and closeDialog share the reason 'close'. A click counts as backdrop only
  // when its target is the dialog element itself.
  it.each([
    ['cancel', () => press('.dialog-cancel')],
    ['close', () => press('.dialog-close')],
    ['close', () => closeDialog()],
    ['backdrop', () => kit().click()],
    ['esc', () => escape()],
  ])('dismiss by %s', async (dismiss, act) => {
    const result = showDialog({ showCancelButton: true, showCloseButton: true });
    act();
    await expect(result).resolves.toEqual({ isConfirmed: false, dismiss });
  });

  it('dismisses with timer after the given time', async () => {
    vi.useFakeTimers();
    const result = watch(showDialog({ text: 'Hola', timer: 3000 }));
    await vi.advanceTimersByTimeAsync(2999);
    expect(result.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(result.value).toEqual({ isConfirmed: false, dismiss: 'timer' });
  });

  it('Enter in the field confirms', async () => {
    const result = showDialog({ input: 'text' });
    typeIn('abc');
    // The keydown listener sits on the dialog element, so the event must bubble up from the field.
    getInput()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await expect(result).resolves.toEqual({ isConfirmed: true, value: 'abc' });
  });
});

describe('outside click and Escape', () => {
  // 'whileNotLoading' is judged at the moment of the click, so the same option closes in the
  // fourth row and refuses in the fifth, where the confirm loader is running.
  it.each<[DialogOptions['allowOutsideClick'], boolean, boolean]>([
    [undefined, false, true],
    [true, true, true],
    [false, false, false],
    ['whileNotLoading', false, true],
    ['whileNotLoading', true, false],
  ])('allowOutsideClick %s, loader running %s → closes %s', async (allowOutsideClick, running, closes) => {
    // The step never resolves, which keeps the loader running once confirm is pressed. Without
    // showLoaderOnConfirm the loading state would stay 'none' and the last row would close.
    const result = watch(showDialog({ allowOutsideClick, preConfirm: () => new Promise<never>(() => {}), showLoaderOnConfirm: true }));
    if (running) press('.dialog-confirm');
    kit().click();
    await flush();
    expect(result.settled).toBe(closes);
    if (closes) expect(result.value).toEqual({ isConfirmed: false, dismiss: 'backdrop' });
  });

  it('a tap in the box, or a drag from it, is not an outside tap', async () => {
    const result = watch(showDialog({ text: 'Hola' }));
    getPopup()!.click();
    $('.dialog-body')!.click();
    // Marks the gesture as begun in the box. Each click clears that mark, so this has to come
    // after the two clicks above and right before the one on the element.
    $('.dialog-body')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    kit().click();
    await flush();
    expect(result.settled).toBe(false);
  });

  it.each<[string, DialogOptions, boolean]>([
    ['by default', {}, true],
    ['with outside click off', { allowOutsideClick: false }, false],
    ['when allowed on its own', { allowOutsideClick: false, allowEscapeKey: true }, true],
    ['when refused on its own', { allowEscapeKey: false }, false],
    ['on a loading dialog', { loading: true }, false],
  ])('Escape %s → closes %s, never natively', async (_, options, closes) => {
    const result = watch(showDialog(options));
    // Expected to be false in the closing rows too: the cancel listener always prevents the
    // browser's own close, and an allowed Escape closes through the kit's own path, which delivers
    // the result.
    expect(escape()).toBe(false);
    await flush();
    expect(result.settled).toBe(closes);
    if (closes) expect(result.value).toEqual({ isConfirmed: false, dismiss: 'esc' });
    else expect(kit().open).toBe(true);
  });

  it('showLoading refuses both', async () => {
    const result = watch(showLoading('Espera...'));
    kit().click();
    escape();
    await flush();
    expect(result.settled).toBe(false);
  });
});

describe('hooks', () => {
  it('willOpen before showing, didRender once shown, willClose on a real close', async () => {
    const calls: string[] = [];
    const result = showDialog({
      text: 'Hola',
      loading: true,
      willOpen: (popup) => calls.push(`willOpen open=${kit().open} loading=${isLoading()} popup=${popup === getPopup()}`),
      didRender: (popup) => calls.push(`didRender open=${kit().open} body=${popup.querySelector('.dialog-body')?.textContent}`),
      willClose: (popup) => calls.push(`willClose ${popup.isConnected}`),
    });
    expect(calls).toEqual(['willOpen open=false loading=true popup=true', 'didRender open=true body=Hola']);
    closeDialog();
    // The hook runs inside closeDialog, before the element is hidden and the promise settles, so
    // its entry is there without waiting.
    expect(calls.at(-1)).toBe('willClose true');
    await expect(result).resolves.toEqual({ isConfirmed: false, dismiss: 'close' });
  });

  it.each([
    ['confirm', () => press('.dialog-confirm'), 1],
    ['closeDialog', () => closeDialog(), 1],
    ['a replacement', () => void showDialog({ text: 'otro' }), 0],
  ])('willClose on %s runs %i time(s)', (_, act, times) => {
    const willClose = vi.fn();
    void showDialog({ text: 'Hola', willClose });
    act();
    // Nothing is awaited here: with no validator or preConfirm, a confirm press closes the dialog
    // within the same call.
    expect(willClose).toHaveBeenCalledTimes(times);
  });

  it('a dialog shown from willOpen takes over', async () => {
    // The inner dialog becomes the active one while the outer is still opening. The outer sees
    // this after its hook and returns before showing itself, focusing or starting a timer.
    const first = watch(showDialog({ text: 'uno', willOpen: () => void showLoading('Cargando datos') }));
    await flush();
    expect($('.dialog-body')!.textContent).toBe('Cargando datos');
    expect(isLoading()).toBe(true);
    expect(first.settled).toBe(false);
  });
});
