export { default as WaitingSaves } from './waiting-saves.vue';
