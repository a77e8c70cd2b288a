import { loadRichText } from '@/platform/browser/rich-text';
import type { PageDefinition } from '@/platform/types';

export type PageView = NonNullable<PageDefinition['component']>;

// Pages that have no screen of their own yet all share one view: their title bar and nothing else.
const emptyPage: PageView = () => import('@/pages/empty-page.vue');

/**
 * The assistant's page, whose every answer is markup, is drawn once the sanitiser has arrived, fetched
 * beside its view; other pages fetch it with the first markup they show.
 */
const withRichText =
  (view: PageView): PageView =>
  () =>
    Promise.all([view(), loadRichText()]).then(([module]) => module);

/**
 * The views of the pages a phone never opens first, by page path. This table and what each view needs
 * are not part of the start-up: they come once the first page is up (or with the first of these pages
 * opened before that).
 */
export const pageViews: Record<string, PageView> = {
  'pages/register/register': () => import('@/pages/register/register.vue'),
  'pages/group/group': () => import('@/pages/group/group.vue'),
  'pages/mine/mine': emptyPage,
  'pages/common/user-info': () => import('@/pages/common/user-info.vue'),
  'pages/chat/chat-box-llm': withRichText(() => import('@/pages/chat/chat-box-llm.vue')),
  'pages/chat/chat-system': emptyPage,
  'pages/chat/chat-system-content': emptyPage,
  'pages/chat/chat-private-video': emptyPage,
  'pages/chat/chat-group-video': emptyPage,
  'pages/group/group-info': emptyPage,
  'pages/group/group-edit': () => import('@/pages/group/group-edit.vue'),
  'pages/group/group-invite': () => import('@/pages/group/group-invite.vue'),
  'pages/group/group-member': emptyPage,
  'pages/mine/mine-edit': () => import('@/pages/mine/mine-edit.vue'),
  'pages/mine/mine-password': () => import('@/pages/mine/mine-password.vue'),
  'pages/mine/mine-setting': () => import('@/pages/mine/mine-setting.vue'),
  'pages/common/external-link': () => import('@/pages/common/external-link.vue'),
  'pages/common/complaint': () => import('@/pages/common/complaint.vue'),
  'pages/mine/mine-email': () => import('@/pages/mine/mine-email.vue'),
  'pages/mine/mine-phone': () => import('@/pages/mine/mine-phone.vue'),
  'pages/group/test/test': () => import('@/pages/group/test/test.vue'),
  'pages/group/babyInfo/babyInfo': () => import('@/pages/group/babyInfo/babyInfo.vue'),
  'pages/friend/other/detail': () => import('@/pages/friend/other/detail.vue'),
  'pages/mine/profile': () => import('@/pages/mine/profile.vue'),
  'pages/mine/team': () => import('@/pages/mine/team.vue'),
  'pages/mine/editname': () => import('@/pages/mine/editname.vue'),
  'pages/mine/seting': () => import('@/pages/mine/seting.vue'),
  'pages/mine/privacy': () => import('@/pages/mine/privacy.vue'),
  'pages/mine/microphone': () => import('@/pages/mine/microphone.vue'),
  'pages/mine/camera': () => import('@/pages/mine/camera.vue'),
  'pages/mine/album': () => import('@/pages/mine/album.vue'),
  'pages/mine/basicinfo': () => import('@/pages/mine/basicinfo.vue'),
  'pages/mine/collectlist': () => import('@/pages/mine/collectlist.vue'),
  'pages/mine/userecord': () => import('@/pages/mine/userecord.vue'),
  'pages/mine/about': () => import('@/pages/mine/about.vue'),
  'pages/mine/quanxian': emptyPage,
};
