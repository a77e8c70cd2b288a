export { default as GroupItem } from './group-item.vue';
