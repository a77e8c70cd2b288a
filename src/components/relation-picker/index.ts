export { default as RelationPickerView } from './relation-picker.vue';
export { CUSTOM_RELATION, NO_RELATION, RELATIONS, RelationPicker, type RelationEntry, type RelationListener } from './relation-picker';
