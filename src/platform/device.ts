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
  /**
   * Like `onBack`, for a window over the screen that shows a page with a history of its own (the
   * embedded browser): while held, every back press goes to `handler`, however that page moves
   * through its own addresses, and never back inside it.
   */
  holdBack(handler: () => void): BackHold;
  exitApp(): void;
  hideKeyboard(): void;
  readonly platformId: string;
  /** The platform's plain confirmation box, outside the dialog kit. */
  confirm(message: string): boolean;
}

export interface BackHold {
  /** A page inside has finished loading: it may have added history entries of its own. */
  pageLoaded(): void;
  /** The window is gone: back presses go to the handlers below again. */
  release(): void;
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

/** The web device also opens the app's other pages, since that is where the tab's history changes. */
export interface WebDevice extends Device {
  /** Opens another page of the app in place of this one. */
  replacePage(address: string): void;
}

/** What the web device keeps in `history.state` of the entries it adds. */
const STATE = 'velmora-back';
/** The screen's entry over its page's own, a window's entry over the screen's, and the covers over a framed page's entries. */
type EntryKind = 'sentinel' | 'window' | 'cover';
/** The Navigation API's state of every entry the app's pages hold, so that leaving the app can step past them all. */
const APP_ENTRY = 'velmora-app-entry';

/** How long after covering a framed page's entry the cover is tried again. */
const PROBE_MS = 100;

/** The parts of the Navigation API used here; where a browser lacks it, plain history steps stand in. */
interface NavigationLike {
  readonly currentEntry: NavigationHistoryEntry | null;
  entries(): NavigationHistoryEntry[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
  updateCurrentEntry(options: { state: unknown }): void;
}

function kindOf(state: unknown): EntryKind | null {
  if (typeof state !== 'object' || state === null || !(STATE in state)) return null;
  const kind = (state as Record<string, unknown>)[STATE];
  return kind === 'sentinel' || kind === 'window' || kind === 'cover' ? kind : null;
}

/**
 * On the web the hardware back button is the browser's back. Each page of the app holds two
 * entries of the tab's history, however many screens have been opened: its own entry (the base)
 * and a sentinel above it. A back press pops the sentinel and reaches the back handlers, which
 * put a fresh one on top. Another screen replaces the page on its base, so the app never holds
 * more; leaving the app steps back past the base.
 *
 * A window with a page of its own pushes its entry above the sentinel; each entry its page adds
 * (a load, or an address change without one) is covered by one of ours as soon as it shows as a
 * longer history, so that the next press pops ours. A press that beat the cover went back inside
 * the page: the cover then replaced an entry ahead instead of adding one (the history is shorter
 * than counted, at once or once the tab tells this page; one more cover a little later catches a
 * press still under way), and the press is delivered all the same. When the window goes, the tab
 * steps back to the sentinel, leaving the page's entries ahead, where the next entry pushed drops
 * them. The tab's cap of 50 entries hides a longer history: at the cap a page's own entries go
 * unseen.
 */
export function webDevice(win: Window = window): WebDevice {
  const back = backStack();
  const history = win.history;
  const navigation = (win as Window & { navigation?: NavigationLike }).navigation ?? null;
  const keyOfCurrent = () => navigation?.currentEntry?.key ?? null;
  let armed = false;
  let leaving = false;
  let holds = 0;
  let baseKey: string | null = null;
  let sentinelKey: string | null = null;
  /** Where the tab's own step back to the sentinel lands: that press is nobody's. */
  let returningTo: string | null = null;
  /** The history's length after the device's last entry: more means a framed page added some. */
  let known = history.length;

  const mark = () => navigation?.updateCurrentEntry({ state: APP_ENTRY });
  const push = (kind: EntryKind) => {
    history.pushState({ [STATE]: kind }, '');
    mark();
    known = history.length;
    if (kind === 'sentinel') sentinelKey = keyOfCurrent();
  };
  const onBase = () => kindOf(history.state) === null;

  // Armed when the first handler takes the back button, not before: a page the browser prepares
  // ahead of time has no place in the tab's history until it is opened.
  const arm = () => {
    if (armed) return;
    armed = true;
    // An entry an earlier page left its mark in (a reload, a return from outside) is this page's base now.
    if (!onBase()) history.replaceState(null, '');
    mark();
    baseKey = keyOfCurrent();
    push('sentinel');
  };

  /** Goes to one of this page's own entries by its key; null where the Navigation API is missing. */
  const traverseTo = (key: string | null): Promise<unknown> | null => {
    if (!navigation || key === null) return null;
    const { committed, finished } = navigation.traverseTo(key);
    finished.catch(() => undefined);
    return committed;
  };

  /** Entries of the app's pages right below this page's base: left by a reload, or a return from outside. */
  const appEntriesBelowBase = () => {
    if (!navigation) return 0;
    const entries = navigation.entries();
    let at = entries.findIndex((entry) => entry.key === baseKey);
    let below = 0;
    while (at > 0 && entries[at - 1]!.getState() === APP_ENTRY) {
      at -= 1;
      below += 1;
    }
    return below;
  };

  const pressed = () => {
    const handler = back.top;
    if (!handler) return;
    handler();
    // Back on the base: a fresh sentinel catches the next press.
    if (!leaving && onBase()) push('sentinel');
  };

  win.addEventListener('popstate', () => {
    if (leaving) return;
    if (returningTo !== null && keyOfCurrent() === returningTo) {
      returningTo = null;
      return;
    }
    pressed();
  });

  const returnToSentinel = () => {
    const kind = kindOf(history.state);
    if (leaving || holds > 0 || (kind !== 'window' && kind !== 'cover')) return;
    returningTo = sentinelKey;
    const returning = traverseTo(sentinelKey);
    if (returning) returning.catch(() => (returningTo = null));
    else returningTo = null;
  };

  return {
    onReady(callback) {
      if (win.document.readyState === 'loading') {
        win.document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
      } else {
        queueMicrotask(callback);
      }
    },
    onBack(handler) {
      arm();
      return back.push(handler);
    },
    holdBack(handler) {
      arm();
      const undo = back.push(handler);
      holds += 1;
      // The page inside adds its entries above the window's own, never right above the sentinel.
      const kind = kindOf(history.state);
      if (kind !== 'window' && kind !== 'cover') push('window');
      let held = true;
      let probe: number | undefined;
      /** Covers the top entry; no entry more means the cover replaced one ahead: a press went back inside the page. */
      const cover = (again: boolean) => {
        const length = history.length;
        push('cover');
        if (history.length <= length) return pressed();
        if (again) return;
        // A press the tab was still carrying out in the page when the cover went may leave no trace
        // on it: one more cover a little later, once the tab has told this page, shows it.
        win.clearTimeout(probe);
        probe = win.setTimeout(() => {
          if (held && history.length === known) cover(true);
        }, PROBE_MS);
      };
      const check = () => {
        const length = history.length;
        if (length === known) return;
        // Shorter than counted: the last cover dropped an entry ahead (the tab told this page late),
        // so a press went back inside the page before it.
        if (length < known) {
          known = length;
          pressed();
        } else {
          cover(false);
        }
      };
      let frame = win.requestAnimationFrame(function watch() {
        check();
        frame = win.requestAnimationFrame(watch);
      });
      return {
        pageLoaded() {
          if (held) check();
        },
        release() {
          if (!held) return;
          held = false;
          holds -= 1;
          undo();
          win.cancelAnimationFrame(frame);
          win.clearTimeout(probe);
          // Later in the turn: a screen opened at the window's close steps straight to its base instead.
          win.setTimeout(returnToSentinel, 0);
        },
      };
    },
    replacePage(address) {
      // From the base, so that the new page takes this one's place and the sentinel above it is dropped.
      leaving = true;
      if (armed && !onBase()) {
        const stepping = traverseTo(baseKey);
        if (stepping) stepping.catch(() => undefined);
        else history.back();
      }
      win.location.replace(address);
    },
    exitApp() {
      back.clear();
      leaving = true;
      win.close();
      // A tab that script did not open stays open: go back to what came before the app, if anything.
      const steps = 1 + appEntriesBelowBase();
      const out = () => history.go(-steps);
      if (onBase()) return out();
      const stepping = traverseTo(baseKey);
      if (stepping) void stepping.then(out, out);
      else history.go(-steps - 1);
    },
    hideKeyboard() {
      const active = win.document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    platformId: 'browser',
    confirm: (message) => win.confirm(message),
  };
}
