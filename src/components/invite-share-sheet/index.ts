export { default as InviteShareSheet } from './invite-share-sheet.vue';
