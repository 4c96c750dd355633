/** Device events and operations the screens use. */
export interface Device {
  /** Runs `callback` once the device platform is ready (at once, later in the turn, when it already is). */
  onReady(callback: () => void): void;
  /**
   * Replaces the platform's own back behaviour with `handler`; returns a function that unregisters
   * it. Handlers stack: the latest one still registered gets the press (an embedded browser's
   * window over the screen takes it while it is open).
   */
  onBack(handler: () => void): () => void;
  exitApp(): void;
  hideKeyboard(): void;
  readonly platformId: string;
  /** The platform's plain confirmation box, outside the dialog kit. */
  confirm(message: string): boolean;
}

const SENTINEL = 'velmora-back';
const FIRST_ENTRY = 'velmora-first-history-entry';

/**
 * Puts a fresh sentinel entry on top of the tab's history, so that the next back press pops it
 * (and reaches the back handlers) instead of going back through whatever lies below it. The
 * embedded browser calls this after each navigation inside its page.
 */
export function pushBackEntry(win: Window): void {
  win.history.pushState({ [SENTINEL]: true }, '');
}

/** The back handlers, latest last; a press goes to the latest. */
export function backStack() {
  const handlers: Array<() => void> = [];
  return {
    push(handler: () => void): () => void {
      handlers.push(handler);
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    get top(): (() => void) | undefined {
      return handlers[handlers.length - 1];
    },
    clear(): void {
      handlers.length = 0;
    },
  };
}

/**
 * On the web the hardware back button is the browser's back: a sentinel history entry above the
 * page's own entry catches it, so that leaving the app only happens through `exitApp`. Each
 * screen replaces the page, which leaves the previous screen's entry below; exiting therefore
 * steps back to the entry before the app's first one, which the tab's session remembers.
 */
export function webDevice(win: Window = window): Device {
  const back = backStack();
  const session = win.sessionStorage;
  // Noted when the first screen takes the back button, not before: a page the browser prepares
  // ahead of time has no place in the tab's history until it is opened.
  const noteFirstEntry = () => {
    if (session.getItem(FIRST_ENTRY) === null) session.setItem(FIRST_ENTRY, String(win.history.length - 1));
  };

  const onSentinel = () => {
    const state: unknown = win.history.state;
    return typeof state === 'object' && state !== null && SENTINEL in state;
  };
  const pushSentinel = () => pushBackEntry(win);

  win.addEventListener('popstate', () => {
    const handler = back.top;
    if (!handler) return;
    pushSentinel();
    handler();
  });

  return {
    onReady(callback) {
      if (win.document.readyState === 'loading') {
        win.document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
      } else {
        queueMicrotask(callback);
      }
    },
    onBack(handler) {
      noteFirstEntry();
      if (!onSentinel()) pushSentinel();
      return back.push(handler);
    },
    exitApp() {
      back.clear();
      const first = Number(session.getItem(FIRST_ENTRY) ?? 0);
      session.removeItem(FIRST_ENTRY);
      win.close();
      // A tab that script did not open stays open: go back to what came before the app, if anything.
      const steps = first - win.history.length;
      if (first > 0 && steps < 0) win.history.go(steps);
    },
    hideKeyboard() {
      const active = win.document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    platformId: 'browser',
    confirm: (message) => win.confirm(message),
  };
}
