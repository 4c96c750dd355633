/*
 * Simulates a connection that tests switch on and off, passing its state to listeners on
 * subscription and on each `setConnected` call, even one that repeats the current value.
 */
import type { Network, NetworkStatus } from '../network';

export interface FakeNetwork extends Network {
  readonly connected: boolean;
  /** The connection goes or comes back: every listener hears it. */
  setConnected(connected: boolean): void;
}

export function fakeNetwork(connected = true): FakeNetwork {
  const listeners = new Set<(status: NetworkStatus) => void>();
  let now = connected;
  return {
    get connected() {
      return now;
    },
    onStatusChange(listener) {
      listeners.add(listener);
      listener({ connected: now });
      return () => void listeners.delete(listener);
    },
    setConnected(next) {
      now = next;
      // Loops over a copy: a listener added during the round was already called on subscribing and
      // would otherwise hear it twice.
      for (const listener of [...listeners]) listener({ connected: next });
    },
  };
}
