export { GROUP_INVITE_URL, groupInviteUrl, invitationOf, type Invitation } from './invitation';
export { InviteShare, LINK_COPIED_TEXT, SHARE_FAILED_TEXT, SHARE_SUMMARY, SHARE_TITLE, type ShareMenuOption } from './invite-share';
