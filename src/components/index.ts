import type { App } from 'vue';
import ArrowBar from './arrow-bar/arrow-bar.vue';
import BarGroup from './bar-group/bar-group.vue';
import BtnBar from './btn-bar/btn-bar.vue';
import CustomTimePicker from './custom-time-picker/custom-time-picker.vue';
import SwitchBar from './switch-bar/switch-bar.vue';
import PopModal from './pop-modal/pop-modal.vue';

export type { ConfirmDialogOptions } from './pop-modal/pop-modal';
export type { SwitchChangeEvent } from './switch-bar/types';
export { PopModal };

/** The settings rows are used by tag on many pages, so they are registered once for the whole app. */
export function registerGlobalComponents(app: App): void {
  app.component('bar-group', BarGroup);
  app.component('arrow-bar', ArrowBar);
  app.component('btn-bar', BtnBar);
  app.component('switch-bar', SwitchBar);
  app.component('custom-time-picker', CustomTimePicker);
}
