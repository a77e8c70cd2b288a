export { default as EmptyData } from './empty-data.vue';
