import type { SystemEvents, SystemInfo, Unsubscribe } from '../types';

export function platformName(userAgent: string, maxTouchPoints: number): string {
  if (/android/i.test(userAgent)) return 'android';
  // iPadOS reports itself as a Mac; only the touch screen tells them apart
  if (/iphone|ipad|ipod/i.test(userAgent) || (/macintosh/i.test(userAgent) && maxTouchPoints > 1)) return 'ios';
  return 'web';
}

/** the notch: what env(safe-area-inset-top) comes to on this screen */
function measureStatusBar(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

function isTextInput(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  return element instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(element.type);
}

function subscribe<A extends unknown[]>(set: Set<(...args: A) => void>, listener: (...args: A) => void): Unsubscribe {
  set.add(listener);
  return () => void set.delete(listener);
}

/**
 * A browser has no keyboard event: the soft keyboard shows as the visual viewport shrinking below the
 * window while a text field has the focus. The app counts as hidden when its page is hidden or left
 * (pagehide covers the back-forward cache, where visibilitychange may not come).
 */
export function createBrowserSystem(): SystemEvents {
  const keyboardListeners = new Set<(height: number) => void>();
  const showListeners = new Set<() => void>();
  const hideListeners = new Set<() => void>();
  let keyboardHeight = 0;
  let visible = document.visibilityState !== 'hidden';

  const reportKeyboard = () => {
    const viewport = window.visualViewport;
    const height = viewport && isTextInput(document.activeElement) ? Math.max(0, Math.round(window.innerHeight - viewport.height)) : 0;
    if (height === keyboardHeight) return;
    keyboardHeight = height;
    [...keyboardListeners].forEach((listener) => listener(height));
  };
  window.visualViewport?.addEventListener('resize', reportKeyboard);
  document.addEventListener('focusin', reportKeyboard);
  // the focus moves on before the keyboard has gone; the next viewport resize comes too late on some phones
  document.addEventListener('focusout', () => setTimeout(reportKeyboard, 0));

  const setVisible = (next: boolean) => {
    if (next === visible) return;
    visible = next;
    [...(next ? showListeners : hideListeners)].forEach((listener) => listener());
  };
  document.addEventListener('visibilitychange', () => setVisible(document.visibilityState !== 'hidden'));
  window.addEventListener('pagehide', () => setVisible(false));
  window.addEventListener('pageshow', () => setVisible(document.visibilityState !== 'hidden'));

  return {
    getSystemInfo: (): SystemInfo => ({
      platform: platformName(navigator.userAgent, navigator.maxTouchPoints ?? 0),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: measureStatusBar(),
    }),
    onKeyboardHeightChange: (listener) => subscribe(keyboardListeners, listener),
    onAppShow: (listener) => subscribe(showListeners, listener),
    onAppHide: (listener) => subscribe(hideListeners, listener),
    rpxToPx: (rpx) => (rpx * window.innerWidth) / 750,
    isOnline: () => navigator.onLine,
    onOnline: (listener) => {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}
