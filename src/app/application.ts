import { PUSH_CLOSE } from '@protocol/push';
import type { PageRecord, Platform } from '@/platform/types';
import { groupInviteUrl, invitationOf } from '@/services/invitation';
import { deferredPushHandler } from '@/services/push-frames';
import { ENTRY_PAGE, HOME_PAGE, LOGIN_PAGE, PAGE_URL, PUBLIC_PAGES } from './pages';
import type { Registry } from './registry';
import { AccountUnavailableError } from './account-unavailable';
import { STORAGE_KEY } from '@/services/storage-keys';
import { ACCOUNT_UNAVAILABLE } from '@protocol/texts';
import type { GroupRecord } from '@protocol/records';

/**
 * What initEnd carries. `groups` is the user's baby list as the start-up just loaded it, so that the
 * home page builds itself without asking for it a second time; without it the page asks.
 */
export interface InitEnd {
  msg: string;
  groups?: GroupRecord[];
}

/** the home page's word that its first messages are drawn and have settled */
export const HOME_SETTLED_EVENT = 'homeSettled';
/** a first page other than the home page counts as settled this long after the session is up, ms */
export const SETTLE_FALLBACK_MS = 3000;

/**
 * The signed-in session: brought up by init(), ended by exit(). The home page builds itself on initEnd,
 * which is only worth emitting once the home page has loaded and subscribed, so it waits for that.
 */
export class Application {
  /** start-up has finished */
  isInit = false;

  /** bumped by every init and exit, so that a session's late answers cannot act on a newer one */
  private session = 0;
  private signedIn = false;
  private initEndPending = false;
  /** the start-up loaded the baby list: initEnd hands it to the home page */
  private groupsLoaded = false;
  private pushConnectedBefore = false;
  private pushAuthRenewed = false;
  private readonly loadedPages = new Set<number>();

  constructor(
    private readonly platform: Platform,
    private readonly registry: Registry,
  ) {}

  /** Routes from whatever page the platform opened first, then brings the session up when there is one. */
  launch = async (): Promise<void> => {
    const opened = this.currentRecord();
    const current = opened?.route;
    if (!this.platform.protectedStorage.get(STORAGE_KEY.loginInfo)) {
      if (!current || !PUBLIC_PAGES.includes(current)) await this.platform.navigation.reLaunch(PAGE_URL.login);
      this.platform.navigation.closeSplash();
    } else {
      // what waits for the first page (the other pages' views, the service worker) waits for it to settle:
      // a signed-in user's home page draws its messages some time after its frame
      const release = this.platform.navigation.holdFirstPage();
      void this.firstPageSettled().then(release);
      // the signed-in pages' stores and services, fetched beside the first page's code
      await this.registry.$loadSession();
      // a reload of a page that shows the family's records asks for them now, beside its code
      this.registry.$readAhead(current);
      // The home page shows its frame while the session comes up and builds itself on initEnd; a banned
      // account is sent on to sign-in by init. A reload keeps the page it was on. An invitation link
      // opens sign-in, which this user is past: they go straight to joining.
      const session = this.init();
      const invitation = current === LOGIN_PAGE ? invitationOf(opened?.query) : null;
      if (invitation) await this.platform.navigation.reLaunch(groupInviteUrl(invitation));
      else if (!current || current === ENTRY_PAGE) await this.platform.navigation.switchTab(PAGE_URL.home);
      this.platform.navigation.closeSplash();
      await session;
    }
    this.isInit = true;
  };

  /** Brings the signed-in state up; true when the session is still on afterwards. */
  init = async (): Promise<boolean> => {
    const session = ++this.session;
    this.signedIn = true;
    await this.registry.$loadSession();
    if (session !== this.session) return false;
    const { chatStore, userStore, groupStore, configStore, friendStore, $badge } = this.registry;
    this.initEndPending = false;
    this.pushConnectedBefore = false;
    chatStore.setLoadingChat(true);
    // what the first page does not need before it is drawn (the pushes' handler, the waiting saves) waits for it
    const settled = this.firstPageSettled();

    try {
      await userStore.loadUser();
    } catch (error) {
      if (session !== this.session) return false;
      if (error instanceof AccountUnavailableError) {
        this.platform.feedback.showToast({ title: ACCOUNT_UNAVAILABLE, icon: 'none' });
        await this.exit();
        return false;
      }
      // the request service has told the user; the session stays, with what can still be loaded
      console.warn('loading the user failed', error);
    }
    if (session !== this.session) return false;
    const userId = userStore.userInfo.id;
    if (userId !== undefined) {
      chatStore.loadChat(userId);
      this.registry.$saveQueue.start(userId);
      // the queue's code, and with it the count of what waits on the phone, comes once the first page has
      // settled, with a network or without
      void settled.then(() => {
        if (session === this.session) void this.registry.$saveQueue.flush();
      });
    } else {
      chatStore.setLoadingChat(false);
    }

    const [groups] = await Promise.allSettled([groupStore.loadGroup(), configStore.loadConfig(), friendStore.loadFriend()]);
    if (session !== this.session) return false;
    this.groupsLoaded = groups.status === 'fulfilled';

    this.connectPush(settled);
    void settled.then(() => this.platform.fetchSignedInLater?.());
    $badge.refreshChatBadge();
    $badge.refreshFriendBadge();
    this.initEndPending = true;
    this.emitInitEndWhenHomeLoaded();
    return true;
  };

