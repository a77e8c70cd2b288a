import type { PageHooks } from '@/platform/types';
import { injectPageRecord } from '@/platform/page-record';
import { useAppContext } from './context';

/**
 * Attaches a page view's model to its page record and forwards the page events to it. The application
 * hears of each load after the model's own onLoad, once the page's subscriptions are in place.
 */
export function usePageModel<M extends PageHooks>(model: M): M {
  const record = injectPageRecord();
  const { platform, application } = useAppContext();
  platform.navigation.attach(record.id, model, {
    onLoad: (query) => {
      model.onLoad?.(query);
      application.pageLoaded(record);
    },
    onShow: () => model.onShow?.(),
    onReady: () => model.onReady?.(),
    onHide: () => model.onHide?.(),
    onUnload: () => model.onUnload?.(),
    onTabItemTap: () => model.onTabItemTap?.(),
  });
  return model;
}
