import { loadRichText } from '@/platform/browser/rich-text';
import type { PageDefinition } from '@/platform/types';

type PageView = NonNullable<PageDefinition['component']>;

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

export const ENTRY_PAGE = 'pages/chat/chat';
export const LOGIN_PAGE = 'pages/login/login';
export const HOME_PAGE = 'pages/chat/chat-box';
export const STATISTICS_PAGE = 'pages/friend/enter';
export const REGISTER_PAGE = 'pages/register/register';
export const EXTERNAL_LINK_PAGE = 'pages/common/external-link';

/** The addresses pages are opened by. */
export const PAGE_URL = {
  home: `/${HOME_PAGE}`,
  login: `/${LOGIN_PAGE}`,
  register: `/${REGISTER_PAGE}`,
  babyEdit: '/pages/group/group-edit',
  externalLink: `/${EXTERNAL_LINK_PAGE}`,
} as const;

/** The external link page showing `address`. */
export const externalLinkUrl = (address: string): string => `${PAGE_URL.externalLink}?url=${encodeURIComponent(address)}`;

/** Every page in table order; the tab pages and the entry page are the root pages (back leaves the app). */
export const pageTable: PageDefinition[] = [
  { path: ENTRY_PAGE, title: '', backLeavesApp: true, component: () => import('@/pages/chat/chat.vue') },
  { path: LOGIN_PAGE, title: '', component: () => import('@/pages/login/login.vue') },
  { path: 'pages/register/register', title: '用户注册', component: () => import('@/pages/register/register.vue') },
  { path: 'pages/group/group', title: '', component: () => import('@/pages/group/group.vue') },
  { path: 'pages/mine/mine', title: '', component: emptyPage },
  { path: 'pages/common/user-info', title: '', component: () => import('@/pages/common/user-info.vue') },
  { path: HOME_PAGE, title: '', tabIndex: 0, backLeavesApp: true, component: () => import('@/pages/chat/chat-box.vue') },
  { path: 'pages/chat/chat-box-llm', title: '', component: withRichText(() => import('@/pages/chat/chat-box-llm.vue')) },
  { path: 'pages/chat/chat-system', title: '', component: emptyPage },
  { path: 'pages/chat/chat-system-content', title: '', component: emptyPage },
  { path: 'pages/chat/chat-private-video', title: '', component: emptyPage },
  { path: 'pages/chat/chat-group-video', title: '', component: emptyPage },
  { path: 'pages/group/group-info', title: '', component: emptyPage },
  { path: 'pages/group/group-edit', title: '', component: () => import('@/pages/group/group-edit.vue') },
  { path: 'pages/group/group-invite', title: '', component: () => import('@/pages/group/group-invite.vue') },
  { path: 'pages/group/group-member', title: '', component: emptyPage },
  { path: 'pages/mine/mine-edit', title: '修改我的信息', component: () => import('@/pages/mine/mine-edit.vue') },
  { path: 'pages/mine/mine-password', title: '修改密码', component: () => import('@/pages/mine/mine-password.vue') },
  { path: 'pages/mine/mine-setting', title: '设置', component: () => import('@/pages/mine/mine-setting.vue') },
  { path: 'pages/common/external-link', title: '', component: () => import('@/pages/common/external-link.vue') },
  { path: 'pages/common/complaint', title: '', component: () => import('@/pages/common/complaint.vue') },
  { path: 'pages/mine/mine-email', title: '绑定邮箱', component: () => import('@/pages/mine/mine-email.vue') },
  { path: 'pages/mine/mine-phone', title: '绑定手机', component: () => import('@/pages/mine/mine-phone.vue') },
  { path: 'pages/group/test/test', title: '', component: () => import('@/pages/group/test/test.vue') },
  { path: 'pages/group/babyInfo/babyInfo', title: '', component: () => import('@/pages/group/babyInfo/babyInfo.vue') },
  { path: STATISTICS_PAGE, title: '记录统计', tabIndex: 1, backLeavesApp: true, component: () => import('@/pages/friend/enter.vue') },
  { path: 'pages/friend/other/detail', title: '记录统计', component: () => import('@/pages/friend/other/detail.vue') },
  { path: 'pages/mine/profile', title: '个人信息', tabIndex: 2, backLeavesApp: true, component: () => import('@/pages/mine/profile.vue') },
  { path: 'pages/mine/team', title: '家庭成员管理', component: () => import('@/pages/mine/team.vue') },
  { path: 'pages/mine/editname', title: '家庭成员修改名字', component: () => import('@/pages/mine/editname.vue') },
  { path: 'pages/mine/seting', title: '设置', component: () => import('@/pages/mine/seting.vue') },
  { path: 'pages/mine/privacy', title: '隐私设置', component: () => import('@/pages/mine/privacy.vue') },
  { path: 'pages/mine/microphone', title: '麦克风', component: () => import('@/pages/mine/microphone.vue') },
  { path: 'pages/mine/camera', title: '相机', component: () => import('@/pages/mine/camera.vue') },
  { path: 'pages/mine/album', title: '', component: () => import('@/pages/mine/album.vue') },
  { path: 'pages/mine/basicinfo', title: '', component: () => import('@/pages/mine/basicinfo.vue') },
  { path: 'pages/mine/collectlist', title: '', component: () => import('@/pages/mine/collectlist.vue') },
  { path: 'pages/mine/userecord', title: '', component: () => import('@/pages/mine/userecord.vue') },
  { path: 'pages/mine/about', title: '', component: () => import('@/pages/mine/about.vue') },
  { path: 'pages/mine/quanxian', title: '', component: emptyPage },
];

/** Pages a visitor without a session may stay on. */
export const PUBLIC_PAGES: readonly string[] = [LOGIN_PAGE, REGISTER_PAGE, EXTERNAL_LINK_PAGE];

export function findPage(path: string): PageDefinition | undefined {
  return pageTable.find((page) => page.path === path);
}
