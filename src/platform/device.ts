/** Device events and operations the screens use. */
export interface Device {
  /** Runs `callback` once the device platform is ready (at once, later in the turn, when it already is). */
  onReady(callback: () => void): void;
  /** Replaces the platform's own back behaviour with `handler`; returns a function that unregisters it. */
  onBack(handler: () => void): () => void;
  exitApp(): void;
  hideKeyboard(): void;
  readonly platformId: string;
  /** The platform's plain confirmation box, outside the dialog kit. */
  confirm(message: string): boolean;
}

const SENTINEL = 'velmora-back';

/**
 * On the web the hardware back button is the browser's back: a sentinel history entry catches
 * it, so that leaving the app only happens through `exitApp`.
 */
export function webDevice(win: Window = window): Device {
  let backHandler: (() => void) | null = null;
  let sentinelPushed = false;

  function pushSentinel(): void {
    win.history.pushState({ [SENTINEL]: true }, '');
    sentinelPushed = true;
  }

  win.addEventListener('popstate', () => {
    if (!backHandler) return;
    pushSentinel();
    backHandler();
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
      backHandler = handler;
      const state: unknown = win.history.state;
      const onSentinel = typeof state === 'object' && state !== null && SENTINEL in state;
      if (!sentinelPushed && !onSentinel) pushSentinel();
      return () => {
        if (backHandler === handler) backHandler = null;
      };
    },
    exitApp() {
      backHandler = null;
      win.close();
      // A browser tab that script did not open stays open: step back past the app instead.
      win.history.go(-2);
    },
    hideKeyboard() {
      const active = win.document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    platformId: 'browser',
    confirm: (message) => win.confirm(message),
  };
}

export interface FakeDevice extends Device {
  ready(): void;
  pressBack(): void;
  exited: number;
  confirmAnswers: boolean[];
  confirmed: string[];
  keyboardHidden: number;
}

export function fakeDevice(options: { ready?: boolean; platformId?: string } = {}): FakeDevice {
  let isReady = options.ready ?? true;
  const waiting: Array<() => void> = [];
  let backHandler: (() => void) | null = null;
  const device: FakeDevice = {
    exited: 0,
    keyboardHidden: 0,
    confirmAnswers: [],
    confirmed: [],
    platformId: options.platformId ?? 'browser',
    onReady(callback) {
      if (isReady) queueMicrotask(callback);
      else waiting.push(callback);
    },
    ready() {
      isReady = true;
      waiting.splice(0).forEach((cb) => cb());
    },
    onBack(handler) {
      backHandler = handler;
      return () => {
        if (backHandler === handler) backHandler = null;
      };
    },
    pressBack() {
      backHandler?.();
    },
    exitApp() {
      device.exited += 1;
    },
    hideKeyboard() {
      device.keyboardHidden += 1;
    },
    confirm(message) {
      device.confirmed.push(message);
      return device.confirmAnswers.shift() ?? false;
    },
  };
  return device;
}
