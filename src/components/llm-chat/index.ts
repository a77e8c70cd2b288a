export { default as LlmChatMessageItem } from './llm-chat-message-item.vue';
export { default as LlmChatRealTimeMessageItem } from './llm-chat-real-time-message-item.vue';
export { default as MiddleComponent } from './middle-component.vue';
