import type { Badge } from '../types';

/** The Badging API exists only for installed apps in some browsers; elsewhere there is no badge. */
export function createBrowserBadge(): Badge {
  return {
    set: (count) => {
      if (typeof navigator.setAppBadge !== 'function') return;
      const done = count > 0 ? navigator.setAppBadge(count) : navigator.clearAppBadge();
      done.catch((error: unknown) => console.warn('app badge not set', error));
    },
  };
}
