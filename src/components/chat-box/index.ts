export { default as RecordEntry } from './record-entry.vue';
