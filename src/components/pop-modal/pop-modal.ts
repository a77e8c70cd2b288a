export const DEFAULT_CONFIRM_TEXT = '确定';
export const DEFAULT_CANCEL_TEXT = '取消';

export interface ConfirmDialogOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  success?: () => void;
  cancel?: () => void;
}

/**
 * State of the centred confirmation dialog that a page places and opens when it needs an answer.
 *
 * The operations are prototype methods, always called on the reactive proxy (`model.open(...)`), so that
 * `this` is the proxy and every change reaches the view. An arrow-function field would capture the raw
 * object while it is being constructed, and its writes would bypass the proxy unseen.
 */
export class ConfirmDialog {
  title = '';
  content = '';
  confirmText = DEFAULT_CONFIRM_TEXT;
  cancelText = DEFAULT_CANCEL_TEXT;
  success: (() => void) | undefined = undefined;
  cancel: (() => void) | undefined = undefined;
  visible = false;

  open(options: ConfirmDialogOptions): void {
    this.title = options.title ?? '';
    this.content = options.content ?? '';
    // An empty label would leave a blank button, so it falls back like a missing one.
    this.confirmText = options.confirmText || DEFAULT_CONFIRM_TEXT;
    this.cancelText = options.cancelText || DEFAULT_CANCEL_TEXT;
    this.success = options.success;
    this.cancel = options.cancel;
    this.visible = true;
  }

  close(): void {
    this.visible = false;
  }

  onCancel(): void {
    this.cancel?.();
    this.close();
  }

  // Confirm leaves the dialog open on purpose: the caller's `success` may still have work to do
  // (a request, a check) and closes the dialog itself once it is done.
  onConfirm(): void {
    this.success?.();
  }
}
