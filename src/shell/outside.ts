/**
 * Pages outside the app's screens, in the presentations the screens use:
 * - `abrir`: a full-screen page (wash map, credit purchase), opened hidden and shown once loaded;
 * - `abrir_url`: a checkout (top-up, subscription), opened hidden and shown once loaded;
 * - `abrirPaginaLavadero`: one wash's map, shown at once;
 * - the system browser (club checkout, terms) and driving directions, outside the app.
 * Each throws the browser's UnavailableError for an address it may not open; callers report it.
 */
import { platform } from '../platform';
import type { EmbeddedBrowserWindow } from '../platform/browser';
import { closeDialog } from './dialog';

export const CLOSE_LABELS = { back: 'Volver', close: 'Cerrar' } as const;

/**
 * Hidden until loaded: every finished load closes whatever dialog is on screen (the caller's
 * waiting dialog) and shows the window; later loads repeat it harmlessly.
 */
function showWhenLoaded(window: EmbeddedBrowserWindow): EmbeddedBrowserWindow {
  window.onLoadStop(() => {
    closeDialog();
    window.show();
  });
  return window;
}

/** The full-screen presentation: hidden until loaded, closed with "Volver" or the back button. */
export function abrir(address: string): EmbeddedBrowserWindow {
  return showWhenLoaded(platform().browser.openEmbedded(address, { hidden: true, closeLabel: CLOSE_LABELS.back }));
}

/** The checkout presentation: hidden until loaded; `onExit` runs when the user closes it. */
export function abrir_url(address: string, onExit?: () => void): EmbeddedBrowserWindow {
  const window = showWhenLoaded(platform().browser.openEmbedded(address, { hidden: true, closeLabel: CLOSE_LABELS.close }));
  if (onExit) window.onExit(onExit);
  return window;
}

/** One wash's map, over the app and whatever dialog is open, shown at once. */
export function abrirPaginaLavadero(address: string): EmbeddedBrowserWindow {
  return platform().browser.openEmbedded(address, { hidden: false, closeLabel: CLOSE_LABELS.back });
}

/** Hands the address to the device's own browser; the app stays where it is. */
export function abrirNavegador(address: string): void {
  platform().browser.openSystem(address);
}

/** Driving directions leave the app's screens for the directions page. */
export function abrirIndicaciones(address: string): void {
  platform().browser.navigateOutside(address);
}
