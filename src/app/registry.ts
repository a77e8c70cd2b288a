import { shallowRef } from 'vue';
import type { Pinia } from 'pinia';
import type { LoginResult } from '@protocol/records';
import { MESSAGE_STATUS, MESSAGE_TYPE, TerminalKind } from '@protocol/enums';
import { onFirstUse } from '@/platform/on-first-use';
import type { Platform } from '@/platform/types';
import { createBadgeService, type BadgeService } from '@/services/badge';
import { defineChatStore, type ChatStore } from '@/services/chat-store';
import { defineConfigStore, type ConfigStore } from '@/services/config-store';
import { dateHelpers, type DateHelpers } from '@protocol/date';
import { defineFriendStore, type FriendStore } from '@/services/friend-store';
import { defineGroupStore, type GroupStore } from '@/services/group-store';
import { createHttpService, type HttpService } from '@/services/http';
import { msgType, type MsgType } from '@/services/msg-type';
import type { SaveQueue } from '@/services/save-queue';
import { createWsApi, type WsApi } from '@/services/ws-api';
import { emo, type Emo } from './emo';
import { createPermissionService, type PermissionService } from './permission';
import { RecorderControl } from './recorder-control';
import type { EnvSettings } from './settings';
import { urlService, type UrlService } from './url';
import { defineUserStore, type UserStore } from './user-store';
import { STORAGE_KEY } from '@/services/storage-keys';

export const enums = { MESSAGE_TYPE, MESSAGE_STATUS, TerminalKind };
export type Enums = typeof enums;

export interface Stores {
  chatStore: ChatStore;
  friendStore: FriendStore;
  groupStore: GroupStore;
  configStore: ConfigStore;
  userStore: UserStore;
}

/** The shared services every page reaches by name. */
export interface Services {
  $http: HttpService;
  $wsApi: WsApi;
  $msgType: MsgType;
  $emo: Emo;
  $url: UrlService;
  $enums: Enums;
  $date: DateHelpers;
  $rc: RecorderControl;
  $permission: PermissionService;
  $badge: BadgeService;
  /** record saves with their keys, kept on the phone while there is no network */
  $saveQueue: SaveQueue;
  /** attaches the five stores under their names; reading a store before it has run throws */
  $mountStore: () => void;
}

export type Registry = Services & Stores;

export interface RegistryDeps {
  platform: Platform;
  settings: EnvSettings;
  pinia: Pinia;
  /** the request service could not renew the session */
  onSessionExpired: () => void;
}

/** The push channel sits below the backend's base address, in the scheme of the page or of that address. */
export function pushUrl(baseUrl: string): string {
  return `${baseUrl.replace(/^http(s?):\/\//, 'ws$1://')}/ws`;
}

/**
 * The save queue's code is fetched once a user has signed in (or a save is made), not with the sign-in
 * page. Calls made meanwhile run in order once it is there; the count of waiting saves reads 0 until
 * then and follows the queue from then on.
 */
function lazySaveQueue(create: () => Promise<SaveQueue>): SaveQueue {
  const loaded = shallowRef<SaveQueue | null>(null);
  let used = false;
  const load = onFirstUse(() => create().then((created) => (loaded.value = created)));
  const queue = () => {
    used = true;
    return load();
  };
  const later = (act: (queue: SaveQueue) => void) => void queue().then(act, (error: unknown) => console.warn('the save queue could not be loaded', error));
  return {
    get waiting() {
      return loaded.value?.waiting ?? 0;
    },
    save: async (request) => (await queue()).save(request),
    flush: async () => (await queue()).flush(),
    start: (userId) => later((loadedQueue) => loadedQueue.start(userId)),
    stop: () => {
      // nothing to stop before the queue has ever started
      if (used) later((loadedQueue) => loadedQueue.stop());
    },
  };
}

export function createRegistry({ platform, settings, pinia, onSessionExpired }: RegistryDeps): Registry {
  const $http = createHttpService({ platform, baseUrl: settings.BASE_URL, onSessionExpired });
  const $wsApi = createWsApi({
    sockets: platform.sockets,
    url: pushUrl(settings.BASE_URL),
    getAccessToken: () => (platform.protectedStorage.get<LoginResult>(STORAGE_KEY.loginInfo) || null)?.accessToken ?? '',
  });

  let stores: Stores | null = null;
  const mounted = (): Stores => {
    if (!stores) throw new Error('a store was used before $mountStore');
    return stores;
  };

  const registry: Registry = {
    $http,
    $wsApi,
    $msgType: msgType,
    $emo: emo,
    $url: urlService,
    $enums: enums,
    $date: dateHelpers,
    $rc: new RecorderControl(platform.recorder),
    $permission: createPermissionService(platform.permissions),
    $saveQueue: lazySaveQueue(() => import('@/services/save-queue').then((module) => module.createSaveQueue({ platform, http: $http }))),
    $badge: createBadgeService({
      badge: platform.badge,
      stores: () => ({ chatStore: registry.chatStore, friendStore: registry.friendStore, userId: registry.userStore.userInfo.id }),
    }),
    $mountStore: () => {
      stores = {
        chatStore: defineChatStore({ storage: platform.storage })(pinia),
        friendStore: defineFriendStore({ http: $http })(pinia),
        groupStore: defineGroupStore({ http: $http })(pinia),
        configStore: defineConfigStore({ http: $http })(pinia),
        userStore: defineUserStore({ http: $http })(pinia),
      };
    },
    get chatStore() {
      return mounted().chatStore;
    },
    get friendStore() {
      return mounted().friendStore;
    },
    get groupStore() {
      return mounted().groupStore;
    },
    get configStore() {
      return mounted().configStore;
    },
    get userStore() {
      return mounted().userStore;
    },
  };
  return registry;
}
