export { default as BtnBar } from './btn-bar.vue';
