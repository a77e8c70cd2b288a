export { default as ChatRecordView } from './chat-record.vue';
export { CANCEL_DISTANCE_PX, ChatRecord, MIN_RECORDING_MS, RECORD_TEXTS } from './chat-record';
