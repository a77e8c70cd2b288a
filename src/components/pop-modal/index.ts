export { default as PopModal } from './pop-modal.vue';
export { ConfirmDialog, DEFAULT_CANCEL_TEXT, DEFAULT_CONFIRM_TEXT, type ConfirmDialogOptions } from './pop-modal';
