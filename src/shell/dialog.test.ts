import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeDialog,
  fire,
  getQueueStep,
  insertQueueStep,
  mixin,
  queue,
  resetValidationMessage,
  showDialog,
  showLoading,
  showValidationMessage,
  stopLoading,
  toast,
  type DialogOptions,
  type InputDialogOptions,
} from './dialog';
import { rich } from './richtext';
import { deferred } from '../lib/deferred';
import { getInput, getPopup, isLoading, isVisible } from '../testing/dialog';

const kit = () => document.querySelector<HTMLDialogElement>('dialog.dialog-kit')!;
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => kit().querySelector<T>(selector);
const press = (selector: string) => $<HTMLButtonElement>(selector)!.click();
const escape = () => kit().dispatchEvent(new Event('cancel', { cancelable: true }));
const typeIn = (value: string) => {
  getInput()!.value = value;
};

/** Lets promise callbacks run; no timers, so it works under fake timers too. */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Watches a promise without awaiting it, to tell a pending one from a settled one. */
function watch<T>(promise: Promise<T>) {
  const seen: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { settled: true, value }),
    (error: unknown) => Object.assign(seen, { settled: true, error }),
  );
  return seen;
}

beforeEach(() => {
  closeDialog();
  document.body.replaceChildren();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('one dialog at a time', () => {
  it('a result dialog replaces the loading one at once, and the loading promise stays pending', async () => {
    const willClose = vi.fn();
    const loading = watch(showDialog({ text: 'Espera...', loading: true, willClose }));
    const element = kit();
    expect(isLoading()).toBe(true);
    void fire('Ups!', 'Hay un problema', 'warning');
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    expect(kit()).toBe(element);
    expect(kit().open).toBe(true);
    expect($('.dialog-loader')).toBeNull();
    expect($('.dialog-title')!.textContent).toBe('Ups!');
    expect($('.dialog-icon--warning')).not.toBeNull();
    expect(isLoading()).toBe(false);
    await flush();
    expect(loading.settled).toBe(false);
    expect(willClose).not.toHaveBeenCalled();
  });

  it('a replaced dialog never fires its timer', async () => {
    vi.useFakeTimers();
    const first = watch(toast({ title: 'Aviso', timer: 1000 }));
    const second = watch(showDialog({ text: 'Sigue' }));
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
    getInput()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await expect(result).resolves.toEqual({ isConfirmed: true, value: 'abc' });
  });
});

describe('drawing', () => {
  it('draws the parts with stable classes, buttons in order, texts as text', () => {
    void showDialog({
      title: rich`Hola <b>${'<img src=x onerror=alert(1)>'}</b>`,
      html: rich`<p>Cuerpo</p>`,
      icon: 'question',
      footer: rich`<small>al pie</small>`,
      showCancelButton: true,
      reverseButtons: true,
      showCloseButton: true,
      confirmButtonText: 'Enviar',
      confirmButtonColor: 'rgb(1, 2, 3)',
      width: '20rem',
      background: '#101010',
    });
    expect($('.dialog-title b')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(kit().querySelector('img')).toBeNull();
    expect($('.dialog-body p')!.textContent).toBe('Cuerpo');
    expect($('.dialog-icon.dialog-icon--question svg')).not.toBeNull();
    expect($('.dialog-footer small')!.textContent).toBe('al pie');
    const buttons = [...kit().querySelectorAll('button')];
    expect(buttons.map((b) => [b.className, b.type])).toEqual([
      ['dialog-close', 'button'],
      ['dialog-cancel', 'button'],
      ['dialog-confirm', 'button'],
    ]);
    expect(buttons.map((b) => b.textContent)).toEqual(['\u00d7', 'Cancelar', 'Enviar']);
    expect($('.dialog-close')!.getAttribute('aria-label')).toBe('Cerrar');
    expect($('.dialog-confirm')!.style.backgroundColor).toBe('rgb(1, 2, 3)');
    expect(getPopup()!.style.width).toBe('20rem');
    expect(getPopup()!.style.background).toBe('#101010');
  });

  it('is named by its title and described by its body, or named by the body alone', () => {
    void showDialog({ title: 'Título', text: 'Texto' });
    expect(document.getElementById(kit().getAttribute('aria-labelledby')!)).toBe($('.dialog-title'));
    expect(document.getElementById(kit().getAttribute('aria-describedby')!)).toBe($('.dialog-body'));
    void showDialog({ text: 'Solo texto' });
    expect(document.getElementById(kit().getAttribute('aria-labelledby')!)).toBe($('.dialog-body'));
    expect(kit().hasAttribute('aria-describedby')).toBe(false);
  });

  it('plain text stays text', () => {
    void showDialog({ title: '<b>t</b>', text: '<i>x</i> &amp;' });
    expect($('.dialog-title')!.textContent).toBe('<b>t</b>');
    expect($('.dialog-body')!.textContent).toBe('<i>x</i> &amp;');
    expect(getPopup()!.querySelector('b, i')).toBeNull();
  });

  it('draws the field with its attributes and puts the focus in it', () => {
    void showDialog({
      input: 'password',
      inputValue: 'abc',
      inputPlaceholder: 'Clave',
      inputLabel: 'Código',
      inputAttributes: { maxlength: '8', autocapitalize: 'off', required: '', id: 'codigo', onfocus: 'alert(1)' },
    });
    const input = getInput()!;
    expect([input.type, input.value, input.placeholder, input.maxLength, input.required, input.id]).toEqual(['password', 'abc', 'Clave', 8, true, 'codigo']);
    expect(input.getAttribute('autocapitalize')).toBe('off');
    expect(input.hasAttribute('onfocus')).toBe(false);
    expect($<HTMLLabelElement>('label')!.htmlFor).toBe('codigo');
    expect(document.activeElement).toBe(input);
  });

  it('without a field the focus goes to the confirm button', () => {
    void showDialog({ text: 'Hola', showCancelButton: true });
    expect(document.activeElement).toBe($('.dialog-confirm'));
  });

  it('marks the current step', () => {
    void showDialog({ progressSteps: ['1', '2', '3'], currentProgressStep: 1 });
    const steps = [...kit().querySelectorAll('.dialog-step')];
    expect(steps.map((s) => [s.textContent, s.classList.contains('is-current')])).toEqual([
      ['1', false],
      ['2', true],
      ['3', false],
    ]);
  });
});

describe('field checks', () => {
  it('a validator message keeps the dialog and the typed value', async () => {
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
    expect($('.dialog-validation')).toBeNull();
    expect(result.value).toEqual({ isConfirmed: true, value: 'ana@mail.com' });
  });

  it('waits for an async validator and ignores presses meanwhile', async () => {
    const answer = deferred<string | null>();
    const validator = vi.fn(() => answer.promise);
    const result = watch(showDialog({ input: 'text', inputValidator: validator }));
    typeIn('x');
    press('.dialog-confirm');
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
    expect([...kit().querySelectorAll('.dialog-validation')].map((m) => m.textContent)).toEqual(['dos']);
    resetValidationMessage();
    expect($('.dialog-validation')).toBeNull();
  });
});

describe('confirm step', () => {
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
    expect($<HTMLButtonElement>('.dialog-confirm')!.disabled).toBe(false);
    expect($('.dialog-loader')).toBeNull();
    expect(getInput()!.value).toBe('ana@mail.com');
  });

  it('a failing step rejects the dialog and closes it', async () => {
    const willClose = vi.fn();
    const result = stepDialog(() => Promise.reject(new Error('caído')), { willClose });
    press('.dialog-confirm');
    await expect(result).rejects.toThrow('caído');
    expect(willClose).toHaveBeenCalledOnce();
    expect(isVisible()).toBe(false);
  });

  it('a step that shows another dialog never delivers the first one', async () => {
    const result = watch(
      stepDialog(async () => {
        void fire('Perfecto!', 'Listo', 'success');
        return 'valor';
      }),
    );
    press('.dialog-confirm');
    await flush();
    expect(result.settled).toBe(false);
    expect($('.dialog-title')!.textContent).toBe('Perfecto!');
    expect(isVisible()).toBe(true);
  });
});

describe('outside click and Escape', () => {
  it.each<[DialogOptions['allowOutsideClick'], boolean, boolean]>([
    [undefined, false, true],
    [true, true, true],
    [false, false, false],
    ['whileNotLoading', false, true],
    ['whileNotLoading', true, false],
  ])('allowOutsideClick %s, loader running %s → closes %s', async (allowOutsideClick, running, closes) => {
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
    expect(willClose).toHaveBeenCalledTimes(times);
  });

  it('a dialog shown from willOpen takes over', async () => {
    const first = watch(showDialog({ text: 'uno', willOpen: () => void showLoading('Cargando datos') }));
    await flush();
    expect($('.dialog-body')!.textContent).toBe('Cargando datos');
    expect(isLoading()).toBe(true);
    expect(first.settled).toBe(false);
  });
});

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
    expect($('.dialog-confirm')!.textContent).toBe('OK');
  });

  it('with nothing open, the queries answer nothing', () => {
    expect([isVisible(), isLoading(), getPopup(), getInput(), getQueueStep()]).toEqual([false, false, null, null, null]);
    expect(() => (stopLoading(), showValidationMessage('x'), closeDialog())).not.toThrow();
  });
});

