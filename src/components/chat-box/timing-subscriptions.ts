import type { Listener, Platform, Unsubscribe } from '@/platform/types';

export interface TimingSheetListeners {
  onOpen: Listener;
  handleSwitchBaby: Listener;
  handleAppHide: () => void;
  handleAppShow: () => void;
}

/**
 * What a timing sheet listens to while it lives: its open event (taken over from any earlier sheet of a
 * page since replaced, so only one sheet opens), the baby switch that parks its timers, and the app going
 * to and coming back from the background. The answer undoes all of it.
 */
export function subscribeTimingSheet(platform: Platform, openEvent: string, listeners: TimingSheetListeners): Unsubscribe {
  const { bus, system } = platform;
  bus.off(openEvent);
  bus.on(openEvent, listeners.onOpen);
  bus.on('switchChild', listeners.handleSwitchBaby);
  const app = [system.onAppHide(listeners.handleAppHide), system.onAppShow(listeners.handleAppShow)];
  return () => {
    bus.off(openEvent);
    bus.off('switchChild', listeners.handleSwitchBaby);
    app.forEach((unsubscribe) => unsubscribe());
  };
}
