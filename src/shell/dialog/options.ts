/** What a dialog of the kit is asked to be, and what it answers. */
import type { RichText } from '../richtext';

export type DialogIcon = 'success' | 'error' | 'warning' | 'info' | 'question';
export type DismissReason = 'cancel' | 'close' | 'backdrop' | 'esc' | 'timer';
export type DialogResult<T = unknown> =
  | { isConfirmed: true; value: T }
  | { isConfirmed: false; dismiss: DismissReason };

/** What a confirm step answers: a value, false to keep the dialog open, undefined for no value of its own. */
export type ConfirmStepResult<T> = T | false | undefined | Promise<T | false | undefined>;

/** What every dialog may be given, with a field or without. */
interface CommonOptions {
  title?: string | RichText;
  /** Plain body. */
  text?: string;
  /** Rich body (a string is plain text). */
  html?: RichText | string;
  icon?: DialogIcon;
  footer?: RichText;
  /** Default true (false for toasts). */
  showConfirmButton?: boolean;
  /** Default "OK". */
  confirmButtonText?: string | RichText;
  confirmButtonColor?: string;
  showCancelButton?: boolean;
  /** Default "Cancelar". */
  cancelButtonText?: string;
  /** Cancel first. */
  reverseButtons?: boolean;
  /** × in the corner, named "Cerrar". */
  showCloseButton?: boolean;
  /** CSS width, e.g. '50%' or '20rem'. */
  width?: string;
  /** CSS colour of the box. */
  background?: string;
  showLoaderOnConfirm?: boolean;
  /** Default true (false for loading dialogs). */
  allowOutsideClick?: boolean | 'whileNotLoading';
  /** Default follows allowOutsideClick. */
  allowEscapeKey?: boolean;
  willOpen?: (popup: HTMLElement) => void;
  /** After drawing, once shown (e.g. to blur a field). */
  didRender?: (popup: HTMLElement) => void;
  /** On closing, whatever the reason; not when another dialog replaces this one. */
  willClose?: (popup: HTMLElement) => void;
  /** Milliseconds until the dialog dismisses itself with 'timer'. */
  timer?: number;
  toast?: boolean;
  position?: 'center' | 'top-end';
  progressSteps?: string[];
  currentProgressStep?: number;
  /** Open straight in the loading state: a spinner instead of the buttons. */
  loading?: boolean;
}

/** A dialog with a field: its checks and its confirm step are handed the field's text. */
export interface InputDialogOptions<T = unknown> extends CommonOptions {
  input: 'text' | 'password' | 'email';
  inputValue?: string;
  inputPlaceholder?: string;
  inputLabel?: string;
  inputAttributes?: Record<string, string>;
  inputValidator?: (value: string) => string | null | undefined | void | Promise<string | null | undefined | void>;
  preConfirm?: (value: string) => ConfirmStepResult<T>;
}

/** A dialog without a field: its confirm step is handed true. */
export interface MessageDialogOptions<T = unknown> extends CommonOptions {
  input?: undefined;
  preConfirm?: (value: true) => ConfirmStepResult<T>;
}

export type DialogOptions<T = unknown> = InputDialogOptions<T> | MessageDialogOptions<T>;
