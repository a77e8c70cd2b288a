// The shared bars (`arrow-bar`, `bar-group`, `btn-bar`, `switch-bar`) and `custom-time-picker` are used
// by tag: the build brings each into the chunk of the page whose template names it (vite.config.ts).
import PopModal from './pop-modal/pop-modal.vue';

export type { ConfirmDialogOptions } from './pop-modal/pop-modal';
export type { SwitchChangeEvent } from './switch-bar/types';
export { PopModal };
