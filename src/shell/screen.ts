import { platform } from '../platform';
import { screenAddress, type PageParams } from './params';
import { loadStore, storeWritesSettled } from './store';

export type ScreenName =
  | 'welcome'
  | 'login'
  | 'logup'
  | 'loged'
  | 'recarga'
  | 'cupones'
  | 'promociones'
  | 'datos'
  | 'qr'
  | 'alert'
  | 'status_payment';

/** Where back leads: another screen, or out of the app. */
export type BackTarget = ScreenName | 'exit';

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

export interface ScreenSetup {
  /** Where the hardware back button and the on-screen arrow `atras` lead. */
  back: BackTarget;
  /** Screens that start hidden fade in over 200 ms; their start-up work begins at the same moment. */
  fadeIn: boolean;
  /** The screen's start-up work. */
  start: (scope: ScreenScope) => void;
  /** Screens that read the password wait for protected storage before their start-up work. */
  readsPassword?: boolean;
  doc?: Document;
}

export const FADE_MS = 200;

/**
 * Loads a screen: registers its back target at once, then fades the page in and runs its start-up
 * work at the same moment (once the password is readable, for the screens that read it).
 */
export function startScreen(setup: ScreenSetup): ScreenScope {
  const doc = setup.doc ?? document;
  const screenScope = new ScreenScope();
  currentScope?.close();
  currentScope = screenScope;

  const back = () => goBack(setup.back);
  screenScope.onClose(platform().device.onBack(back));
  doc.getElementById('atras')?.addEventListener('click', back);

  const begin = () => {
    if (screenScope.isClosed) return;
    if (setup.fadeIn) {
      doc.body.style.setProperty('--fade-ms', `${FADE_MS}ms`);
      doc.body.classList.add('screen-visible');
    }
    performance.mark?.('screen-start');
    setup.start(screenScope);
  };
  if (setup.readsPassword) {
    screenScope.started = loadStore().then(begin);
  } else {
    begin();
    screenScope.started = Promise.resolve();
  }
  return screenScope;
}
