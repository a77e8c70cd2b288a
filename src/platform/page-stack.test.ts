/*
 * Exercises the page stack without any views: a helper opens pages and attaches logging hooks at
 * once, so each navigation leaves a readable trace of lifecycle calls. The cases compare that log,
 * the routes from bottom to top, and what back reports. The page table mixes tab pages, ordinary
 * pages and one root page that is not a tab, since closing and back treat these differently.
 * Parsing of page addresses is checked separately, straight on parseUrl.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, parseUrl } from './page-stack';
import type { PageDefinition, PageRecord } from './types';

/**
 * chat has backLeavesApp but no tabIndex: back stops on it as on a tab page, yet switchTab closes
 * it like an ordinary page.
 */
const table: PageDefinition[] = [
  { path: 'pages/chat/chat', title: '', backLeavesApp: true },
  { path: 'pages/chat/chat-box', title: '', tabIndex: 0, backLeavesApp: true },
  { path: 'pages/friend/enter', title: '', tabIndex: 1, backLeavesApp: true },
  { path: 'pages/mine/profile', title: '个人信息', tabIndex: 2, backLeavesApp: true },
  { path: 'pages/group/group-edit', title: '' },
  { path: 'pages/mine/team', title: '' },
  { path: 'pages/mine/editname', title: '' },
];

/** a stack whose every page attaches a model that logs its lifecycle, as page views do */
function setup() {
  const log: string[] = [];
  const stack = new PageStack({ findPage: (route) => table.find((page) => page.path === route) });
  const attach = (record: PageRecord) => {
    const name = record.route.split('/').pop()!;
    // Attaching calls onLoad and, for the top page, onShow straight away, so the log is complete
    // as soon as open returns.
    stack.attach(record.id, { name }, {
      onLoad: (query) => log.push(`${name}.onLoad ${JSON.stringify(query)}`),
      onShow: () => log.push(`${name}.onShow`),
      onHide: () => log.push(`${name}.onHide`),
      onUnload: () => log.push(`${name}.onUnload`),
    });
  };
  const open = (kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', url: string) => {
    // switchTab may return a page that was already open. Attaching that one again would log a
    // second onLoad and replace its model, so only ids that were absent before the call are
    // attached.
    const before = new Set(stack.pages.map((page) => page.id));
    const record = stack[kind](url);
    if (!before.has(record.id)) attach(record);
    return record;
  };
  const routes = () => stack.pages.map((page) => page.route.split('/').pop());
  return { stack, log, open, routes };
}

