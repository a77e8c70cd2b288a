export { default as ChatTopMessage } from './chat-top-message.vue';
