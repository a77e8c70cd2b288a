import { onFirstUse } from '../on-first-use';
import type { AppUpdates, Navigation } from '../types';

/**
 * The service worker's code is fetched, and the worker registered, once a listener asks for new
 * versions, the first page has mounted, the document has loaded and the browser is idle: the worker
 * then downloads the whole client, which must not compete with the first page. Forgetting kept answers
 * uses the same code (at sign-out it has long been there).
 */
const loadWorker = onFirstUse(() => import('./service-worker'));

export function createBrowserAppUpdates(afterFirstPage: Navigation['afterFirstPage']): AppUpdates {
  const listeners = new Set<(apply: () => Promise<void>) => void>();
  let ready: (() => Promise<void>) | null = null;
  let registering = false;

  const register = () => {
    // the development server builds no service worker (the mode, not PROD, which follows NODE_ENV)
    if (registering || !('serviceWorker' in navigator) || import.meta.env.MODE !== 'production') return;
    registering = true;
    afterFirstPage(() =>
      loadWorker().then(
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
      if ('caches' in window) await (await loadWorker()).clearOfflineData();
    },
    async forgetOfflineBaby(groupId) {
      if ('caches' in window) await (await loadWorker()).forgetOfflineBaby(groupId);
    },
  };
}
