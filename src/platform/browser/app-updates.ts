// The service worker of the installed app. A new version is only announced: the app asks the user,
// and only their yes switches to it and reloads the page.
import { Workbox } from 'workbox-window';
import type { AppUpdates } from '../types';

/** the service worker's cache of the family's answers (see the build's service-worker settings) */
const OFFLINE_DATA_CACHE = 'api-data';

export function createBrowserAppUpdates(): AppUpdates {
  const listeners = new Set<(apply: () => Promise<void>) => void>();
  let ready: (() => Promise<void>) | null = null;

  // the development server builds no service worker (the mode, not PROD, which follows NODE_ENV)
  if ('serviceWorker' in navigator && import.meta.env.MODE === 'production') {
    const worker = new Workbox('./sw.js', { scope: './' });
    worker.addEventListener('waiting', () => {
      ready = async () => {
        worker.addEventListener('controlling', () => window.location.reload());
        worker.messageSkipWaiting();
      };
      for (const listener of listeners) listener(ready);
    });
    worker.register().catch((error: unknown) => console.warn('the service worker could not be registered', error));
  }

  return {
    onUpdateReady(listener) {
      listeners.add(listener);
      if (ready) listener(ready);
      return () => void listeners.delete(listener);
    },
    async clearOfflineData() {
      if ('caches' in window) await caches.delete(OFFLINE_DATA_CACHE);
    },
  };
}
