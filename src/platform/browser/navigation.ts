import { markRaw, ref, shallowRef, type Component, type InjectionKey, type Ref, type ShallowRef } from 'vue';
import { formatUrl, PageStack, parseUrl, type NavigationError } from '../page-stack';
import type { Navigation, PageDefinition, PageRecord, TabDefinition } from '../types';
import { firstPageHolds } from '../first-page-holds';

/** What the root view renders: the open pages, bottom first, and the tab bar. */
export interface NavigationView {
  readonly pages: Readonly<ShallowRef<readonly PageRecord[]>>;
  readonly tabs: readonly TabDefinition[];
  readonly tabBarVisible: Readonly<Ref<boolean>>;
  definitionOf(record: PageRecord): PageDefinition;
  /** the page's view, loaded once; undefined for a page without one */
  loadView(definition: PageDefinition): Promise<Component | undefined>;
  /** the page's view has mounted (a view that attached nothing is taken as attached now) */
  mounted(pageId: number): void;
}

export const NAVIGATION_VIEW_KEY: InjectionKey<NavigationView> = Symbol('navigationView');

export interface BrowserNavigationOptions {
  pages: PageDefinition[];
  tabs: TabDefinition[];
  /** opened when the address names no page; the first page of the table by default */
  entryPage?: string;
}

/** Each history entry of ours carries a serial number, so that popstate tells back from forward. */
interface EntryState {
  yayaSerial: number;
}

const serialOf = (state: unknown): number | undefined =>
  typeof state === 'object' && state !== null && typeof (state as EntryState).yayaSerial === 'number'
    ? (state as EntryState).yayaSerial
    : undefined;

/**
 * The page stack in the address bar: every navigateTo pushes a history entry, the other operations
 * replace the current one, so that the pages above the current tab page are exactly the entries above
 * its entry. The browser's back button then is navigateBack, and history.go keeps the two in step when
 * a page goes back by itself.
 */
/** once the page and what it names have arrived and the browser has nothing more urgent to do */
function whenIdleAfterLoad(run: () => void): void {
  const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(() => run(), { timeout: 3000 }) : setTimeout(run, 200));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export function createBrowserNavigation(options: BrowserNavigationOptions): Navigation & { view: NavigationView } {
  let firstPageMounted: () => void = () => {};
  const holds = firstPageHolds();
  const firstPageShown = new Promise<void>((resolve) => (firstPageMounted = resolve));
  const pages = shallowRef<readonly PageRecord[]>([]);
  const stack = new PageStack({
    findPage: (route) => options.pages.find((page) => page.path === route),
    onChange: () => (pages.value = stack.pages),
  });
  const tabBarVisible = ref(true);
  const views = new Map<PageDefinition, Promise<Component | undefined>>();
  let serial = serialOf(history.state) ?? 0;
  /** popstate events caused by our own history.go, not by the user */
  let ownPops = 0;

  const hashOf = (record: PageRecord) => `#${formatUrl(record.route, record.query)}`;
  const pushEntry = (record: PageRecord) => history.pushState({ yayaSerial: ++serial } satisfies EntryState, '', hashOf(record));
  const replaceEntry = (record: PageRecord | undefined) => {
    if (record) history.replaceState({ yayaSerial: serial } satisfies EntryState, '', hashOf(record));
  };

  const loadView = (definition: PageDefinition) => {
    let view = views.get(definition);
    if (!view) {
      view = definition.component ? definition.component().then((module) => markRaw(module.default)) : Promise.resolve(undefined);
      // a failed load (a lost connection) may succeed on the next visit
      view.catch(() => views.delete(definition));
      views.set(definition, view);
    }
    return view;
  };

  /** resolves once the page's view is there and its model has loaded */
  const shown = async (kind: string, record: PageRecord): Promise<void> => {
    if (stack.isAttached(record.id)) return;
    try {
      await loadView(stack.definitionOf(record));
    } catch (error) {
      throw { errMsg: `${kind}:fail the page "${record.route}" could not be loaded: ${String(error)}` } satisfies NavigationError;
    }
    await stack.whenAttached(record.id);
  };

  const open = async (kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', url: string): Promise<void> => {
    const record = stack[kind](url);
    if (kind === 'navigateTo') pushEntry(record);
    else replaceEntry(record);
    await shown(kind, record);
  };

  /** the current tab's own entry, or the page the entry names when a reload left the stack without it */
  const backFromBrowser = (steps: number, target: string) => {
    const { closed, leaveApp } = stack.navigateBack(steps);
    if (closed > 0) return replaceEntry(stack.top);
    if (leaveApp) {
      // back on a root page leaves the app: on past our older entries, out of the page
      replaceEntry(stack.top);
      return history.back();
    }
    const { route } = parseUrl(target);
    const definition = options.pages.find((page) => page.path === route);
    if (!definition) return replaceEntry(stack.top);
    void open(definition.tabIndex === undefined ? 'reLaunch' : 'switchTab', target).catch((error) => console.error(error));
  };

  window.addEventListener('popstate', (event) => {
    const target = serialOf(event.state);
    if (ownPops > 0) {
      ownPops -= 1;
      if (target !== undefined) serial = target;
      return replaceEntry(stack.top);
    }
    if (target === undefined) return replaceEntry(stack.top);
    if (target > serial) {
      // pages once closed cannot come back: undo the forward step
      ownPops += 1;
      return history.go(serial - target);
    }
    const steps = serial - target;
    serial = target;
    backFromBrowser(steps, location.hash.slice(1));
  });

  const initial = parseUrl(location.hash.slice(1));
  const known = initial.route && options.pages.some((page) => page.path === initial.route);
  const first = stack.reLaunch(known ? location.hash.slice(1) : `/${options.entryPage ?? options.pages[0].path}`);
  replaceEntry(first);

  const navigation: Navigation & { view: NavigationView } = {
    navigateTo: (url) => open('navigateTo', url),
    redirectTo: (url) => open('redirectTo', url),
    reLaunch: (url) => open('reLaunch', url),
    switchTab: (url) => open('switchTab', url),
    navigateBack: async (delta = 1) => {
      const { closed } = stack.navigateBack(delta);
      if (closed > 0) {
        ownPops += 1;
        history.go(-closed);
      }
    },
    getCurrentPages: () => stack.pages,
    showTabBar: () => void (tabBarVisible.value = true),
    hideTabBar: () => void (tabBarVisible.value = false),
    get tabBarVisible() {
      return tabBarVisible.value;
    },
    // on a slow line the first page's code may still be on its way: the splash stays until it is drawn
    closeSplash: () => void firstPageShown.then(() => document.getElementById('splash')?.remove()),
    // what is not needed to show the first page loads only once it has mounted and the line is free
    afterFirstPage: (run) => void firstPageShown.then(() => whenIdleAfterLoad(() => holds.whenUnheld(run))),
    holdFirstPage: holds.hold,
    attach: (pageId, model, hooks) => stack.attach(pageId, model, hooks),
    view: {
      pages,
      tabs: options.tabs,
      tabBarVisible,
      definitionOf: (record) => stack.definitionOf(record),
      loadView,
      mounted: (pageId) => {
        if (!stack.isAttached(pageId)) stack.attach(pageId, undefined, {});
        stack.ready(pageId);
        firstPageMounted();
      },
    },
  };
  return navigation;
}
