import { webBrowser, type Browser } from './browser';
import type { Camera, Scanner } from './camera';
import { webCredentialStorage, type CredentialStorage } from './credentials';
import { webDevice, type Device } from './device';
import { webGeolocation, type Geolocation } from './geolocation';
import { fetchTransport, type HttpTransport } from './http';
import type { Network } from './network';
import type { PanRecognizer } from './pan';
import { webStorage, type KeyValueStorage } from './storage';
import type { AppUpdates } from './updates';
import type { PageVisibility } from './visibility';
import { webCamera } from './web/camera';
import { webNetwork } from './web/network';
import { webVisibility } from './web/visibility';

export interface Platform {
  storage: KeyValueStorage;
  credentials: CredentialStorage;
  /** The default HTTP client. */
  http: HttpTransport;
  /** The native shell's HTTP client; on the web there is none and the default one serves. */
  nativeHttp: HttpTransport | null;
  device: Device;
  /** Whether the device is online. */
  network: Network;
  geolocation: Geolocation;
  /** The embedded browser, the system browser and outside navigation. */
  browser: Browser;
  /** Camera permission, for any screen. */
  camera: Camera;
  /** Vertical pans on an element. */
  pan: PanRecognizer;
  /** Whether the page is in front of the user. */
  visibility: PageVisibility;
  /** The code scanner with its decoder: heavy, so only the screen that scans loads it. */
  loadScanner(): Promise<Scanner>;
  /** The app's versions on the device: only the screens that keep or offer them load it. */
  loadUpdates(): Promise<AppUpdates>;
  /** Replaces the current page with another address of the app. */
  replacePage(address: string): void;
}

let current: Platform | null = null;

/** The web recognizer, loaded with the first attach, so that only a screen that pans loads it. */
const lazyPan: PanRecognizer = {
  onVerticalPan(element, listener) {
    const attached = import('./web/pan').then((web) => web.onVerticalPan(element, listener));
    return () => void attached.then((letGo) => letGo());
  },
};

/**
 * The web code scanner, loaded on demand: its code is a chunk of its own, and its decoder (a
 * worker and, where the platform reads no QR codes itself, a wasm module) loads on `prepare()`.
 */
export function loadWebScanner(): Promise<Scanner> {
  return import('./web/scanner').then((module) => module.webScanner());
}

/** One instance per page, loaded with the first call: the screen that keeps the files and offers a version shares it. */
let webUpdates: Promise<AppUpdates> | undefined;
const loadWebUpdates = () => (webUpdates ??= import('./web/updates').then((module) => module.webUpdates()));

function webPlatform(): Platform {
  const device = webDevice();
  return {
    storage: webStorage(),
    credentials: webCredentialStorage(),
    http: fetchTransport,
    nativeHttp: null,
    device,
    network: webNetwork(),
    geolocation: webGeolocation(),
    browser: webBrowser(device),
    camera: webCamera(),
    pan: lazyPan,
    visibility: webVisibility(),
    loadScanner: loadWebScanner,
    loadUpdates: loadWebUpdates,
    replacePage: (address) => device.replacePage(address),
  };
}

/** The platform chosen once at start-up: the web one unless a test or a native shell set another. */
export function platform(): Platform {
  return (current ??= webPlatform());
}

export function setPlatform(next: Platform | null): void {
  current = next;
}
