/**
 * Pages outside the app: the embedded browser (a window over the app), the system browser, and
 * navigation to an outside address. Only absolute `http:`/`https:` addresses are ever opened;
 * any other address (`javascript:`, `data:`, `file:`, text that does not parse) is refused with
 * an UnavailableError, which callers report as "the browser cannot be opened".
 *
 * Web implementation: a full-screen modal `<dialog id="embedded_browser">` (top layer, above any
 * open dialog of the kit) with a toolbar, its close button and an `<iframe>`; `window.open` for
 * the system browser; `location.assign` for outside navigation.
 */
import '../styles/embedded-browser.css';
import type { Device } from './device';
import { UnavailableError } from './errors';

export interface EmbeddedBrowserOptions {
  /** Opened hidden: the window stays out of sight (the page loads all the same) until `show()`. */
  hidden: boolean;
  /** The toolbar's close button, e.g. "Volver" or "Cerrar". */
  closeLabel: string;
}

/** One window of the embedded browser. */
export interface EmbeddedBrowserWindow {
  /** Shows a window that was opened hidden; nothing more when it already shows. */
  show(): void;
  /** Closes the window from the app's side; exit listeners are told, as when the user closes it. */
  close(): void;
  /** Each finished load of a page inside (the first and every later one). Returns the undo. */
  onLoadStop(listener: () => void): () => void;
  /** The window was closed: its close button, the hardware back button, or `close()`. Returns the undo. */
  onExit(listener: () => void): () => void;
  readonly isOpen: boolean;
}

export interface Browser {
  /**
   * Opens the address in a new window of the embedded browser. At most one is open: opening
   * another closes the first. While a window is open the hardware back button closes it and
   * neither goes back inside the page nor reaches the screen. Throws UnavailableError for an
   * address that may not be opened.
   */
  openEmbedded(address: string, options: EmbeddedBrowserOptions): EmbeddedBrowserWindow;
  /** Hands the address to the device's own browser; the app stays where it is. Throws UnavailableError likewise. */
  openSystem(address: string): void;
  /** Leaves the app's screens for the address (driving directions). Throws UnavailableError likewise. */
  navigateOutside(address: string): void;
}

/**
 * The address as it will be opened, or null when it may not be opened: only absolute `http:` and
 * `https:` addresses pass. With `base`, a relative address is first resolved against it.
 */
export function openableAddress(address: string, base?: string): string | null {
  let url: URL;
  try {
    url = base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

export function refusedAddress(): UnavailableError {
  return new UnavailableError('only http and https addresses are opened');
}

const WINDOW_ID = 'embedded_browser';
const WINDOW_LABEL = 'Navegador';
/**
 * What the page inside may use. No camera, microphone or position: those would borrow the app's
 * own permissions without asking.
 */
const FRAME_ALLOW = 'payment; fullscreen; clipboard-write';
/**
 * Everything a checkout needs (scripts, its own storage, forms, pop-ups that open normally,
 * alerts, downloads) but navigating the app's page away: the screen stays under the window.
 */
const FRAME_SANDBOX = ['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-modals', 'allow-downloads'];

/**
 * A page of the app's own origin keeps an origin apart instead of its own: with the app's, the
 * sandbox would not hold, and its scripts could read the app's storage, where the key that seals
 * the password lives.
 */
function frameSandbox(address: string, win: Window): string {
  const ownOrigin = new URL(address).origin === win.location.origin;
  return FRAME_SANDBOX.filter((flag) => !(ownOrigin && flag === 'allow-same-origin')).join(' ');
}

function embeddedWindow(address: string, options: EmbeddedBrowserOptions, device: Device, win: Window, gone: () => void): EmbeddedBrowserWindow {
  const doc = win.document;
  const dialog = doc.createElement('dialog');
  dialog.id = WINDOW_ID;
  dialog.className = 'embedded-browser';
  dialog.setAttribute('aria-label', WINDOW_LABEL);
  const toolbar = doc.createElement('div');
  toolbar.className = 'embedded-browser__toolbar';
  const closeButton = doc.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'embedded-browser__close';
  closeButton.textContent = options.closeLabel;
  toolbar.append(closeButton);
  const frame = doc.createElement('iframe');
  frame.className = 'embedded-browser__page';
  frame.title = WINDOW_LABEL;
  frame.setAttribute('allow', FRAME_ALLOW);
  frame.setAttribute('sandbox', frameSandbox(address, win));
  frame.referrerPolicy = 'strict-origin-when-cross-origin';
  frame.src = address;
  dialog.append(toolbar, frame);

  const loadListeners = new Set<() => void>();
  const exitListeners = new Set<() => void>();
  let open = true;

  // While the window is open, back closes it, whatever the page does with its own history; the
  // screen underneath never gets the press.
  const backHold = device.holdBack(() => handle.close());

  frame.addEventListener('load', () => {
    if (!open) return;
    backHold.pageLoaded();
    [...loadListeners].forEach((listener) => listener());
  });
  closeButton.addEventListener('click', () => handle.close());
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    handle.close();
  });
  // Closed some other way (the browser may force a dialog closed): the window is gone all the same.
  // A close that `raiseAboveDialogs` undid at once leaves the dialog open: that is not one.
  dialog.addEventListener('close', () => {
    if (!dialog.open) handle.close();
  });
  /**
   * Like a device's own browser window, the shown window stays above the app: a dialog the screen
   * opens meanwhile (a failed refresh, say) waits under it, instead of covering the page and
   * making it inert. A modal dialog shown again goes back to the top.
   */
  const raiseAboveDialogs = new MutationObserver((records) => {
    const another = records.some((record) => record.target !== dialog && (record.target as Element).hasAttribute('open'));
    if (!open || !dialog.open || !another) return;
    dialog.close();
    dialog.showModal();
  });
  raiseAboveDialogs.observe(doc.body, { subtree: true, attributeFilter: ['open'] });

  // Closed, the dialog keeps the page out of sight; the frame loads all the same.
  doc.body.append(dialog);

  const handle: EmbeddedBrowserWindow = {
    show() {
      if (open && !dialog.open) dialog.showModal();
    },
    close() {
      if (!open) return;
      open = false;
      backHold.release();
      raiseAboveDialogs.disconnect();
      frame.remove();
      if (dialog.open) dialog.close();
      dialog.remove();
      gone();
      [...exitListeners].forEach((listener) => listener());
    },
    onLoadStop(listener) {
      loadListeners.add(listener);
      return () => void loadListeners.delete(listener);
    },
    onExit(listener) {
      exitListeners.add(listener);
      return () => void exitListeners.delete(listener);
    },
    get isOpen() {
      return open;
    },
  };
  if (!options.hidden) handle.show();
  return handle;
}

export function webBrowser(device: Device, win: Window = window): Browser {
  let current: EmbeddedBrowserWindow | null = null;

  function checked(address: string): string {
    const target = openableAddress(address);
    if (target === null) throw refusedAddress();
    return target;
  }

  return {
    openEmbedded(address, options) {
      const target = checked(address);
      current?.close();
      const opened = embeddedWindow(target, options, device, win, () => {
        if (current === opened) current = null;
      });
      current = opened;
      return opened;
    },
    openSystem(address) {
      win.open(checked(address), '_blank', 'noopener');
    },
    navigateOutside(address) {
      win.location.assign(checked(address));
    },
  };
}
