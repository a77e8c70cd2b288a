import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast, type ToastOptions as VantToastOptions } from 'vant';
import type { Feedback, ModalResult, ToastOptions } from '../types';
import { showActionSheet } from './action-sheet';

type ToastHandle = ReturnType<typeof showToast>;

const toastTypes: Record<NonNullable<ToastOptions['icon']>, VantToastOptions['type']> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

/**
 * Toasts and the loading indicator are separate widgets: a page that hides its loading indicator after
 * a failed request must not take away the toast that reports the failure.
 */
export function createFeedbackWidgets(): Omit<Feedback, 'showNotice'> {
  allowMultipleToast(true);
  let toast: ToastHandle | undefined;
  let loading: ToastHandle | undefined;

  return {
    showToast: ({ title, icon, duration = 1500 }) => {
      toast?.close();
      toast = showToast({ message: title, type: toastTypes[icon ?? 'none'], duration });
    },
    hideToast: () => {
      toast?.close();
      toast = undefined;
    },
    showModal: async ({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }): Promise<ModalResult> => {
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText };
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options));
        return { confirm: true, cancel: false };
      } catch {
        // the dialog rejects when it is cancelled
        return { confirm: false, cancel: true };
      }
    },
    showLoading: ({ title, mask = false } = {}) => {
      loading?.close();
      loading = showLoadingToast({ message: title ?? '', forbidClick: mask, duration: 0 });
    },
    hideLoading: () => {
      loading?.close();
      loading = undefined;
    },
    showActionSheet,
  };
}
