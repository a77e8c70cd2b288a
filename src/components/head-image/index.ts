export { default as HeadImage } from './head-image.vue';
