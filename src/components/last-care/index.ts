export { default as LastCare } from './last-care.vue';
