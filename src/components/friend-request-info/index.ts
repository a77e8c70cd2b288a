export { default as FriendRequestInfoView } from './friend-request-info.vue';
export { FRIEND_REQUEST_TEXTS, FriendRequestInfo } from './friend-request-info';
