/**
 * Versions on the web: the service worker that Workbox generates at build time (`sw.js`, see
 * `vite.config.ts`), registered through workbox-window once the page has loaded, so that it never
 * competes with the screen's own requests. The worker never takes over on its own: a new version
 * waits until no page of the app is open, or until `takeOver` asks it to.
 */
import { registerSW } from 'virtual:pwa-register';
import type { AppUpdates } from '../updates';

export function webUpdates(): AppUpdates {
  const listeners = new Set<() => void>();
  let waiting = false;
  let handOver: ((reloadPage?: boolean) => Promise<void>) | undefined;
  const register = () =>
    (handOver ??= registerSW({
      onNeedRefresh() {
        waiting = true;
        for (const listener of [...listeners]) listener();
      },
      // The app goes on from the network; the next start tries again.
      onRegisterError: (error: unknown) => console.warn('the app files could not be kept on the device', error),
    }));

  return {
    keep: () => void register(),
    onNewVersion(listener) {
      register();
      listeners.add(listener);
      if (waiting) listener();
      return () => void listeners.delete(listener);
    },
    // Workbox reloads the page once the new version controls it.
    takeOver: () => void register()(true),
  };
}
