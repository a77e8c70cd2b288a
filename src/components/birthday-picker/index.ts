export { default as BirthdayPickerView } from './birthday-picker.vue';
