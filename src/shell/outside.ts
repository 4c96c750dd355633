/**
 * Pages outside the app's screens, in the presentations the screens use:
 * - `abrir`: a full-screen page (wash map, credit purchase), opened hidden and shown once loaded;
 * - `abrir_url`: a checkout (top-up, subscription), opened hidden and shown once loaded;
 * - `abrirPaginaLavadero`: one wash's map, shown at once;
 * - the system browser (club checkout, terms) and driving directions, outside the app.
 * Each answers whether the page opened: an address the browser may not open is `refused` (and
 * logged), which callers tell the user about where they have a text for it.
 */
import { platform } from '../platform';
import type { EmbeddedBrowserWindow } from '../platform/browser';
import { closeDialog } from './dialog';

export const CLOSE_LABELS = { back: 'Volver', close: 'Cerrar' } as const;

export type Opened = 'opened' | 'refused';

/** Runs one opener of the platform's browser, which throws for an address it refuses. */
function attempt(open: () => unknown): Opened {
  try {
    open();
    return 'opened';
  } catch (error) {
    console.warn('outside page refused:', error);
    return 'refused';
  }
}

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
export function abrir(address: string): Opened {
  return attempt(() => {
    showWhenLoaded(platform().browser.openEmbedded(address, { hidden: true, closeLabel: CLOSE_LABELS.back }));
  });
}

/** The checkout presentation: hidden until loaded; `onExit` runs when the user closes it. */
export function abrir_url(address: string, onExit?: () => void): Opened {
  return attempt(() => {
    const window = showWhenLoaded(platform().browser.openEmbedded(address, { hidden: true, closeLabel: CLOSE_LABELS.close }));
    if (onExit) window.onExit(onExit);
  });
}

/** One wash's map, over the app and whatever dialog is open, shown at once. */
export function abrirPaginaLavadero(address: string): Opened {
  return attempt(() => {
    platform().browser.openEmbedded(address, { hidden: false, closeLabel: CLOSE_LABELS.back });
  });
}

/** Hands the address to the device's own browser; the app stays where it is. */
export function abrirNavegador(address: string): Opened {
  return attempt(() => platform().browser.openSystem(address));
}

/** Driving directions leave the app's screens for the directions page. */
export function abrirIndicaciones(address: string): Opened {
  return attempt(() => platform().browser.navigateOutside(address));
}
