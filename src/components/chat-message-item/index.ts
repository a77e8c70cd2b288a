export { default as ChatMessageItem } from './chat-message-item.vue';
export type { AudioDisplay } from './chat-message-item';
export type { ChatMessageItemProps, TimelineMember } from './types';
export { audioContent, fileContent, fileSizeText, growthContent, imageContent, safeUrl, summaryOf, textHtml, videoContent } from './content';
