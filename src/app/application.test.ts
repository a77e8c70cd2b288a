/*
 * Drives the Application through start-up, push events and sign-out on a test platform that
 * records navigations, requests, sockets and toasts. A test seeds storage, opens a page, calls
 * launch and then reports pages as loaded by hand, because initEnd waits for the home page to
 * load. Stored loginInfo is what makes a start-up signed in. Timing matters in many cases: some
 * work is held until the home page says it has settled or a fallback timer runs out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CMD } from '@protocol/push';
import { HOME_SETTLED_EVENT, SETTLE_FALLBACK_MS } from './application';
import { createTestApp, loginInfo, settle, signedInUser } from './testing/app-fixture';

// Runs after failed tests too, so that fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Puts the app where the platform would have it before launch: a first page opened and loaded.
 */
async function openedAt(app: ReturnType<typeof createTestApp>, path: string) {
  await app.platform.navigation.reLaunch(`/${path}`);
  app.loadTopPage();
}

describe('start-up without a session', () => {
  it.each([
    ['pages/chat/chat', 'pages/login/login'],
    ['pages/mine/profile', 'pages/login/login'],
    ['pages/login/login', 'pages/login/login'],
    ['pages/register/register', 'pages/register/register'],
    ['pages/common/external-link', 'pages/common/external-link'],
  ])('opened at %s it shows %s', async (opened, shown) => {
    const app = createTestApp();
    await openedAt(app, opened);
    await app.application.launch();
    expect(app.route()).toBe(shown);
    expect(app.platform.navigation.splashClosed).toBe(true);
    expect(app.application.isInit).toBe(true);
    // Without loginInfo, launch never reaches init, so neither the user nor the lists are
    // requested.
    expect(app.platform.http.requests).toEqual([]);
  });
});

