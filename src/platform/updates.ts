/**
 * The app's versions on the device. On the web a service worker keeps each version's files on the
 * phone, all of them together; a newer version installs in the background and takes over at the
 * next start of the app, or when the app hands over to it. Definitions only; the web
 * implementation is in `web/updates.ts` (loaded on demand), the fake in `fakes/updates.ts`.
 */

export interface AppUpdates {
  /** Keeps this version's files on the device, once the page has loaded (where the app starts). */
  keep(): void;
  /**
   * Calls `listener` once a newer version has installed and waits to take over (at once when one
   * already waits); the returned function stops it.
   */
  onNewVersion(listener: () => void): () => void;
  /** Hands over to the waiting version now: the page reopens in it. */
  takeOver(): void;
}
