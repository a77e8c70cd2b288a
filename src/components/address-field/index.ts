export { default as AddressField } from './address-field.vue';