  /** Drops what the stores hold for a previous sign-in. */
  unloadStore = (): void => {
    const { registry } = this;
    // nothing was ever held before the stores came
    if (!registry.$storesLoaded) return;
    registry.userStore.clear();
    // nothing of a signed-in session was ever held before its services came up
    if (!registry.$sessionLoaded) return;
    registry.chatStore.clear();
    registry.friendStore.clear();
    registry.groupStore.clear();
  };

  /** Detaches this device from push before sign-out. */
  removeCid = (): void => {
    if (this.registry.$sessionLoaded) this.registry.$wsApi.close();
  };

  /** Ends the signed-in state and starts over at sign-in. */
  exit = async (): Promise<void> => {
    this.session += 1;
    this.signedIn = false;
    this.initEndPending = false;
    if (this.registry.$sessionLoaded) this.registry.$wsApi.close();
    this.registry.$saveQueue.stop();
    this.platform.protectedStorage.remove(STORAGE_KEY.loginInfo);
    // the next person to sign in on this phone must not open offline into this family's answers
    void this.platform.appUpdates.clearOfflineData().catch(() => {});
    this.unloadStore();
    this.platform.badge.set(0);
    await this.platform.navigation.reLaunch(PAGE_URL.login);
  };

  /** A page view reports that its model has loaded (and made its subscriptions). */
  pageLoaded = (record: PageRecord): void => {
    this.loadedPages.add(record.id);
    if (record.route === HOME_PAGE) this.emitInitEndWhenHomeLoaded();
  };

  /**
   * The server ended the session (signed in elsewhere, account closed or banned): the notice is raised on
   * the sign-in page, which listens for it. Told twice (the answer and the push frame), it acts once.
   */
  forceLogout = async (msg: string): Promise<void> => {
    if (!this.signedIn) return;
    await this.exit();
    this.platform.bus.emit('yidiLogin', { msg });
  };

  private currentRecord(): PageRecord | undefined {
    const pages = this.platform.navigation.getCurrentPages();
    return pages[pages.length - 1];
  }

  private emitInitEndWhenHomeLoaded(): void {
    if (!this.initEndPending) return;
    const homeLoaded = this.platform.navigation
      .getCurrentPages()
      .some((page) => page.route === HOME_PAGE && this.loadedPages.has(page.id));
    if (!homeLoaded) return;
    this.initEndPending = false;
    // the store holds the start-up's list as the push channel has kept it since
    const initEnd: InitEnd = { msg: '初始化完成', ...(this.groupsLoaded ? { groups: this.registry.groupStore.groups } : {}) };
    this.platform.bus.emit('initEnd', initEnd);
  }

  /** A start-up without a network did not learn who is signed in; the waiting saves need to know. */
  private async resumeSaves(session: number): Promise<void> {
    const { userStore, $saveQueue } = this.registry;
    if (userStore.userInfo.id === undefined) await userStore.loadUser().catch(() => {});
    const userId = userStore.userInfo.id;
    if (session !== this.session || userId === undefined) return;
    $saveQueue.start(userId);
    await $saveQueue.flush();
  }

  /** the home page has drawn its first messages and settled, or a first page other than home has had the time to */
  private firstPageSettled(): Promise<void> {
    const { bus } = this.platform;
    return new Promise((resolve) => {
      const settle = () => {
        clearTimeout(fallback);
        bus.off(HOME_SETTLED_EVENT, settle);
        resolve();
      };
      const fallback = setTimeout(settle, SETTLE_FALLBACK_MS);
      bus.on(HOME_SETTLED_EVENT, settle);
    });
  }

  private connectPush(settled: Promise<void>): void {
    const { $wsApi, $http } = this.registry;
    const handler = deferredPushHandler(async () =>
      (await import('@/services/push-handler')).createPushHandler({ bus: this.platform.bus, storage: this.platform.storage, appUpdates: this.platform.appUpdates, registry: this.registry, onForceLogout: this.forceLogout }),
    );
    $wsApi.onMessage(handler.receive);
    void settled.then(handler.load);
    $wsApi.onConnect(() => {
      this.pushAuthRenewed = false;
      if (this.pushConnectedBefore) this.platform.bus.emit('reconnectInitChatPage');
      // the server is reachable again: what waited on the phone goes now (at the first connection, once
      // the first page has settled)
      const session = this.session;
      void settled.then(() => this.resumeSaves(session));
      this.pushConnectedBefore = true;
    });
    $wsApi.onClose((event) => {
      // an expired token: renew it once and dial again; a failed renewal signs out through the request service
      if (event.code !== PUSH_CLOSE.UNAUTHORIZED || !this.signedIn || this.pushAuthRenewed) return;
      this.pushAuthRenewed = true;
      const session = this.session;
      $http.refreshSession().then(
        () => {
          if (session === this.session) $wsApi.connect();
        },
        () => {},
      );
    });
    $wsApi.connect();
  }
}
