export { default as ChatQuoteMessage } from './chat-quote-message.vue';
