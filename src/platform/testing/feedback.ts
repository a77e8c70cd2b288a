// Toasts, modals, loading and action sheets recorded, answered from the test's script.
import type {
  ActionSheetOptions,
  Feedback,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  ToastOptions,
} from '../types';

export type LoadingLogEntry = { kind: 'show'; options: LoadingOptions } | { kind: 'hide' };

/**
 * Either a fixed answer or a function that works one out from the call's argument. showModal tells
 * them apart with typeof, so T itself must not be a function type.
 */
type Answer<T, A> = T | ((arg: A) => T);

export interface TestFeedback extends Feedback {
  readonly toasts: ToastOptions[];
  readonly modals: ModalOptions[];
  /** every following modal is answered so (default: confirmed) */
  answerModal(answer: Answer<ModalResult, ModalOptions>): void;
  readonly loading: { readonly visible: boolean; readonly log: LoadingLogEntry[] };
  readonly actionSheets: ActionSheetOptions[];
  /** every notice shown, and whether it is still on screen */
  readonly notices: Array<{ title: string; text: string; open: boolean }>;
  /** every following action sheet is answered so (default: cancelled) */
  answerActionSheet(answer: number | 'cancel'): void;
}

export function createTestFeedback(): TestFeedback {
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  const actionSheets: ActionSheetOptions[] = [];
  const notices: TestFeedback['notices'] = [];
  // One object is handed out and changed in place, so a test that took `loading` earlier still
  // sees the current `visible`. Calls are not counted: two shows and one hide leave `visible`
  // false, with three entries in the log.
  const loading = { visible: false, log: [] as LoadingLogEntry[] };
  let modalAnswer: Answer<ModalResult, ModalOptions> = { confirm: true, cancel: false };
  let actionSheetAnswer: number | 'cancel' = 'cancel';
  return {
    toasts,
    modals,
    actionSheets,
    notices,
    loading,
    answerModal: (answer) => void (modalAnswer = answer),
    answerActionSheet: (answer) => void (actionSheetAnswer = answer),
    showToast: (options) => void toasts.push(options),
    hideToast: () => {},
    showModal: async (options) => {
      modals.push(options);
      // A fixed answer is copied, so a caller that changes its result does not alter the answer to
      // the next modal.
      return typeof modalAnswer === 'function' ? modalAnswer(options) : { ...modalAnswer };
    },
    showLoading: (options = {}) => {
      loading.visible = true;
      loading.log.push({ kind: 'show', options });
    },
    hideLoading: () => {
      loading.visible = false;
      loading.log.push({ kind: 'hide' });
    },
    showActionSheet: async (options) => {
      actionSheets.push(options);
      // Rejects with a plain { errMsg } object, not an Error. The sheet is already recorded by
      // then, so a test can inspect a cancelled one too.
      if (actionSheetAnswer === 'cancel') throw { errMsg: 'showActionSheet:fail cancel' };
      return { tapIndex: actionSheetAnswer };
    },
    showNotice: (title, text) => {
      // Showing a notice closes the earlier ones but keeps them in the list. Each close() marks
      // just its own notice, so a late close of an old one leaves the newer one open.
      notices.forEach((notice) => (notice.open = false));
      const notice = { title, text, open: true };
      notices.push(notice);
      return { close: () => void (notice.open = false) };
    },
  };
}
