import { webBrowser, type Browser } from './browser';
import { loadScanner, webCamera, type Camera, type Scanner } from './camera';
import { webCredentialStorage, type CredentialStorage } from './credentials';
import { webDevice, type Device } from './device';
import { webGeolocation, type Geolocation } from './geolocation';
import { fetchTransport, type HttpTransport } from './http';
import { webStorage, type KeyValueStorage } from './storage';

export interface Platform {
  storage: KeyValueStorage;
  credentials: CredentialStorage;
  /** The default HTTP client. */
  http: HttpTransport;
  /** The native shell's HTTP client; on the web there is none and the default one serves. */
  nativeHttp: HttpTransport | null;
  device: Device;
  geolocation: Geolocation;
  /** The embedded browser, the system browser and outside navigation. */
  browser: Browser;
  /** Camera permission, for any screen. */
  camera: Camera;
  /** The code scanner with its decoder: heavy, so only the screen that scans loads it. */
  loadScanner(): Promise<Scanner>;
  /** Replaces the current page with another address of the app. */
  replacePage(address: string): void;
}

let current: Platform | null = null;

function webPlatform(): Platform {
  const device = webDevice();
  return {
    storage: webStorage(),
    credentials: webCredentialStorage(),
    http: fetchTransport,
    nativeHttp: null,
    device,
    geolocation: webGeolocation(),
    browser: webBrowser(device),
    camera: webCamera(),
    loadScanner,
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
