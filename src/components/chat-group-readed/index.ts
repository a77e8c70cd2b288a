export { default as ChatGroupReadedView } from './chat-group-readed.vue';
export { ChatGroupReaded } from './chat-group-readed';
