/** Every fake of the device services, in one place: tests build a platform from these. */
import type { Platform } from '../index';
import { fakeBrowser, type FakeBrowser } from './browser';
import { fakeCamera, fakeScanner, type FakeCamera, type FakeScanner } from './camera';
import { fakeDevice, type FakeDevice } from './device';
import { fakeGeolocation, type FakeGeolocation } from './geolocation';
import { recordingTransport, type RecordingTransport } from './http';
import { fakeNetwork, type FakeNetwork } from './network';
import { fakePan, type FakePan } from './pan';
import { memoryCredentialStorage, memoryStorage } from './storage';
import { fakeUpdates, type FakeUpdates } from './updates';
import { fakeVisibility, type FakeVisibility } from './visibility';

export * from './browser';
export * from './camera';
export * from './device';
export * from './geolocation';
export * from './http';
export * from './network';
export * from './pan';
export * from './storage';
export * from './updates';
export * from './visibility';

export interface FakePlatform extends Platform {
  storage: ReturnType<typeof memoryStorage>;
  credentials: ReturnType<typeof memoryCredentialStorage>;
  http: RecordingTransport;
  nativeHttp: RecordingTransport | null;
  device: FakeDevice;
  network: FakeNetwork;
  geolocation: FakeGeolocation;
  browser: FakeBrowser;
  camera: FakeCamera;
  pan: FakePan;
  visibility: FakeVisibility;
  /** The scanner that `loadScanner` hands out. */
  scanner: FakeScanner;
  loadScanner(): Promise<FakeScanner>;
  /** What `loadUpdates` hands out. */
  updates: FakeUpdates;
  loadUpdates(): Promise<FakeUpdates>;
  /** Every address the app opened as one of its screens, in order. */
  pages: string[];
}

export function fakePlatform(
  options: {
    store?: Record<string, string>;
    /** How many characters the key-value storage holds (see `memoryStorage`). */
    storageQuota?: number;
    pass?: string | null;
    native?: boolean;
    ready?: boolean;
  } = {},
): FakePlatform {
  const pages: string[] = [];
  // One device for all: an open embedded window takes the back presses from the screen.
  const device = fakeDevice({ ready: options.ready ?? true });
  const scanner = fakeScanner();
  const updates = fakeUpdates();
  return {
    storage: memoryStorage(options.store, options.storageQuota),
    credentials: memoryCredentialStorage(options.pass ?? null),
    http: recordingTransport(),
    nativeHttp: options.native ? recordingTransport() : null,
    device,
    network: fakeNetwork(),
    geolocation: fakeGeolocation(),
    browser: fakeBrowser(device),
    camera: fakeCamera(),
    pan: fakePan(),
    visibility: fakeVisibility(),
    scanner,
    loadScanner: async () => scanner,
    updates,
    loadUpdates: async () => updates,
    replacePage: (address) => void pages.push(address),
    pages,
  };
}
