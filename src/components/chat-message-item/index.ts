export { default as ChatMessageItem } from './chat-message-item.vue';
export type { AudioDisplay } from './chat-message-item';
export type { ChatMessageItemProps, TimelineMember } from './types';
