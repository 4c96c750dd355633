/** The connection on the web: `navigator.onLine` and the window's `online` and `offline` events. */
import type { Network } from '../network';

export function webNetwork(win: Window = window): Network {
  return {
    onStatusChange(listener) {
      const tell = () => listener({ connected: win.navigator.onLine });
      win.addEventListener('online', tell);
      win.addEventListener('offline', tell);
      tell();
      return () => {
        win.removeEventListener('online', tell);
        win.removeEventListener('offline', tell);
      };
    },
  };
}
