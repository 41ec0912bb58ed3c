import type { ConnectivityPort } from '../port';

/** The browser's (or web view's) `online` event: the device has a network again. */
export function createWebConnectivity(): ConnectivityPort {
  return {
    onOnline(listener) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}
