// The real page stack, with every navigation recorded.
import { PageStack } from '../page-stack';
import type { Navigation, PageDefinition, TabDefinition } from '../types';
import { firstPageHolds } from '../first-page-holds';

export interface NavigationOptions {
  /** the page table; without it every "/pages/..." path opens */
  pages?: PageDefinition[];
  /**
   * Read only when `pages` is left out; it then replaces the default tab pages.
   */
  tabs?: TabDefinition[];
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

export interface RecordedNavigation {
  kind: NavigationKind;
  url?: string;
  delta?: number;
}

export interface TestNavigation extends Navigation {
  readonly navigations: RecordedNavigation[];
  readonly splashClosed: boolean;
  /** holds on what afterFirstPage runs, not yet released */
  readonly firstPageHolds: number;
}

/** The three tab pages and the entry page: the pages back leaves the app from. */
const DEFAULT_TAB_PAGES = ['pages/chat/chat-box', 'pages/friend/enter', 'pages/mine/profile'];
const DEFAULT_ENTRY_PAGE = 'pages/chat/chat';

/**
 * Turns the options into the lookup handed to the page stack. With a page table, a route not in it
 * gives undefined. Without one, a definition is made up for each route under "pages/": with the
 * default tabs "pages/friend/enter" gets tabIndex 1 and backLeavesApp true, "pages/chat/chat" gets
 * no tabIndex but backLeavesApp true, and "pages/friend/other/detail" no tabIndex and
 * backLeavesApp false.
 */
function pageLookup(options: NavigationOptions): (route: string) => PageDefinition | undefined {
  const { pages, tabs } = options;
  if (pages) return (route) => pages.find((page) => page.path === route);
  const tabPages = tabs ? tabs.map((tab) => tab.pagePath) : DEFAULT_TAB_PAGES;
  return (route) => {
    if (!route.startsWith('pages/')) return undefined;
    // The first tab has index 0, so the checks below compare with >= 0 instead of testing for
    // truth.
    const tabIndex = tabPages.indexOf(route);
    return {
      path: route,
      title: '',
      ...(tabIndex >= 0 ? { tabIndex } : {}),
      backLeavesApp: tabIndex >= 0 || route === DEFAULT_ENTRY_PAGE,
    };
  };
}

export function createTestNavigation(options: NavigationOptions): TestNavigation {
  const stack = new PageStack({ findPage: pageLookup(options) });
  const navigations: RecordedNavigation[] = [];
  let tabBarVisible = true;
  let splashClosed = false;
  const holds = firstPageHolds();
  const run = (kind: Exclude<NavigationKind, 'navigateBack'>, url: string) => {
    // Recorded before the stack acts, so a navigation that is refused is in the list too.
    navigations.push({ kind, url });
    try {
      // The stack is called synchronously; what it throws becomes a rejected promise, so callers
      // see failures in one form.
      stack[kind](url);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  };
  return {
    navigations,
    get firstPageHolds() {
      return holds.count;
    },
    get splashClosed() {
      return splashClosed;
    },
    navigateTo: (url) => run('navigateTo', url),
    redirectTo: (url) => run('redirectTo', url),
    reLaunch: (url) => run('reLaunch', url),
    switchTab: (url) => run('switchTab', url),
    navigateBack: (delta = 1) => {
      // Keeps the delta asked for, not the steps taken: 9 on a stack of two is recorded as 9.
      navigations.push({ kind: 'navigateBack', delta });
      stack.navigateBack(delta);
      return Promise.resolve();
    },
    getCurrentPages: () => stack.pages,
    showTabBar: () => void (tabBarVisible = true),
    hideTabBar: () => void (tabBarVisible = false),
    get tabBarVisible() {
      return tabBarVisible;
    },
    closeSplash: () => void (splashClosed = true),
    // `run` is the caller's callback here, not the helper above. The microtask delays the check
    // for holds, so a hold taken later in the same synchronous stretch still counts.
    afterFirstPage: (run) => queueMicrotask(() => holds.whenUnheld(run)),
    holdFirstPage: holds.hold,
    attach: (pageId, model, hooks) => {
      // The page is reported ready straight after attaching, which gives a test onLoad, onShow and
      // onReady in that order without a mounted view.
      stack.attach(pageId, model, hooks);
      stack.ready(pageId);
    },
  };
}
