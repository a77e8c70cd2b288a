import { onFirstUse } from '@/platform/on-first-use';
import type { PageDefinition } from '@/platform/types';

/** the views of the other pages, fetched once (see `loadPageViews`) */
const pageViews = onFirstUse(() => import('./page-views').then((module) => module.pageViews));

/**
 * Only the pages a phone opens first (the entry, sign-in, home and statistics pages) come with the
 * start-up; the table of the other pages' views is fetched once the first page is up, and a page opened
 * before that (a reload of it) waits for it.
 */
export const loadPageViews = (): void => void pageViews().catch((error: unknown) => console.warn('the pages could not be loaded', error));

/** a page whose view is in the other pages' table */
const later = (path: string, title = '', more: Omit<PageDefinition, 'path' | 'title'> = {}): PageDefinition => ({
  path,
  title,
  ...more,
  component: () => pageViews().then((views) => views[path]()),
});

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
  later(REGISTER_PAGE, '用户注册'),
  later('pages/group/group'),
  later('pages/mine/mine'),
  later('pages/common/user-info'),
  { path: HOME_PAGE, title: '', tabIndex: 0, backLeavesApp: true, component: () => import('@/pages/chat/chat-box.vue') },
  later('pages/chat/chat-box-llm'),
  later('pages/chat/chat-system'),
  later('pages/chat/chat-system-content'),
  later('pages/chat/chat-private-video'),
  later('pages/chat/chat-group-video'),
  later('pages/group/group-info'),
  later('pages/group/group-edit'),
  later('pages/group/group-invite'),
  later('pages/group/group-member'),
  later('pages/mine/mine-edit', '修改我的信息'),
  later('pages/mine/mine-password', '修改密码'),
  later('pages/mine/mine-setting', '设置'),
  later(EXTERNAL_LINK_PAGE),
  later('pages/common/complaint'),
  later('pages/mine/mine-email', '绑定邮箱'),
  later('pages/mine/mine-phone', '绑定手机'),
  later('pages/group/test/test'),
  later('pages/group/babyInfo/babyInfo'),
  { path: STATISTICS_PAGE, title: '记录统计', tabIndex: 1, backLeavesApp: true, component: () => import('@/pages/friend/enter.vue') },
  later('pages/friend/other/detail', '记录统计'),
  later('pages/mine/profile', '个人信息', { tabIndex: 2, backLeavesApp: true }),
  later('pages/mine/team', '家庭成员管理'),
  later('pages/mine/editname', '家庭成员修改名字'),
  later('pages/mine/seting', '设置'),
  later('pages/mine/privacy', '隐私设置'),
  later('pages/mine/microphone', '麦克风'),
  later('pages/mine/camera', '相机'),
  later('pages/mine/album'),
  later('pages/mine/basicinfo'),
  later('pages/mine/collectlist'),
  later('pages/mine/userecord'),
  later('pages/mine/about'),
  later('pages/mine/quanxian'),
];

/** Pages a visitor without a session may stay on. */
export const PUBLIC_PAGES: readonly string[] = [LOGIN_PAGE, REGISTER_PAGE, EXTERNAL_LINK_PAGE];

export function findPage(path: string): PageDefinition | undefined {
  return pageTable.find((page) => page.path === path);
}
