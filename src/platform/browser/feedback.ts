import type { Feedback } from '../types';
import { onFirstUse } from '../on-first-use';

/**
 * Toasts, dialogs and action sheets are Vant's, with their styles; their code comes with the first one
 * shown, so that the first page does not wait for widgets it may never show. The full-screen notice's
 * comes with the first notice likewise; one closed before its code has arrived is never drawn.
 */
export function createBrowserFeedback(): Feedback {
  const widgets = onFirstUse(() => import('./feedback-widgets').then((module) => module.createFeedbackWidgets()));
  const whenLoaded = (show: (loaded: Awaited<ReturnType<typeof widgets>>) => void) =>
    void widgets().then(show, (error: unknown) => console.warn('the toast and dialog code could not be loaded', error));
  const notice = onFirstUse(() => import('./notice'));
  return {
    showToast: (options) => whenLoaded((loaded) => loaded.showToast(options)),
    hideToast: () => whenLoaded((loaded) => loaded.hideToast()),
    showModal: async (options) => (await widgets()).showModal(options),
    showLoading: (options) => whenLoaded((loaded) => loaded.showLoading(options)),
    hideLoading: () => whenLoaded((loaded) => loaded.hideLoading()),
    showActionSheet: async (options) => (await widgets()).showActionSheet(options),
    showNotice: (title, text) => {
      let closed = false;
      let shown: { close(): void } | undefined;
      notice().then(
        (module) => {
          if (!closed) shown = module.showNotice(title, text);
        },
        (error: unknown) => console.warn('the notice code could not be loaded', error),
      );
      return {
        close: () => {
          closed = true;
          shown?.close();
        },
      };
    },
  };
}
