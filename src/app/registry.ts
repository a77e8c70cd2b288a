import { shallowRef } from 'vue';
import { MESSAGE_STATUS, MESSAGE_TYPE, TerminalKind } from '@protocol/enums';
import { onFirstUse } from '@/platform/on-first-use';
import type { Platform } from '@/platform/types';
import type { BadgeService } from '@/services/badge';
import type { ChatStore } from '@/services/chat-store';
import type { ConfigStore } from '@/services/config-store';
import type { DateHelpers } from '@protocol/date';
import type { FriendStore } from '@/services/friend-store';
import type { GroupStore } from '@/services/group-store';
import { createHttpService, type HttpService } from '@/services/http';
import type { MsgType } from '@/services/msg-type';
import type { SaveQueue } from '@/services/save-queue';
import type { WsApi } from '@/services/ws-api';
import type { Emo } from './emo';
import type { PermissionService } from './permission';
import type { RecorderControl } from './recorder-control';
import type * as SessionModule from './session-services';
import type { SessionServices } from './session-services';
import type { EnvSettings } from './settings';
import { urlService, type UrlService } from './url';
import type { UserStore } from './user-store';
import type * as StoresModule from './stores';
import type { SignInStores } from './stores';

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
  /** sends ahead what the page opened first asks as it comes up (once $loadSession has run) */
  $readAhead: (route: string | undefined) => void;
  /** record saves with their keys, kept on the phone while there is no network */
  $saveQueue: SaveQueue;
  /** fetches Pinia and the sign-in pages' stores (userStore, configStore) once; reading one before it has run throws */
  $loadStores: () => Promise<void>;
  /** $loadStores has run */
  readonly $storesLoaded: boolean;
  /**
   * brings up what only a signed-in user's pages use (the other three stores, the push channel, the date
   * helpers, …), fetching its code (and the sign-in pages' stores) the first time; reading one of those
   * before it has run throws
   */
  $loadSession: () => Promise<void>;
  /** $loadSession has run */
  readonly $sessionLoaded: boolean;
}

export type Registry = Services & Stores;

export interface RegistryDeps {
  platform: Platform;
  settings: EnvSettings;
  /** the request service could not renew the session */
  onSessionExpired: () => void;
  /** the signed-in services' module when the caller has it already (tests); fetched when first needed otherwise */
  session?: typeof SessionModule;
  /** the sign-in pages' stores' module, likewise; with both the session is up from the start */
  stores?: typeof StoresModule;
  /** the Pinia a test has made active */
  pinia?: SignInStores['pinia'];
}

/** The push channel sits below the backend's base address, in the scheme of the page or of that address. */
export function pushUrl(baseUrl: string): string {
  return `${baseUrl.replace(/^http(s?):\/\//, 'ws$1://')}/ws`;
}

/**
 * The save queue's code is fetched with the first save, or when what waits on the phone is sent (once
 * the first page has settled, and at every reconnection), not with the sign-in page nor before the first
 * page is drawn. Who is signed in is told to it as soon as it is there; the count of waiting saves reads
 * 0 until then and follows the queue from then on.
 */
function lazySaveQueue(create: () => Promise<SaveQueue>): SaveQueue {
  const loaded = shallowRef<SaveQueue | null>(null);
  /** whose saves are sent, as last told */
  let user: number | null = null;
  const queue = onFirstUse(() =>
    create().then((created) => {
      if (user !== null) created.start(user);
      return (loaded.value = created);
    }),
  );
  return {
    get waiting() {
      return loaded.value?.waiting ?? 0;
    },
    save: async (request) => (await queue()).save(request),
    flush: async () => (await queue()).flush(),
    start: (userId) => {
      user = userId;
      loaded.value?.start(userId);
    },
    stop: () => {
      user = null;
      loaded.value?.stop();
    },
  };
}

export function createRegistry({ platform, settings, pinia, onSessionExpired, session: sessionModule, stores: storesModule }: RegistryDeps): Registry {
  const $http = createHttpService({ platform, baseUrl: settings.BASE_URL, onSessionExpired });

  /** reactive, so that a view that drew without the stores draws again once they are there */
  const stores = shallowRef<SignInStores | null>(null);
  const mounted = () => {
    if (!stores.value) throw new Error('a store was used before $loadStores');
    return stores.value;
  };
  const mountStores = (module: typeof StoresModule) => {
    stores.value ??= module.createStores($http, pinia);
  };
  const loadStores = onFirstUse(async () => mountStores(storesModule ?? (await import('./stores'))));
  let session: SessionServices | null = null;
  const signedIn = (): SessionServices => {
    if (!session) throw new Error('a signed-in service was used before $loadSession');
    return session;
  };
  const bringUp = (module: typeof SessionModule) => {
    session ??= module.createSessionServices({ platform, pinia: mounted().pinia, $http, userStore: mounted().userStore, pushUrl: pushUrl(settings.BASE_URL) });
  };
  const loadSession = onFirstUse(async () => {
    const [module] = await Promise.all([sessionModule ?? import('./session-services'), platform.loadSignedInGroups?.(), loadStores()]);
    bringUp(module);
  });
  if (storesModule) mountStores(storesModule);
  if (storesModule && sessionModule) bringUp(sessionModule);

  const registry: Registry = {
    $http,
    $url: urlService,
    $enums: enums,
    $saveQueue: lazySaveQueue(() => import('@/services/save-queue').then((module) => module.createSaveQueue({ platform, http: $http }))),
    $loadStores: loadStores,
    get $storesLoaded() {
      return stores.value !== null;
    },
    $loadSession: loadSession,
    get $sessionLoaded() {
      return session !== null;
    },
    get chatStore() {
      return signedIn().chatStore;
    },
    get friendStore() {
      return signedIn().friendStore;
    },
    get groupStore() {
      return signedIn().groupStore;
    },
    get configStore() {
      return mounted().configStore;
    },
    get userStore() {
      return mounted().userStore;
    },
    get $wsApi() {
      return signedIn().$wsApi;
    },
    get $msgType() {
      return signedIn().$msgType;
    },
    get $emo() {
      return signedIn().$emo;
    },
    get $date() {
      return signedIn().$date;
    },
    get $rc() {
      return signedIn().$rc;
    },
    get $permission() {
      return signedIn().$permission;
    },
    get $badge() {
      return signedIn().$badge;
    },
    get $readAhead() {
      return signedIn().$readAhead;
    },
  };
  return registry;
}
