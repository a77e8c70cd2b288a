export { default as DayPicker } from './day-picker.vue';
