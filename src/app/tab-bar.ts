import type { TabDefinition } from '@/platform/types';

/** Icons only, no labels; tab 0 is selected at start. */
export const tabBar: TabDefinition[] = [
  { pagePath: 'pages/chat/chat-box', iconPath: '/static/tarbar/chat.png', selectedIconPath: '/static/tarbar/chat_active.png' },
  { pagePath: 'pages/friend/enter', iconPath: '/static/tarbar/group.png', selectedIconPath: '/static/tarbar/group_active.png' },
  { pagePath: 'pages/mine/profile', iconPath: '/static/tarbar/mine.png', selectedIconPath: '/static/tarbar/mine_active.png' },
];
