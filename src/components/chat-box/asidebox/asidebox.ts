import type { EventBus } from '@/platform/types';
import { ReactiveModel } from '@/app/reactive-model';

export type FeedingSide = 'L' | 'R';

/** The four buttons, top to bottom: the picture and the open event of each record sheet. */
export const SIDE_BAR_BUTTONS = [
  { event: 'weiyang', picture: '/static/image/icon_milk.png', name: '喂养' },
  { event: 'huan', picture: '/static/image/icon_diaper.png', name: '换尿不湿' },
  { event: 'shuimian', picture: '/static/image/icon_sleep.png', name: '睡眠' },
  { event: 'qita', picture: '/static/image/icon_other.png', name: '其他' },
] as const;

export type RecordSheetEvent = (typeof SIDE_BAR_BUTTONS)[number]['event'];

/**
 * The record side bar. It opens no sheet itself: a button announces the sheet's open event and the sheet
 * opens itself. The timing sheets report their running times back, which it shows under their buttons.
 */
export class RecordSideBar extends ReactiveModel {
  /** the feeding timer as mm:ss; empty while nothing is to be shown */
  counttime: string | null = null;
  /** the breast the feeding time belongs to: the side that reported last */
  side: FeedingSide = 'L';
  /** the sleep timer as HH:MM:SS; empty while nothing is to be shown */
  shuimiantime: string | null = null;

  constructor(private readonly bus: EventBus) {
    super();
  }

  /** the tag under the milk button, or "" for none */
  get feedingLabel(): string {
    return this.counttime ? `${this.side}:${this.counttime}` : '';
  }

  /** the tag under the sleep button, or "" for none */
  get sleepLabel(): string {
    return this.shuimiantime || '';
  }

  created = (): void => {
    this.bus.on('weiyangdataL', this.onLeftTime);
    this.bus.on('weiyangdataR', this.onRightTime);
    this.bus.on('shuimiandata', this.onSleepTime);
  };

  destroyed = (): void => {
    this.bus.off('weiyangdataL', this.onLeftTime);
    this.bus.off('weiyangdataR', this.onRightTime);
    this.bus.off('shuimiandata', this.onSleepTime);
  };

  open = (event: RecordSheetEvent): void => {
    this.bus.emit(event);
  };

  private onLeftTime = (text: string | null): void => {
    this.counttime = text;
    this.side = 'L';
  };

  private onRightTime = (text: string | null): void => {
    this.counttime = text;
    this.side = 'R';
  };

  private onSleepTime = (text: string | null): void => {
    this.shuimiantime = text;
  };
}
