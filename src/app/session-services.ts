// The stores and services only a signed-in user's pages use. Their code is fetched once someone is
// signed in (beside the first signed-in page), so that the sign-in page does not wait for it.
import type { Pinia } from 'pinia';
import type { LoginResult } from '@protocol/records';
import { dateHelpers, type DateHelpers } from '@protocol/date';
import type { Platform } from '@/platform/types';
import { createBadgeService, type BadgeService } from '@/services/badge';
import { defineChatStore, type ChatStore } from '@/services/chat-store';
import { defineFriendStore, type FriendStore } from '@/services/friend-store';
import { defineGroupStore, type GroupStore } from '@/services/group-store';
import type { HttpService } from '@/services/http';
import { msgType, type MsgType } from '@/services/msg-type';
import { STORAGE_KEY } from '@/services/storage-keys';
import { createWsApi, type WsApi } from '@/services/ws-api';
import { firstDayRange } from '@/pages/friend/enter/day-range';
import { emo, type Emo } from './emo';
import { STATISTICS_PAGE } from './pages';
import { createPermissionService, type PermissionService } from './permission';
import { RecorderControl } from './recorder-control';
import type { UserStore } from './user-store';

export interface SessionServices {
  chatStore: ChatStore;
  friendStore: FriendStore;
  groupStore: GroupStore;
  $wsApi: WsApi;
  $msgType: MsgType;
  $emo: Emo;
  $date: DateHelpers;
  $rc: RecorderControl;
  $permission: PermissionService;
  $badge: BadgeService;
  /** sends ahead what the page opened first asks as it comes up, so that it travels beside the page's code */
  $readAhead: (route: string | undefined) => void;
}

export interface SessionDeps {
  platform: Platform;
  pinia: Pinia;
  $http: HttpService;
  userStore: UserStore;
  /** the push channel's address */
  pushUrl: string;
}

export function createSessionServices({ platform, pinia, $http, userStore, pushUrl }: SessionDeps): SessionServices {
  const chatStore = defineChatStore({ storage: platform.storage })(pinia);
  const friendStore = defineFriendStore({ http: $http })(pinia);
  return {
    chatStore,
    friendStore,
    groupStore: defineGroupStore({ http: $http })(pinia),
    $wsApi: createWsApi({
      sockets: platform.sockets,
      url: pushUrl,
      getAccessToken: () => (platform.protectedStorage.get<LoginResult>(STORAGE_KEY.loginInfo) || null)?.accessToken ?? '',
    }),
    $msgType: msgType,
    $emo: emo,
    $date: dateHelpers,
    $rc: new RecorderControl(platform.recorder),
    $permission: createPermissionService(platform.permissions),
    $badge: createBadgeService({ badge: platform.badge, stores: () => ({ chatStore, friendStore, userId: userStore.userInfo.id }) }),
    $readAhead: (route) => {
      const first = route === STATISTICS_PAGE ? firstDayRange(platform, dateHelpers.getDayStr) : undefined;
      if (first) $http.ahead(first);
    },
  };
}
