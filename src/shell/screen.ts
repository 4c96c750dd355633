/**
 * How a screen lives: `startScreen` loads it, `openScreen` leaves it for another.
 *
 * The pattern every controller follows: look up the page's controls, then call `startScreen` with
 * the screen's name and its start-up work `start(scope)`. Handlers are defined and bound inside
 * `start`, and reach the scope only through that argument, so a handler that fires during start-up
 * never meets an uninitialised variable. Device readiness and the keyboard come from here, not from
 * the platform.
 */
import { config } from '../config';
import { platform } from '../platform';
import { watchConnection } from './connection';
import { screenAddress, type PageParams } from './params';
import { SCREENS, type BackTarget, type ScreenName } from './screens';
import { loadStore, onWriteFailure, storeWritesSettled } from './store';

export type { BackTarget, ScreenName } from './screens';

/**
 * Everything a screen starts is registered here. Leaving the screen closes the scope: timers are
 * cleared, requests aborted, releases run, and callbacks wrapped by `guard` stop running.
 */
export class ScreenScope {
  private closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly controller = new AbortController();
  private readonly releases: Array<() => void> = [];
  /** Settles once the screen's start-up work has run. */
  started: Promise<void> = Promise.resolve();

  get isClosed(): boolean {
    return this.closed;
  }

  /** Aborted when the screen is left; pass it to requests. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (!this.closed) callback();
    }, ms);
    this.timers.add(id);
    return id;
  }

  clearTimeout(id: ReturnType<typeof setTimeout>): void {
    clearTimeout(id);
    this.timers.delete(id);
  }

  /** Runs `callback` once the device platform reports ready (at once, in a later turn, when it already has). */
  whenDeviceReady(callback: () => void): void {
    platform().device.onReady(this.guard(callback));
  }

  /**
   * For the first requests of the sign-in, coupons and catalogue screens: with the native
   * transport switch on, they leave once the device is ready; otherwise at once. Other screens
   * send their first requests at once either way.
   */
  whenReadyToSend(callback: () => void): void {
    if (config.nativeTransport) this.whenDeviceReady(callback);
    else callback();
  }

  /**
   * Takes the back button from the screen's own back target, until undone or the screen is left
   * (a window over the screen may take it in turn).
   */
  onBack(handler: () => void): () => void {
    const undo = platform().device.onBack(this.guard(handler));
    this.onClose(undo);
    return undo;
  }

  onClose(release: () => void): void {
    if (this.closed) release();
    else this.releases.push(release);
  }

  /** Wraps a callback so that it never runs once the screen has been left. */
  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (!this.closed) callback(...args);
    };
  }

  /** Resolves as `work` does while the screen lives; never settles once it has been left. */
  keep<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => !this.closed && resolve(value),
        (error: unknown) => !this.closed && reject(error),
      );
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.timers.forEach((id) => clearTimeout(id));
    this.timers.clear();
    this.controller.abort();
    for (const release of this.releases.splice(0).reverse()) {
      try {
        release();
      } catch (error) {
        console.warn('screen release failed', error);
      }
    }
  }
}

let currentScope: ScreenScope | null = null;

/** Leaves the current screen at once and opens another; pending store writes land first. */
export function openScreen(screen: ScreenName, params?: PageParams): void {
  currentScope?.close();
  const address = screenAddress(screen, params);
  void storeWritesSettled().then(() => platform().replacePage(address));
}

export function goBack(target: BackTarget): void {
  if (target === 'exit') {
    currentScope?.close();
    platform().device.exitApp();
  } else {
    openScreen(target);
  }
}

/** Hides the soft keyboard (the focused field gives up the focus). */
export function hideKeyboard(): void {
  platform().device.hideKeyboard();
}

export interface ScreenSetup {
  /** The screen being loaded: its back target and fade come from the screen list. */
  screen?: ScreenName;
  /** Where the hardware back button and the on-screen arrow `atras` lead; default from the list. */
  back?: BackTarget;
  /** Screens that start hidden fade in over 200 ms; default from the list. */
  fadeIn?: boolean;
  /** The screen's start-up work. */
  start: (scope: ScreenScope) => void;
  /**
   * The screen's technical-failure dialog, shown when the session store refuses a write; by
   * default "Ups!", "Tenemos problemas técnicos. Intentá de nuevo" with the error icon.
   */
  technicalFailure?: () => void;
  /** Screens that read the password wait for protected storage before their start-up work. */
  readsPassword?: boolean;
  doc?: Document;
}

export const FADE_MS = 200;

/** The technical-failure dialog of a screen with no text of its own, loaded when it is needed. */
function showTechnicalFailure(scope: ScreenScope): void {
  void import('./technical').then(scope.guard((technical) => technical.showTechnicalFailure()));
}

/** Whether the browser is rendering this page ahead of time, before the app has opened it. */
function isPrerendering(doc: Document): boolean {
  return (doc as Document & { prerendering?: boolean }).prerendering === true;
}

/**
 * How long ago the page began to open, in ms (0 where there is no navigation to measure from, as
 * in tests): a screen that shows something for a fixed time counts it from the user's tap.
 */
export function sinceOpened(): number {
  const navigation = typeof performance === 'undefined' ? undefined : performance.getEntriesByType?.('navigation')[0];
  return navigation ? Math.max(0, performance.now()) : 0;
}

/**
 * Loads a screen: puts up the connection notice, registers its back target, then fades the page in
 * and runs its start-up work at the same moment (once the password is readable, for the screens
 * that read it). A page the browser prepared ahead of time waits until it is opened; the password
 * is read meanwhile.
 */
export function startScreen(setup: ScreenSetup): ScreenScope {
  const doc = setup.doc ?? document;
  const listed = setup.screen === undefined ? undefined : SCREENS[setup.screen];
  const backTarget = setup.back ?? listed?.back;
  const fadeIn = setup.fadeIn ?? listed?.fadeIn;
  if (backTarget === undefined || fadeIn === undefined) throw new Error('a screen needs its name or its back target and fade');
  const screenScope = new ScreenScope();
  currentScope?.close();
  currentScope = screenScope;
  const storeLoaded = setup.readsPassword ? loadStore() : null;
  screenScope.onClose(onWriteFailure(screenScope.guard(setup.technicalFailure ?? (() => showTechnicalFailure(screenScope)))));

  const begin = () => {
    if (screenScope.isClosed) return;
    if (fadeIn) {
      doc.body.style.setProperty('--fade-ms', `${FADE_MS}ms`);
      doc.body.classList.add('screen-visible');
    }
    performance.mark?.('screen-start');
    setup.start(screenScope);
  };
  const open = (): Promise<void> => {
    screenScope.onClose(watchConnection(doc));
    const back = () => goBack(backTarget);
    screenScope.onClose(platform().device.onBack(back));
    doc.getElementById('atras')?.addEventListener('click', back);
    if (storeLoaded) return storeLoaded.then(begin);
    begin();
    return Promise.resolve();
  };
  screenScope.started = isPrerendering(doc)
    ? new Promise<void>((done) => doc.addEventListener('prerenderingchange', () => void open().then(done), { once: true }))
    : open();
  return screenScope;
}

/** For tests: leave the current screen as a page unload would. */
export function closeCurrentScreen(): void {
  currentScope?.close();
  currentScope = null;
}
