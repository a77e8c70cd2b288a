import type { Feedback } from '../types';
import { showNotice } from './notice';
import { onFirstUse } from '../on-first-use';

/**
 * Toasts, dialogs and action sheets are Vant's, with their styles; their code comes with the first one
 * shown, so that the first page does not wait for widgets it may never show.
 */
export function createBrowserFeedback(): Feedback {
  const widgets = onFirstUse(() => import('./feedback-widgets').then((module) => module.createFeedbackWidgets()));
  const whenLoaded = (show: (loaded: Awaited<ReturnType<typeof widgets>>) => void) =>
    void widgets().then(show, (error: unknown) => console.warn('the toast and dialog code could not be loaded', error));
  return {
    showToast: (options) => whenLoaded((loaded) => loaded.showToast(options)),
    hideToast: () => whenLoaded((loaded) => loaded.hideToast()),
    showModal: async (options) => (await widgets()).showModal(options),
    showLoading: (options) => whenLoaded((loaded) => loaded.showLoading(options)),
    hideLoading: () => whenLoaded((loaded) => loaded.hideLoading()),
    showActionSheet: async (options) => (await widgets()).showActionSheet(options),
    showNotice,
  };
}
