import type { AppUpdates } from '../updates';

export interface FakeUpdates extends AppUpdates {
  /** `keep` calls so far. */
  kept: number;
  /** `takeOver` calls so far. */
  tookOver: number;
  /** A newer version has installed: every listener hears it, and later ones at once. */
  newVersionWaits(): void;
}

export function fakeUpdates(): FakeUpdates {
  const listeners = new Set<() => void>();
  let waiting = false;
  const updates: FakeUpdates = {
    kept: 0,
    tookOver: 0,
    keep() {
      updates.kept += 1;
    },
    onNewVersion(listener) {
      listeners.add(listener);
      if (waiting) listener();
      return () => void listeners.delete(listener);
    },
    takeOver() {
      updates.tookOver += 1;
    },
    newVersionWaits() {
      waiting = true;
      for (const listener of [...listeners]) listener();
    },
  };
  return updates;
}
