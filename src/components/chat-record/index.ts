export { default as ChatRecordView } from './chat-record.vue';
