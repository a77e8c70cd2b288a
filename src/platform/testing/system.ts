// System information, keyboard height and app show / hide, moved by the test.
import { listeners } from './listeners';
import type { SystemEvents, SystemInfo } from '../types';

export interface TestSystem extends SystemEvents {
  setKeyboardHeight(height: number): void;
  hideApp(): void;
  showApp(): void;
  setSystemInfo(info: Partial<SystemInfo>): void;
  /** the device loses or regains its network; regaining it tells the onOnline listeners */
  setOnline(online: boolean): void;
}

export function createTestSystem(initial: Partial<SystemInfo> = {}): TestSystem {
  // The caller's values are spread last, so they win over these defaults, and fields left out keep
  // them.
  let info: SystemInfo = { platform: 'android', windowWidth: 375, windowHeight: 812, statusBarHeight: 0, ...initial };
  const keyboard = listeners<[number]>();
  const appShow = listeners<[]>();
  const appHide = listeners<[]>();
  const online = listeners<[]>();
  let visible = true;
  let networked = true;
  return {
    // A copy, so a caller changing the result leaves the state here alone.
    getSystemInfo: () => ({ ...info }),
    onKeyboardHeightChange: keyboard.add,
    onAppShow: appShow.add,
    onAppHide: appHide.add,
    // At the default width of 375, 100 rpx gives 100 * 375 / 750 = 50 px; a width set later counts
    // from the next call.
    rpxToPx: (rpx) => (rpx * info.windowWidth) / 750,
    isOnline: () => networked,
    onOnline: online.add,
    setOnline: (next) => {
      // Compared before networked is overwritten: only going from offline to online fires, so
      // repeating true stays silent.
      const regained = next && !networked;
      networked = next;
      if (regained) online.fire();
    },
    setKeyboardHeight: (height) => keyboard.fire(height),
    hideApp: () => {
      // Hiding twice fires once, as listeners would see from a real change of visibility.
      if (!visible) return;
      visible = false;
      appHide.fire();
    },
    showApp: () => {
      if (visible) return;
      visible = true;
      appShow.fire();
    },
    // Merges into a new object and tells no listener.
    setSystemInfo: (partial) => void (info = { ...info, ...partial }),
  };
}
