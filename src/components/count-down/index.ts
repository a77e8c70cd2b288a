export { default as CountDownView } from './count-down.vue';
export { CountDown, DEFAULT_IDLE_TEXT, RESTART_TEXT, type CountDownOptions } from './count-down';
