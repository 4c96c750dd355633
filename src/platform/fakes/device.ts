/*
 * Simulates the device for tests, keeping its counts and scripted confirm answers on the returned
 * object, while `onReady` callbacks wait for `ready` and `onBack` and `holdBack` feed the one
 * stack that `pressBack` reads.
 */
import { backStack, type Device } from '../device';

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
  const back = backStack();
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
      // Emptying the queue before the calls means a second `ready` runs none of them again.
      waiting.splice(0).forEach((cb) => cb());
    },
    onBack: (handler) => back.push(handler),
    holdBack: (handler) => ({ pageLoaded() {}, release: back.push(handler) }),
    pressBack() {
      back.top?.();
    },
    exitApp() {
      device.exited += 1;
    },
    hideKeyboard() {
      device.keyboardHidden += 1;
    },
    confirm(message) {
      device.confirmed.push(message);
      // Answers are used up in order; with none left the answer is false.
      return device.confirmAnswers.shift() ?? false;
    },
  };
  return device;
}
