export { maskPhone, registrationTimeText, UNKNOWN_TIME } from './account-facts';
export { PERMISSION_NOTICE, PERMISSION_ON_TEXT, runPermissionAction, type PermissionTopic } from './permission-action';
