import { nextTick } from 'vue';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import { toClockText } from '@protocol/date';
import type { RequestFailure } from '@/services/http';
import { SaveKeys } from '@/services/save-keys';
import { OFFLINE_SAVED_MESSAGE, type SaveOutcome } from '@/services/save-queue';
import { isPrefillMessage, readPrefillContent } from '../prefill-message';
import { STOOL_TYPES } from '@protocol/enums';
import { readTimeText, toMinuteText, toSlashedDayText } from '../time-text';
import { STORAGE_KEY } from '@/services/storage-keys';

export const DIAPER_OPEN_EVENT = 'huan';

/** The fields a diaper message carries. */
export interface DiaperContent {
  /** YYYY-MM-DD HH:mm, or HH:mm for the next such time of day */
  changeTime?: string;
  stoolType?: number | string;
  rashStatus?: boolean | string;
}

/** A stool index as a message may write it (3 or "3"); anything unreadable means no stool. */
function stoolIndexOf(value: unknown): number {
  const index = Number.parseInt(String(value), 10);
  return Number.isInteger(index) && index >= 0 && index < STOOL_TYPES.length ? index : 0;
}

/** The diaper-change sheet: when, what was in the diaper, and whether the bottom is sore. */
export class DiaperSheet extends ReactiveModel {
  visible = false;
  currenttime = new Date();
  tabIndex = 0;
  stoolType: string = STOOL_TYPES[0];
  rashStatus = false;
  allowMaskClose = false;
  /** a save is on its way: a second tap would record the same change twice */
  saving = false;
  readonly stoolTypes = STOOL_TYPES;
  private readonly keys = new SaveKeys();

  constructor(private readonly ctx: AppContext) {
    super();
  }

  /** the change time as the row shows it */
  get timeText(): string {
    return `${toSlashedDayText(this.currenttime)} ${toClockText(this.currenttime)}`;
  }

  created = (): void => {
    // exactly one diaper sheet answers, even if an earlier home page left its listener behind
    this.ctx.platform.bus.off(DIAPER_OPEN_EVENT);
    this.ctx.platform.bus.on(DIAPER_OPEN_EVENT, this.onOpen);
  };

  destroyed = (): void => {
    this.ctx.platform.bus.off(DIAPER_OPEN_EVENT);
  };

  onOpen = (payload?: unknown): void => {
    if (isPrefillMessage(payload)) this.fill(readPrefillContent<DiaperContent>(payload) ?? {});
    const manual = !isPrefillMessage(payload);
    void nextTick(() => {
      this.allowMaskClose = false;
      // the stool and rash answers stay as the user left them; only a successful save clears them
      if (manual) this.currenttime = new Date();
      this.visible = true;
    });
  };

  getindex = (index: number): void => {
    this.tabIndex = index;
    this.stoolType = STOOL_TYPES[index];
  };

  handleswitch = (answer: string): void => {
    this.rashStatus = answer === 'true';
  };

  bindTimeChange = (date: Date): void => {
    this.currenttime = date;
  };

  submit = async (): Promise<void> => {
    if (this.saving) return;
    this.saving = true;
    const url = '/record/diaper';
    const data = {
      groupId: this.ctx.platform.storage.get(STORAGE_KEY.groupId),
      changeTime: toMinuteText(this.currenttime),
      stoolType: this.tabIndex,
      rashStatus: this.rashStatus,
    };
    let outcome: SaveOutcome;
    try {
      outcome = await this.ctx.registry.$saveQueue.save({ url, data, key: this.keys.keyFor(url, data), silent: true });
    } catch (failure) {
      this.toast(`保存失败: ${(failure as RequestFailure).message}`);
      return;
    } finally {
      this.saving = false;
    }
    this.keys.clear();
    this.toast(outcome === 'queued' ? OFFLINE_SAVED_MESSAGE : '保存成功');
    this.resetForm();
    this.visible = false;
  };

  /** "取消" only hides: the answers are kept for the next opening */
  close = (): void => {
    this.visible = false;
  };

  resetForm = (): void => {
    this.rashStatus = false;
    this.tabIndex = 0;
    this.stoolType = STOOL_TYPES[0];
  };

  private fill(content: DiaperContent): void {
    this.currenttime = readTimeText(content.changeTime) ?? new Date();
    this.rashStatus = content.rashStatus === true || content.rashStatus === 'true';
    this.getindex(stoolIndexOf(content.stoolType));
  }

  private toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none' });
  }
}
