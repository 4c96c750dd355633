/** What tests read of the dialog on screen; the screens themselves never need to ask. */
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