describe('queue', () => {
  const step = (text: string, extra: Omit<InputDialogOptions, 'input'> = {}): DialogOptions => ({ text, input: 'text', progressSteps: ['1', '2'], ...extra });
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
    expect(getQueueStep()).toBeNull();
  });

  it('a step may add the next one', async () => {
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
    await expect(result).resolves.toEqual({ isConfirmed: true, value: ['x', true, 'z'] });
  });

  it('a dismissed step ends the queue', async () => {
    const result = queue([step('primero'), step('segundo')]);
    kit().click();
    await expect(result).resolves.toEqual({ isConfirmed: false, dismiss: 'backdrop' });
    expect(isVisible()).toBe(false);
  });

  it('a replaced step ends the queue for good', async () => {
    const result = watch(
      queue([
        step('primero', { preConfirm: () => (void showDialog({ icon: 'error', text: 'Las contraseñas no coinciden' }), undefined) }),
        step('segundo'),
      ]),
    );
    press('.dialog-confirm');
    await flush();
    expect($('.dialog-body')!.textContent).toBe('Las contraseñas no coinciden');
    press('.dialog-confirm');
    await flush();
    expect(isVisible()).toBe(false);
    expect(result.settled).toBe(false);
  });
});

describe('toast', () => {
  it('shows in the top end corner, without buttons, modal or progress bar, and closes by itself', async () => {
    vi.useFakeTimers();
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    const show = vi.spyOn(HTMLDialogElement.prototype, 'show');
    const showModal = vi.spyOn(HTMLDialogElement.prototype, 'showModal');
    const result = watch(toast({ title: 'Completá todos los campos', icon: 'warning', timer: 2000, background: '#eff2f9' }));
    expect([show.mock.calls.length, showModal.mock.calls.length]).toEqual([1, 0]);
    expect(kit().classList.contains('dialog-kit--top-end')).toBe(true);
    expect(kit().dataset.position).toBe('top-end');
    expect(kit().querySelectorAll('button, [role="progressbar"], [class*="progress"]')).toHaveLength(0);
    expect(getPopup()!.style.background).toBe('#eff2f9');
    expect(getPopup()!.classList.contains('dialog-popup--light')).toBe(true);
    expect(document.activeElement).toBe(field);
    await vi.advanceTimersByTimeAsync(2000);
    expect(result.value).toEqual({ isConfirmed: false, dismiss: 'timer' });
    expect(kit().open).toBe(false);
  });

  it('a toast gives way to a modal dialog', () => {
    void toast({ title: 'Aviso', timer: 2000 });
    const showModal = vi.spyOn(HTMLDialogElement.prototype, 'showModal');
    void showDialog({ text: 'Importante' });
    expect(showModal).toHaveBeenCalledOnce();
    expect(kit().classList.contains('dialog-kit--toast')).toBe(false);
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
  });
});

describe('presets', () => {
  it('calls start from the presets, given options win and absent ones keep them', async () => {
    const kitWithPresets = mixin({ icon: 'info', confirmButtonText: 'Entendido', showCancelButton: true });
    void kitWithPresets.fire('Hola');
    expect([$('.dialog-icon--info') !== null, $('.dialog-confirm')!.textContent, $('.dialog-cancel') !== null]).toEqual([true, 'Entendido', true]);
    void kitWithPresets.showDialog({ icon: 'error', showCancelButton: false, text: undefined });
    expect([$('.dialog-icon--error') !== null, $('.dialog-confirm')!.textContent, $('.dialog-cancel')]).toEqual([true, 'Entendido', null]);
    void kitWithPresets.toast({ title: 'Listo', timer: 1000 });
    expect(kit().classList.contains('dialog-kit--toast')).toBe(true);
    expect($('.dialog-icon--info')).not.toBeNull();
  });
});
