import { markRaw, nextTick, shallowRef, watch, type Component, type ShallowRef } from 'vue';
import type { Platform } from '@/platform/types';
import { NETWORK_FAILURE } from '@/services/http';

/** a fetch quicker than this shows no loading toast */
export const LAZY_VIEW_DELAY_MS = 200;
export const LAZY_VIEW_LOADING_TEXT = '努力加载中...';

export interface LazyView {
  /** the view once it has been fetched */
  readonly view: ShallowRef<Component | undefined>;
  /**
   * fetches the view once; false when it could not come (the user has been told, and the next call asks
   * again); `inline`: a stand-in shows meanwhile, so the loading toast leaves the page usable
   */
  load(options?: { inline?: boolean }): Promise<boolean>;
  /**
   * Until the view is here, its open event fetches it, then hands the same event on to the view, which
   * takes the event over as it is created. The answer stops listening.
   */
  loadOnEvent(event: string): () => void;
  /**
   * Fetches the view as soon as `opened` turns true (a model asked for its sheet or popup); a view that
   * could not come is closed again, so that the next tap asks once more. Called in a component's setup,
   * it ends with the component.
   */
  loadWhenOpened(opened: () => boolean, close: () => void): void;
  /**
   * Fetches the view while `shown` is true (a message of its kind, a pinned message): the page draws a
   * stand-in of the same size meanwhile. A view that could not come is asked for again the next time
   * a part of the page shows it. Called in a component's setup, it ends with the component.
   */
  loadWhen(shown: () => boolean): void;
  /** fetches the view in the background, saying nothing either way (a failure leaves it to the next load) */
  preload(): void;
}

/**
 * Fetches code the user has just asked for: the loading toast shows while it is slow (over the page, or
 * with `inline` beside a stand-in that leaves the page usable), and a failure says so and answers
 * undefined (the next ask tries again).
 */
export function fetchAsked<T>(platform: Pick<Platform, 'feedback'>, loader: () => Promise<T>, { inline = false } = {}): Promise<T | undefined> {
  const { feedback } = platform;
  let waiting = false;
  const slow = setTimeout(() => {
    waiting = true;
    feedback.showLoading({ title: LAZY_VIEW_LOADING_TEXT, mask: !inline });
  }, LAZY_VIEW_DELAY_MS);
  const settled = () => {
    clearTimeout(slow);
    if (waiting) feedback.hideLoading();
  };
  return loader().then(
    (module) => {
      settled();
      return module;
    },
    (error: unknown) => {
      settled();
      console.warn('a view could not be fetched', error);
      feedback.showToast({ title: NETWORK_FAILURE.message, icon: 'none' });
      return undefined;
    },
  );
}

/**
 * A view fetched when it is first opened (a record sheet, the read list, the full-size picture), so that
 * a page's first view does not carry the code of parts nobody has opened yet.
 */
export function lazyView(platform: Pick<Platform, 'bus' | 'feedback'>, loader: () => Promise<{ default: Component }>): LazyView {
  const view = shallowRef<Component>();
  let loading: Promise<boolean> | undefined;

  const load = ({ inline = false } = {}): Promise<boolean> => {
    if (view.value) return Promise.resolve(true);
    if (loading) return loading;
    loading = fetchAsked(platform, loader, { inline }).then((module) => {
      if (!module) {
        loading = undefined;
        return false;
      }
      view.value = markRaw(module.default);
      return true;
    });
    return loading;
  };

  const loadOnEvent = (event: string): (() => void) => {
    const { bus } = platform;
    const onOpen = (...payload: unknown[]): void => {
      void load().then(async (loaded) => {
        if (!loaded) return;
        // handed on once only: the sheet, now created, answers every later open itself
        bus.off(event, onOpen);
        await nextTick();
        bus.emit(event, ...payload);
      });
    };
    bus.on(event, onOpen);
    return () => bus.off(event, onOpen);
  };

  const loadWhenOpened = (opened: () => boolean, close: () => void): void => {
    watch(opened, async (open) => {
      if (open && !(await load())) close();
    });
  };

  const loadWhen = (shown: () => boolean): void => {
    // the stand-in keeps the page usable meanwhile: the loading toast does not cover it
    watch(shown, (on) => void (on && load({ inline: true })), { immediate: true });
  };

  const preload = (): void => {
    if (view.value || loading) return;
    loading = loader().then(
      (module) => {
        view.value = markRaw(module.default);
        return true;
      },
      () => {
        loading = undefined;
        return false;
      },
    );
  };

  return { view, load, loadOnEvent, loadWhenOpened, loadWhen, preload };
}

const shared = new WeakMap<object, Map<() => Promise<{ default: Component }>, LazyView>>();

/**
 * One lazy view for all the parts of a page that show it (every picture message of the timeline), so
 * that its code is fetched, and its loading toast shown, once. `loader` is a module-level function.
 */
export function sharedLazyView(platform: Pick<Platform, 'bus' | 'feedback'>, loader: () => Promise<{ default: Component }>): LazyView {
  let views = shared.get(platform);
  if (!views) shared.set(platform, (views = new Map()));
  let view = views.get(loader);
  if (!view) views.set(loader, (view = lazyView(platform, loader)));
  return view;
}
