/** What tests read of the dialog kit, and how they drive it; the screens themselves never need these. */
import { afterEach, beforeEach, vi } from 'vitest';
import { closeDialog } from '../shell/dialog';
import { activeDialog } from '../shell/dialog/life';

export function isLoading(): boolean {
  const active = activeDialog();
  return active !== null && active.loading !== 'none';
}

export function getInput(): HTMLInputElement | null {
  return activeDialog()?.input ?? null;
}

export function isVisible(): boolean {
  return activeDialog() !== null;
}

export function getPopup(): HTMLElement | null {
  return activeDialog()?.popup ?? null;
}

/** The kit's `<dialog>` element. */
export const kit = () => document.querySelector<HTMLDialogElement>('dialog.dialog-kit')!;
/** A part of the dialog on screen, by selector. */
export const inKit = <T extends HTMLElement = HTMLElement>(selector: string) => kit().querySelector<T>(selector);
export const press = (selector: string) => inKit<HTMLButtonElement>(selector)!.click();
export const escape = () => kit().dispatchEvent(new Event('cancel', { cancelable: true }));
export const typeIn = (value: string) => {
  getInput()!.value = value;
};

/** Lets promise callbacks run; no timers, so it works under fake timers too. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Watches a promise without awaiting it, to tell a pending one from a settled one. */
export function watch<T>(promise: Promise<T>) {
  const seen: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { settled: true, value }),
    (error: unknown) => Object.assign(seen, { settled: true, error }),
  );
  return seen;
}

/** Every test of the kit starts on an empty page with nothing open, and ends on real timers. */
export function startEachTestOnAnEmptyPage(): void {
  beforeEach(() => {
    closeDialog();
    document.body.replaceChildren();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
