export { default as ArrowBar } from './arrow-bar.vue';
export { ICON_COLORS, iconColorOf } from './arrow-bar';
