/**
 * The dialog kit: messages, confirmations, prompts, loaders, step queues and toasts, all drawn in
 * one native `<dialog>` element. At most one dialog is on screen; showing another replaces it at
 * once, and the replaced one's promise never settles (no screen waits for a dialog it lost).
 */
import type { RichText } from './richtext';
import { open } from './dialog/life';
import type { DialogIcon, DialogOptions, DialogResult } from './dialog/options';

export { closeDialog, resetValidationMessage, showValidationMessage, stopLoading } from './dialog/life';
export { getQueueStep, insertQueueStep, queue } from './dialog/queue';

export type {
  ConfirmStepResult,
  DialogIcon,
  DialogOptions,
  DialogResult,
  DismissReason,
  InputDialogOptions,
  MessageDialogOptions,
} from './dialog/options';

export function showDialog<T = unknown>(options: DialogOptions<T>): Promise<DialogResult<T>> {
  return new Promise<DialogResult<T>>((resolve, reject) => {
    open(options, null, (outcome) => {
      // The value is the input's text, true, or what preConfirm (typed by T) returned.
      if (outcome.ok) resolve(outcome.result as DialogResult<T>);
      else reject(outcome.error);
    });
  });
}

/** Shorthand: title, rich body, icon. */
export function fire(title: string, html?: RichText | string, icon?: DialogIcon): Promise<DialogResult> {
  return showDialog({ title, html, icon });
}

/** A loading dialog: a text with a spinner instead of buttons, outside click and Escape off. */
export function showLoading(text: string, options: Pick<DialogOptions, 'width' | 'title'> = {}): Promise<DialogResult> {
  const { width, title } = options;
  // An option given as undefined counts as not given.
  return showDialog({
    width,
    title,
    text,
    loading: true,
    allowOutsideClick: false,
    allowEscapeKey: false,
  });
}

/** A toast: in the top end corner unless placed otherwise, without buttons, gone after its timer. */
export function toast(options: DialogOptions & { title: string; timer: number }): Promise<DialogResult> {
  return showDialog({ ...options, toast: true });
}

function withPresets<T>(presets: DialogOptions, options: DialogOptions<T>): DialogOptions<T> {
  // An option left undefined keeps the preset.
  const given = Object.entries(options).filter(([, value]) => value !== undefined);
  return { ...presets, ...Object.fromEntries(given) } as DialogOptions<T>;
}

/** Presets: a kit whose calls start from these options. */
export function mixin(presets: DialogOptions): { showDialog: typeof showDialog; fire: typeof fire; toast: typeof toast } {
  return {
    showDialog: <T = unknown>(options: DialogOptions<T>) => showDialog(withPresets(presets, options)),
    fire: (title, html, icon) => showDialog(withPresets(presets, { title, html, icon })),
    toast: (options) => toast({ ...withPresets(presets, options), title: options.title, timer: options.timer }),
  };
}
