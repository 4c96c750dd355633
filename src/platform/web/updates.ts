/**
 * Versions on the web: the service worker that Workbox generates at build time (`sw.js` beside the
 * pages, see `vite.config.ts`), registered through workbox-window once the page has loaded, so that
 * it never competes with the screen's own requests. The worker never takes over on its own: a new
 * version waits until no page of the app is open, or until `takeOver` asks it to.
 */
import { Workbox } from 'workbox-window';
import type { AppUpdates } from '../updates';

/** The worker's script and scope: the folder of the pages, whatever address the app is served under. */
export const WORKER_SCRIPT = './sw.js';

export function webUpdates(): AppUpdates {
  const listeners = new Set<() => void>();
  let waiting = false;
  let worker: Workbox | undefined;
  const register = (): Workbox | undefined => {
    // Where there is no service worker (an insecure origin, or the dev server, which builds no
    // worker), the app goes on from the network.
    if (worker || import.meta.env.DEV || !('serviceWorker' in navigator)) return worker;
    worker = new Workbox(WORKER_SCRIPT, { scope: './' });
    // A version already waiting from an earlier start counts as well.
    worker.addEventListener('waiting', () => {
      waiting = true;
      for (const listener of [...listeners]) listener();
    });
    // The next start tries again.
    worker.register().catch((error: unknown) => console.warn('the app files could not be kept on the device', error));
    return worker;
  };

  return {
    keep: () => void register(),
    onNewVersion(listener) {
      register();
      listeners.add(listener);
      if (waiting) listener();
      return () => void listeners.delete(listener);
    },
    takeOver() {
      const current = register();
      if (!current) return;
      current.addEventListener('controlling', () => location.reload());
      current.messageSkipWaiting();
    },
  };
}
