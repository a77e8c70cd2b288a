import type { Clipboard, Share } from '../types';

/** The system share sheet where the browser has one; elsewhere the link goes to the clipboard. */
export function createBrowserShare(clipboard: Clipboard): Share {
  return {
    share: async ({ title, summary, href }) => {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text: summary, url: href });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') throw { errMsg: 'share:fail cancel' };
          // refused (no user gesture left, insecure page): copying still gets the link across
        }
      }
      await clipboard.setClipboardData(href);
      return 'copied';
    },
  };
}
