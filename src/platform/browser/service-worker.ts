// The service worker of the installed app. A new version is only announced: the app asks the user,
// and only their yes switches to it and reloads the page.
import { Workbox } from 'workbox-window';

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
