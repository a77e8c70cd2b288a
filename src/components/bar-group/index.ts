export { default as BarGroup } from './bar-group.vue';
