/** Every fake of the device services, in one place: tests build a platform from these. */
import type { Platform } from '../index';
import { fakeDevice, type FakeDevice } from './device';
import { recordingTransport, type RecordingTransport } from './http';
import { memoryCredentialStorage, memoryStorage } from './storage';

export * from './device';
export * from './http';
export * from './storage';

export interface FakePlatform extends Platform {
  storage: ReturnType<typeof memoryStorage>;
  credentials: ReturnType<typeof memoryCredentialStorage>;
  http: RecordingTransport;
  nativeHttp: RecordingTransport | null;
  device: FakeDevice;
  pages: string[];
}

export function fakePlatform(
  options: { store?: Record<string, string>; pass?: string | null; native?: boolean; ready?: boolean } = {},
): FakePlatform {
  const pages: string[] = [];
  return {
    storage: memoryStorage(options.store),
    credentials: memoryCredentialStorage(options.pass ?? null),
    http: recordingTransport(),
    nativeHttp: options.native ? recordingTransport() : null,
    device: fakeDevice({ ready: options.ready ?? true }),
    replacePage: (address) => void pages.push(address),
    pages,
  };
}