describe('start-up with a session', () => {
  it('loads the user and the stores, goes to the home tab and emits initEnd once the home page is there', async () => {
    const app = createTestApp({ 'GET /group/list': [{ id: 3, showGroupName: '小芽' }] });
    app.platform.protectedStorage.set('loginInfo', loginInfo);
    app.platform.storage.set('chats-9', { chats: [{ type: 'GROUP', targetId: 3, showName: '小芽', headImage: '', messages: [], unreadCount: 2, delete: false, lastSendTime: 0 }] });
    const events = app.heard('initEnd');
    await openedAt(app, 'pages/chat/chat');

    await app.application.launch();
    // The first page was the entry page, which launch leaves for the home tab.
    expect(app.platform.navigation.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/chat/chat-box' });
    expect(app.route()).toBe('pages/chat/chat-box');
    expect(app.registry.userStore.userInfo).toEqual(signedInUser);
    expect(app.registry.chatStore.chats.map((chat) => chat.unreadCount)).toEqual([2]);
    expect(app.registry.chatStore.isLoading()).toBe(false);
    expect(app.registry.groupStore.findGroup(3)?.showGroupName).toBe('小芽');
    expect(app.registry.configStore.registration.mode).toEqual(['phone']);
    // Only the entry page has been reported as loaded so far; the home page is on the stack but
    // has not subscribed yet.
    expect(events).toEqual([]);

    app.loadTopPage();
    // The second report must not emit again: the first one cleared the pending flag.
    app.loadTopPage();
    // the list the start-up loaded goes with it, so that the home page need not ask again
    expect(events).toEqual([['initEnd', { msg: expect.any(String), groups: [{ id: 3, showGroupName: '小芽' }] }]]);
  });

  it('keeps the page a reload reopened and still emits initEnd for the home page', async () => {
    const app = createTestApp();
    app.platform.protectedStorage.set('loginInfo', loginInfo);
    const events = app.heard('initEnd');
    await openedAt(app, 'pages/chat/chat-box');
    await app.application.launch();
    // The one reLaunch is the test's own from openedAt; launch added no navigation.
    expect(app.platform.navigation.navigations.map((n) => n.kind)).toEqual(['reLaunch']);
    expect(app.route()).toBe('pages/chat/chat-box');
    // The home page was loaded before launch, so here the event comes from the end of init and not
    // from a page report.
    expect(events).toHaveLength(1);
  });

  it('emits initEnd without a list when the start-up could not load it, so that the home page asks itself', async () => {
    // The failed list does not stop init, which waits with allSettled; it only leaves groups out
    // of the event.
    const app = createTestApp({ 'GET /group/list': () => ({ code: 500, message: '服务器开小差了', data: null }) });
    app.platform.protectedStorage.set('loginInfo', loginInfo);
    const events = app.heard('initEnd');
    await openedAt(app, 'pages/chat/chat');
    await app.application.launch();
    app.loadTopPage();
    expect(events).toEqual([['initEnd', { msg: expect.any(String) }]]);
  });

  // The signature decides: with it the link leads to joining, without it the page stays at
  // sign-in. It goes in as a%2Bb and must read a+b again after the link has been rebuilt for the
  // invitation page.
  it.each([
    ['an invitation link', '?id=7&groupId=31&timestamp=1700000000000&sig=a%2Bb', 'pages/group/group-invite', { id: '7', groupId: '31', timestamp: '1700000000000', sig: 'a+b' }],
    ['a link without its signature', '?id=7&groupId=31&timestamp=1700000000000', 'pages/login/login', { id: '7', groupId: '31', timestamp: '1700000000000' }],
  ])('opened at sign-in with %s it shows %s', async (_, query, shown, shownQuery) => {
    const app = createTestApp();
    app.platform.protectedStorage.set('loginInfo', loginInfo);
    await openedAt(app, `pages/login/login${query}`);
    await app.application.launch();
    const pages = app.platform.navigation.getCurrentPages();
    expect(pages.map((page) => [page.route, page.query])).toEqual([[shown, shownQuery]]);
  });

  it('signs a banned account out with the notice', async () => {
    // A banned user makes loadUser fail with AccountUnavailableError, which init answers with a
    // toast and exit.
    const app = createTestApp({ 'GET /user/self': { ...signedInUser, isBanned: true } });
    app.platform.protectedStorage.set('loginInfo', loginInfo);
    const events = app.heard('initEnd');
    await openedAt(app, 'pages/chat/chat');
    await app.application.launch();
    expect(app.platform.feedback.toasts).toEqual([{ title: '账户已注销或被封禁', icon: 'none' }]);
    expect(app.route()).toBe('pages/login/login');
    expect(app.platform.protectedStorage.get('loginInfo')).toBe('');
    expect(app.registry.userStore.userInfo).toEqual({});
    // The push channel is dialled after the user has loaded, so a refused account never opens a
    // socket.
    expect(app.platform.sockets.all).toHaveLength(0);
    expect(events).toEqual([]);
  });
});

describe('the session and the push channel', () => {
  // Leaves the home page loaded and the first push connection accepted, so the next connection
  // counts as a reconnection.
  async function signedIn() {
    const app = createTestApp();
    app.platform.protectedStorage.set('loginInfo', loginInfo);
    await openedAt(app, 'pages/chat/chat');
    await app.application.launch();
    app.loadTopPage();
    app.acceptPush();
    return app;
  }

  it('asks the home page to reselect after a reconnection, not after the first connection', async () => {
    const app = await signedIn();
    const events = app.heard('reconnectInitChatPage');
    // Switched on only after sign-in, which runs on real timers; from here the test controls the
    // wait before the redial.
    vi.useFakeTimers();
    // 1006 is the WebSocket code for a connection lost without a close frame.
    app.platform.sockets.last!.serverClose(1006);
    vi.advanceTimersByTime(1000);
    expect(app.platform.sockets.all).toHaveLength(2);
    // The second socket exists but is not accepted yet: dialling alone must not trigger the event.
    expect(events).toEqual([]);
    app.acceptPush();
    expect(events).toEqual([['reconnectInitChatPage']]);
  });

  it('ends the session when the account signs in elsewhere, then raises the notice on the sign-in page', async () => {
    const app = await signedIn();
    const socket = app.platform.sockets.last!;
    const events = app.heard('yidiLogin');
    let routeWhenNotified: string | undefined;
    // Notes the route at the moment of the event. Checking it afterwards would not show that the
    // relaunch came before the notice.
    app.platform.bus.on('yidiLogin', () => (routeWhenNotified = app.route()));

    socket.serverSend(JSON.stringify({ cmd: PUSH_CMD.FORCE_LOGOUT, data: { msg: '您已在其他地方登录' } }));
    // the frame fetches its handler's code, the page not having settled yet
    await vi.waitFor(() => expect(events).toEqual([['yidiLogin', { msg: '您已在其他地方登录' }]]), { timeout: 5000 });
    await settle();
    expect(routeWhenNotified).toBe('pages/login/login');
    expect(socket.closeEvent?.code).toBe(1000);
    expect(app.platform.protectedStorage.get('loginInfo')).toBe('');
    expect(app.registry.userStore.userInfo).toEqual({});
    expect(app.registry.chatStore.chats).toEqual([]);
  });

  it('sends what waited on the phone once the home page has settled, not as the channel first connects', async () => {
    const app = createTestApp();
    app.platform.protectedStorage.set('loginInfo', loginInfo);
    // Queued under the signed-in user's id, the one init starts the queue with.
    app.platform.storage.set('saveQueue', [{ key: 'k1', url: '/record/diaper', data: { groupId: 3 }, userId: signedInUser.id, queuedAt: 1 }]);
    await openedAt(app, 'pages/chat/chat');
    await app.application.launch();
    app.loadTopPage();
    app.acceptPush();
    await settle();
    // A function, so that each check filters the requests made up to then.
    const saves = () => app.platform.http.requests.filter((request) => request.url.endsWith('/record/diaper'));
    expect(saves()).toEqual([]);
    // nor do the other pages' views and the service worker come before
    expect(app.platform.navigation.firstPageHolds).toBe(1);
    // One event ends both waits: launch releases its hold on the first page, and init flushes the
    // queue.
    app.platform.bus.emit(HOME_SETTLED_EVENT);
    await settle();
    expect(app.platform.navigation.firstPageHolds).toBe(0);
    await vi.waitFor(() => expect(saves()).toHaveLength(1), { timeout: 5000 });
    // The entry's own key travels as the header, which lets the server recognise a repeated save.
    expect(saves()[0].header).toMatchObject({ 'Idempotency-Key': 'k1' });
  });

  it('lets what waits for a first page other than home come a few seconds after the session is up', async () => {
    // Must come before launch, or the fallback would be set on the real clock and advancing the
    // fake one would not fire it.
    vi.useFakeTimers();
    const app = createTestApp();
    app.platform.protectedStorage.set('loginInfo', loginInfo);
    await openedAt(app, 'pages/friend/enter');
    // Not awaited, so that the hold can be seen while time is moved by hand.
    const launched = app.application.launch();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.platform.navigation.firstPageHolds).toBe(1);
    // This page never announces that it has settled, so the fallback of 3000 ms is what releases
    // the hold.
    await vi.advanceTimersByTimeAsync(SETTLE_FALLBACK_MS);
    expect(app.platform.navigation.firstPageHolds).toBe(0);
    await launched;
  });

  it('exit closes the channel, forgets the session and relaunches at sign-in', async () => {
    const app = await signedIn();
    await app.application.exit();
    expect(app.platform.sockets.last!.closeEvent?.code).toBe(1000);
    expect(app.platform.protectedStorage.get('loginInfo')).toBe('');
    expect(app.registry.groupStore.groups).toEqual([]);
    expect(app.route()).toBe('pages/login/login');
    // A relaunch replaces the whole stack, leaving no signed-in page to go back to.
    expect(app.platform.navigation.getCurrentPages()).toHaveLength(1);
  });
});

describe('the signed-in stores and services', () => {
  it('are not there for the sign-in page, which signs out and in without them, and come up with the session', async () => {
    const app = createTestApp({}, { lazySession: true });
    await openedAt(app, 'pages/login/login');
    await app.application.launch();
    expect(app.registry.$sessionLoaded).toBe(false);
    // Reading a session store too early throws, so code that runs at sign-in has to check
    // $sessionLoaded first.
    expect(() => app.registry.chatStore).toThrow();
    // Both calls must get by without the session: unloadStore returns early and exit skips the
    // push channel.
    app.application.unloadStore();
    await app.application.exit();
    expect(app.route()).toBe('pages/login/login');

    app.platform.protectedStorage.set('loginInfo', loginInfo);
    // Signing in calls init without a launch, so init has to load the session's stores itself.
    expect(await app.application.init()).toBe(true);
    expect(app.registry.$sessionLoaded).toBe(true);
    expect(app.registry.userStore.userInfo.id).toBe(signedInUser.id);
    expect(app.registry.groupStore.groups).toEqual([]);
    expect(app.platform.sockets.last).toBeDefined();
  });
});
