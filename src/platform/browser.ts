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
