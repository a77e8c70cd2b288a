export { default as SwitchBar } from './switch-bar.vue';
export type { SwitchChangeEvent } from './types';
