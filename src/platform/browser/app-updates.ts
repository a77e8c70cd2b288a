import type { AppUpdates } from '../types';
import { namesBaby, OFFLINE_DATA_CACHE } from './offline-answers';

/**
 * The service worker's code is fetched, and the worker registered, once a listener asks for new
 * versions, the first page has mounted and the document has loaded: the worker then downloads the whole
 * client, which must not compete with the first page.
 */
/** once the page and what it names have arrived */
function afterPageLoad(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/** `firstPageShown`: the first page's view has mounted */
export function createBrowserAppUpdates(firstPageShown: Promise<void>): AppUpdates {
  const listeners = new Set<(apply: () => Promise<void>) => void>();
  let ready: (() => Promise<void>) | null = null;
  let registering = false;

  const register = () => {
    // the development server builds no service worker (the mode, not PROD, which follows NODE_ENV)
    if (registering || !('serviceWorker' in navigator) || import.meta.env.MODE !== 'production') return;
    registering = true;
    void firstPageShown.then(() =>
      afterPageLoad(() =>
        import('./service-worker').then(
          ({ registerServiceWorker }) =>
            registerServiceWorker((apply) => {
              ready = apply;
              for (const listener of listeners) listener(apply);
            }),
          (error: unknown) => {
            registering = false;
            console.warn('the service worker could not be loaded', error);
          },
        ),
      ),
    );
  };

  return {
    onUpdateReady(listener) {
      listeners.add(listener);
      if (ready) listener(ready);
      register();
      return () => void listeners.delete(listener);
    },
    async clearOfflineData() {
      if ('caches' in window) await caches.delete(OFFLINE_DATA_CACHE);
    },
    async forgetOfflineBaby(groupId) {
      if (!('caches' in window) || !(await caches.has(OFFLINE_DATA_CACHE))) return;
      const cache = await caches.open(OFFLINE_DATA_CACHE);
      for (const request of await cache.keys()) if (namesBaby(request.url, groupId)) await cache.delete(request);
    },
  };
}
