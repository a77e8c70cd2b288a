// The service worker of the installed app and the answers it keeps. A new version is only announced:
// the app asks the user, and only their yes switches to it and reloads the page.
import { Workbox } from 'workbox-window';
import { namesBaby, OFFLINE_DATA_CACHE } from './offline-answers';

/** Registers the worker; `onWaiting` hears of each new version with the call that switches to it. */
export function registerServiceWorker(onWaiting: (apply: () => Promise<void>) => void): void {
  const worker = new Workbox('./sw.js', { scope: './' });
  worker.addEventListener('waiting', () => {
    onWaiting(async () => {
      worker.addEventListener('controlling', () => window.location.reload());
      worker.messageSkipWaiting();
    });
  });
  worker.register().catch((error: unknown) => console.warn('the service worker could not be registered', error));
}

/** forgets every kept answer of the family (at sign-out) */
export async function clearOfflineData(): Promise<void> {
  await caches.delete(OFFLINE_DATA_CACHE);
}

/** forgets the kept answers that tell of this baby */
export async function forgetOfflineBaby(groupId: number): Promise<void> {
  if (!(await caches.has(OFFLINE_DATA_CACHE))) return;
  const cache = await caches.open(OFFLINE_DATA_CACHE);
  for (const request of await cache.keys()) if (namesBaby(request.url, groupId)) await cache.delete(request);
}