describe('page stack', () => {
  it('decodes each query argument exactly once, so URL-encoded JSON arrives as JSON text', () => {
    const record = { id: 5, name: '小 芽+1', note: '100%' };
    const url = `/pages/mine/editname?item=${encodeURIComponent(JSON.stringify(record))}&flag&type=1`;
    expect(parseUrl(url)).toEqual({ route: 'pages/mine/editname', query: { item: JSON.stringify(record), flag: '', type: '1' } });
    expect(JSON.parse(parseUrl(url).query.item)).toEqual(record);
    // One malformed escape leaves the whole value as written, including the %E4 before it.
    expect(parseUrl('/pages/x?bad=%E4%ZZ').query.bad).toBe('%E4%ZZ');
  });

  it('runs the lifecycle in order: load and show on top, hide when covered, show again, unload when closed', () => {
    const { stack, log, open } = setup();
    open('reLaunch', '/pages/chat/chat-box');
    open('navigateTo', '/pages/mine/team?groupId=3');
    stack.navigateBack();
    expect(log).toEqual([
      'chat-box.onLoad {}',
      'chat-box.onShow',
      'chat-box.onHide',
      'team.onLoad {"groupId":"3"}',
      'team.onShow',
      'team.onUnload',
      'chat-box.onShow',
    ]);
  });

  it('switchTab closes every non-tab page and keeps the open tab pages with their models', () => {
    const { stack, log, open, routes } = setup();
    const home = open('reLaunch', '/pages/chat/chat-box');
    open('switchTab', '/pages/friend/enter');
    open('navigateTo', '/pages/mine/team');
    open('navigateTo', '/pages/mine/editname');
    // Drops the entries made while setting up, so that the next check sees only the switch itself.
    log.length = 0;
    const back = open('switchTab', '/pages/chat/chat-box');
    expect(back).toBe(home);
    // The tab switched to moves to the end: chat-box, enter becomes enter, chat-box, which keeps
    // the current tab last among the tabs.
    expect(routes()).toEqual(['enter', 'chat-box']);
    expect(stack.pages[1].model).toEqual({ name: 'chat-box' });
    // The pushed pages close from the top down. enter gets no onHide here, because it was already
    // hidden when team covered it.
    expect(log).toEqual(['editname.onUnload', 'team.onUnload', 'chat-box.onShow']);

    log.length = 0;
    open('switchTab', '/pages/mine/profile');
    expect(routes()).toEqual(['enter', 'chat-box', 'profile']);
    // This time the page on top is itself a tab, so it is hidden but stays open, and profile is
    // opened as a new page.
    expect(log).toEqual(['chat-box.onHide', 'profile.onLoad {}', 'profile.onShow']);
  });

  it('reLaunch closes every page and opens one', () => {
    const { log, open, routes } = setup();
    open('reLaunch', '/pages/chat/chat-box');
    open('navigateTo', '/pages/mine/team');
    log.length = 0;
    open('reLaunch', '/pages/chat/chat');
    expect(routes()).toEqual(['chat']);
    // Neither page gets an onHide: team goes straight to onUnload, and chat-box had its onHide
    // when team was opened.
    expect(log).toEqual(['team.onUnload', 'chat-box.onUnload', 'chat.onLoad {}', 'chat.onShow']);
  });

  it('navigateBack(delta) never goes below the bottom page or past the current tab page', () => {
    const { stack, open, routes } = setup();
    open('reLaunch', '/pages/group/group-edit');
    open('navigateTo', '/pages/mine/team');
    open('navigateTo', '/pages/mine/editname');
    // Five are asked for with three pages open: two close and the bottom one stays. leaveApp is
    // true only when nothing was closed.
    expect(stack.navigateBack(5)).toEqual({ closed: 2, leaveApp: false });
    expect(routes()).toEqual(['group-edit']);

    open('switchTab', '/pages/chat/chat-box');
    open('switchTab', '/pages/friend/enter');
    open('navigateTo', '/pages/mine/team');
    // The stack is chat-box, enter, team, as the switch to the first tab closed group-edit. Back
    // closes team, then stops at enter because of its backLeavesApp, although chat-box lies below.
    expect(stack.navigateBack(3)).toEqual({ closed: 1, leaveApp: false });
    expect(routes()).toEqual(['chat-box', 'enter']);
  });

  it('back on a root page closes nothing and reports leaving the app; the page below keeps its model', () => {
    const { stack, open, routes } = setup();
    const entry = open('reLaunch', '/pages/chat/chat');
    open('navigateTo', '/pages/group/group-edit');
    stack.navigateBack();
    expect(stack.pages).toEqual([entry]);
    expect(entry.model).toEqual({ name: 'chat' });
    expect(stack.navigateBack()).toEqual({ closed: 0, leaveApp: true });
    expect(routes()).toEqual(['chat']);
  });

  it('redirectTo replaces the top page', () => {
    const { open, routes, log } = setup();
    open('reLaunch', '/pages/chat/chat');
    open('navigateTo', '/pages/mine/team');
    log.length = 0;
    open('redirectTo', '/pages/mine/editname');
    expect(routes()).toEqual(['chat', 'editname']);
    // chat stays covered throughout, so it hears nothing of the exchange.
    expect(log).toEqual(['team.onUnload', 'editname.onLoad {}', 'editname.onShow']);
  });

  it.each([
    ['navigateTo', '/pages/none/none', 'navigateTo:fail page "pages/none/none" is not found'],
    ['navigateTo', '/pages/friend/enter', 'navigateTo:fail can not navigateTo a tab page "pages/friend/enter", use switchTab'],
    ['redirectTo', '/pages/mine/profile', 'redirectTo:fail can not redirectTo a tab page "pages/mine/profile", use switchTab'],
    ['switchTab', '/pages/mine/team', 'switchTab:fail can not switch to "pages/mine/team", which is not a tab page'],
  ] as const)('%s %s fails with errMsg and leaves the stack alone', (kind, url, errMsg) => {
    const { stack, open, routes } = setup();
    open('reLaunch', '/pages/chat/chat');
    // The route lookup and the tab check both come before the first change to the stack, so a
    // refused navigation closes and hides nothing.
    expect(() => stack[kind](url)).toThrow(expect.objectContaining({ errMsg }));
    expect(routes()).toEqual(['chat']);
  });

  it('a page attached after it was covered loads without being shown, and shows when it comes back', () => {
    const { stack, log } = setup();
    // Goes to the stack directly, since the open helper would attach the page at once.
    const lower = stack.reLaunch('/pages/chat/chat');
    stack.navigateTo('/pages/mine/team');
    stack.attach(lower.id, {}, { onLoad: () => log.push('load'), onShow: () => log.push('show') });
    // The onHide due when team covered the page was dropped, as no hooks were attached then. Only
    // onLoad is made up for at attach time.
    expect(log).toEqual(['load']);
    stack.navigateBack();
    expect(log).toEqual(['load', 'show']);
  });
});
