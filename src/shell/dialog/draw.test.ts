/*
 * Checks what ends up in the kit's single dialog element: the parts and their order, the names
 * given to assistive technology, the field, the focus, and how a toast differs from a modal
 * dialog. Each test shows a dialog and reads the elements right away, as drawing happens within
 * the call. Several tests show a second dialog in the same element to prove that nothing of the
 * first is left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { showDialog, toast } from '../dialog';
import { rich } from '../richtext';
import { getInput, getPopup, kit, inKit as $, watch, startEachTestOnAnEmptyPage } from '../../testing/dialog';

startEachTestOnAnEmptyPage();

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
    // A value put into rich text becomes text, even inside the template's own tag, so no image
    // element is created.
    expect($('.dialog-title b')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(kit().querySelector('img')).toBeNull();
    expect($('.dialog-body p')!.textContent).toBe('Cuerpo');
    expect($('.dialog-icon.dialog-icon--question svg')).not.toBeNull();
    expect($('.dialog-footer small')!.textContent).toBe('al pie');
    const buttons = [...kit().querySelectorAll('button')];
    // The close button is drawn before the content, hence first; reversing puts cancel ahead of
    // confirm. The type is set because a button is otherwise a submit button.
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
    // Drawn in the same element as the titled dialog, so the description left by that one has to
    // be removed, not just left unset.
    void showDialog({ text: 'Solo texto' });
    expect(document.getElementById(kit().getAttribute('aria-labelledby')!)).toBe($('.dialog-body'));
    expect(kit().hasAttribute('aria-describedby')).toBe(false);
  });

  it('plain text stays text', () => {
    // Even the entity stays as written: "&amp;" is not turned into "&".
    void showDialog({ title: '<b>t</b>', text: '<i>x</i> &amp;' });
    expect($('.dialog-title')!.textContent).toBe('<b>t</b>');
    expect($('.dialog-body')!.textContent).toBe('<i>x</i> &amp;');
    expect(getPopup()!.querySelector('b, i')).toBeNull();
  });

  it('draws the field with its attributes and puts the focus in it', () => {
    // The attributes are applied before the label is drawn, so the label points at the given id
    // "codigo" and no id is generated. Names starting with "on" are skipped, as they would run
    // code from a string.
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
    // Confirm takes the focus even with a cancel button beside it.
    expect(document.activeElement).toBe($('.dialog-confirm'));
  });

  it('marks the current step', () => {
    // Steps are counted from 0, so 1 marks the second one.
    void showDialog({ progressSteps: ['1', '2', '3'], currentProgressStep: 1 });
    const steps = [...kit().querySelectorAll('.dialog-step')];
    expect(steps.map((s) => [s.textContent, s.classList.contains('is-current')])).toEqual([
      ['1', false],
      ['2', true],
      ['3', false],
    ]);
  });
});

describe('toast', () => {
  it('shows in the top end corner, without buttons, modal or progress bar, and closes by itself', async () => {
    vi.useFakeTimers();
    const field = document.body.appendChild(document.createElement('input'));
    // Focused beforehand to prove that a toast leaves the focus where the user was typing.
    field.focus();
    // The spies still call through, so the dialog really opens while the test sees which way it
    // was opened.
    const show = vi.spyOn(HTMLDialogElement.prototype, 'show');
    const showModal = vi.spyOn(HTMLDialogElement.prototype, 'showModal');
    const result = watch(toast({ title: 'Completá todos los campos', icon: 'warning', timer: 2000, background: '#eff2f9' }));
    expect([show.mock.calls.length, showModal.mock.calls.length]).toEqual([1, 0]);
    expect(kit().classList.contains('dialog-kit--top-end')).toBe(true);
    expect(kit().dataset.position).toBe('top-end');
    expect(kit().querySelectorAll('button, [role="progressbar"], [class*="progress"]')).toHaveLength(0);
    expect(getPopup()!.style.background).toBe('#eff2f9');
    // The brightness of #eff2f9 is (0.299 × 239 + 0.587 × 242 + 0.114 × 249) / 255, about 0.95.
    // That is above the 0.6 limit, so the box gets the light class.
    expect(getPopup()!.classList.contains('dialog-popup--light')).toBe(true);
    expect(document.activeElement).toBe(field);
    await vi.advanceTimersByTimeAsync(2000);
    // Running out of time counts as a dismissal, so the promise resolves rather than rejects.
    expect(result.value).toEqual({ isConfirmed: false, dismiss: 'timer' });
    expect(kit().open).toBe(false);
  });

  it('a toast gives way to a modal dialog', () => {
    void toast({ title: 'Aviso', timer: 2000 });
    // Set after the toast is up, so the one call counted belongs to the dialog that replaces it.
    const showModal = vi.spyOn(HTMLDialogElement.prototype, 'showModal');
    void showDialog({ text: 'Importante' });
    expect(showModal).toHaveBeenCalledOnce();
    // Each drawing assigns the whole class list anew, which is what drops the toast's class from
    // the shared element.
    expect(kit().classList.contains('dialog-kit--toast')).toBe(false);
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
  });
});
