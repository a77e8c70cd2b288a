import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { PageHooks } from '@/platform/types';
import { isKindCode, type KindCode } from './enter/kinds';
import { STORAGE_KEY } from '@/services/storage-keys';

/** Room kept above the keyboard for the edit fields, in layout units. */
const KEYBOARD_MARGIN = 150;

/** The statistics tab: the four kinds behind icon tabs, each with its two sub-views. */
export class StatisticsPage extends ReactiveModel implements PageHooks {
  show = false;
  active: KindCode = 'milk';
  currentSubType = '';
  /** layout units */
  keyboardOffset = 0;
  isIOS = false;
  /** where the page's scroll area is to be, in px */
  scrollTop = 0;

  constructor(private readonly context: AppContext) {
    super();
  }

  onShow = (): void => {
    this.takeOver();
    this.show = true;
  };

  onHide = (): void => {
    this.show = false;
  };

  /** the tab-bar item of this page was tapped */
  onTabItemTap = (): void => {
    this.takeOver();
  };

  onReady = (): void => {
    this.isIOS = this.context.platform.system.getSystemInfo().platform === 'ios';
    this.context.platform.bus.on('keyboard_height_changed', this.onKeyboardHeight);
  };

  onUnload = (): void => {
    this.context.platform.bus.off('keyboard_height_changed', this.onKeyboardHeight);
  };

  /** kind view `show` */
  kindShow = (code: KindCode): boolean => this.show && this.active === code;

  selectKind = (code: KindCode): void => {
    this.active = code;
  };

  /** Another page (the usage records) may have named the kind, and for the Other kind its sub-view. */
  private takeOver(): void {
    const { storage } = this.context.platform;
    const kind = storage.get(STORAGE_KEY.recordType);
    if (!kind) return;
    if (isKindCode(kind)) {
      this.active = kind;
      this.currentSubType = String(storage.get(STORAGE_KEY.subType) || '');
    }
    storage.remove(STORAGE_KEY.recordType);
  }

  private onKeyboardHeight = (height: number): void => {
    const offset = height > 0 ? height + KEYBOARD_MARGIN : 0;
    this.keyboardOffset = offset;
    this.scrollTop = this.context.platform.system.rpxToPx(offset);
  };
}
