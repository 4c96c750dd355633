import { openableAddress, refusedAddress, type Browser, type EmbeddedBrowserOptions, type EmbeddedBrowserWindow } from '../browser';
import type { Device } from '../device';

export interface FakeEmbeddedWindow extends EmbeddedBrowserWindow {
  /** The address as the caller gave it. */
  readonly address: string;
  readonly options: EmbeddedBrowserOptions;
  /** Shown on screen: opened visible, or `show()` called since. */
  readonly shown: boolean;
  /** A page inside has finished loading. */
  loadStop(): void;
  /** The user closes the window (its close button). */
  userExit(): void;
}

export interface FakeBrowser extends Browser {
  openEmbedded(address: string, options: EmbeddedBrowserOptions): FakeEmbeddedWindow;
  /** Every embedded window opened, first first. */
  windows: FakeEmbeddedWindow[];
  /** The window open now, if any. */
  readonly current: FakeEmbeddedWindow | null;
  /** Addresses handed to the system browser. */
  system: string[];
  /** Addresses navigated to outside the app. */
  outside: string[];
}

/**
 * Refuses the addresses the web one refuses. Given the fake device, an open window takes its back
 * presses, as the real one does.
 */
export function fakeBrowser(device?: Device): FakeBrowser {
  const checked = (address: string) => {
    if (openableAddress(address) === null) throw refusedAddress();
    return address;
  };

  function window(address: string, options: EmbeddedBrowserOptions): FakeEmbeddedWindow {
    const loadListeners = new Set<() => void>();
    const exitListeners = new Set<() => void>();
    let open = true;
    let shown = !options.hidden;
    const hold = device?.holdBack(() => opened.close());
    const opened: FakeEmbeddedWindow = {
      address,
      options: { ...options },
      get shown() {
        return shown;
      },
      get isOpen() {
        return open;
      },
      show() {
        if (open) shown = true;
      },
      close() {
        if (!open) return;
        open = false;
        shown = false;
        hold?.release();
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
      loadStop() {
        if (open) [...loadListeners].forEach((listener) => listener());
      },
      userExit() {
        opened.close();
      },
    };
    return opened;
  }

  const browser: FakeBrowser = {
    windows: [],
    system: [],
    outside: [],
    get current() {
      const last = browser.windows[browser.windows.length - 1];
      return last?.isOpen ? last : null;
    },
    openEmbedded(address, options) {
      checked(address);
      browser.current?.close();
      const opened = window(address, options);
      browser.windows.push(opened);
      return opened;
    },
    openSystem(address) {
      browser.system.push(checked(address));
    },
    navigateOutside(address) {
      browser.outside.push(checked(address));
    },
  };
  return browser;
}
