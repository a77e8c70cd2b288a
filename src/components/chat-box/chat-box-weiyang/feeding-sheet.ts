import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { Unsubscribe } from '@/platform/types';
import type { RequestFailure } from '@/services/http';
import { SaveKeys } from '@/services/save-keys';
import { OFFLINE_SAVED_MESSAGE, type SaveOutcome } from '@/services/save-queue';
import type { FamilyTimer } from '@protocol/push';
import { FamilyTimerLink, PerBabyStore, Stopwatch, type StopTick } from '@/services/stopwatch';
import { subscribeTimingSheet } from '../timing-subscriptions';
import { isPrefillMessage, readPrefillContent } from '../prefill-message';
import { isBareClockText, parseTimeString, readTimeText, toMinuteText } from '../time-text';
import { MAX_MILLILITRES, MAX_MINUTES } from '@protocol/limits';
import { amountOf, buildFeedingRecords, type AmountValue, type FeedingAmounts, type FeedingRecord } from './feeding-records';
import { STORAGE_KEY } from '@/services/storage-keys';

export type Side = 'left' | 'right';

export const NO_BABY_MESSAGE = '请先选择宝宝';
export const STILL_FEEDING_MESSAGE = '宝宝还在喝奶奶。需要点击停止再保存哦';
export const NOTHING_TO_SAVE_MESSAGE = '请填写至少一项喂养记录';
export const PARTLY_FAILED_MESSAGE = '部分记录提交失败';
/** the one report of a refused save, with the server's reason when it gave one */
const partlyFailedMessage = (reason: string) => (reason ? `${PARTLY_FAILED_MESSAGE}: ${reason}` : PARTLY_FAILED_MESSAGE);
export const SAVED_AT_ONCE_MESSAGE = '母乳中的妈妈辛苦了！新记录落在统计页面了～';
export const savedMessage = (count: number) => `成功提交${count}条记录`;

const ZERO_DISPLAY = '00:00';
const MINUTE_MS = 60000;

/** The content of a feeding prefill message. */
export interface FeedingPrefill {
  durationL?: AmountValue;
  durationR?: AmountValue;
  mMilkVolume?: AmountValue;
  milkVolume?: AmountValue;
  feedingStart?: string;
}

/** What the sheet keeps per baby while another baby is shown. */
export interface BabyFeedingState {
  ltime: string;
  rtime: string;
  ltimetxt: string;
  rtimetxt: string;
  muru: string;
  peif: string;
  currenttime: Date;
  isLeftRunning: boolean;
  isRightRunning: boolean;
  leftBaseTime: number;
  leftForeground: number;
  rightBaseTime: number;
  rightForeground: number;
  leftBackgroundStart: number;
  rightBackgroundStart: number;
}

/** Which fields each breast uses; both sides go through the same operations. The time away counts as feeding time. */
const SIDE_FIELDS = {
  left: {
    tick: 'leftTimer', base: 'leftBaseTime', folded: 'leftForeground', away: 'leftForeground', awayStart: 'leftBackgroundStart', notAway: 0,
    running: 'isLeftRunning', display: 'ltime', minutes: 'ltimetxt', event: 'weiyangdataL',
  },
  right: {
    tick: 'rightTimer', base: 'rightBaseTime', folded: 'rightForeground', away: 'rightForeground', awayStart: 'rightBackgroundStart', notAway: 0,
    running: 'isRightRunning', display: 'rtime', minutes: 'rtimetxt', event: 'weiyangdataR',
  },
} as const;

const SIDES: readonly Side[] = ['left', 'right'];
const otherSide = (side: Side): Side => (side === 'left' ? 'right' : 'left');

function defaultBabyState(): BabyFeedingState {
  return {
    ltime: ZERO_DISPLAY, rtime: ZERO_DISPLAY, ltimetxt: '0', rtimetxt: '0', muru: '', peif: '', currenttime: new Date(),
    isLeftRunning: false, isRightRunning: false, leftBaseTime: 0, leftForeground: 0, rightBaseTime: 0, rightForeground: 0,
    leftBackgroundStart: 0, rightBackgroundStart: 0,
  };
}

const perBaby = new PerBabyStore(defaultBabyState);

/** mm:ss of a count; past 60 counted minutes the display stays at 60:00 */
export function feedingDisplay(countMs: number): string {
  const minutes = Math.floor(countMs / MINUTE_MS);
  const seconds = Math.floor(countMs / 1000) % 60;
  if (minutes > MAX_MINUTES) return `${MAX_MINUTES}:00`;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** a number of a prefill message: capped and whole, 0 when it is not a number, absent stays absent */
function prefillAmount(value: AmountValue, cap: number): AmountValue {
  if (value === undefined || value === null || value === 0) return value;
  const number = Number(value);
  return Number.isNaN(number) ? 0 : Math.min(cap, Math.trunc(number));
}

const asFieldText = (value: AmountValue): string => (value === undefined || value === null ? '' : String(value));

/**
 * The feeding sheet: the two breast timers, the two bottle fields and the start time.
 *
 * A running side keeps counting while the sheet is hidden (its tick goes on) and while the app is in the
 * background or another baby is shown (no tick runs then; the time passed is folded in when ticking
 * resumes). Each baby has its own pair of timers.
 */
export class FeedingSheet extends ReactiveModel {
  ltime = ZERO_DISPLAY;
  rtime = ZERO_DISPLAY;
  /** minutes per side as text: what a stop fills in or the user types, and what is saved */
  ltimetxt = '0';
  rtimetxt = '0';
  /** bottled breast milk, ml */
  muru = '';
  /** formula, ml */
  peif = '';
  currenttime: Date = new Date();
  isLeftRunning = false;
  isRightRunning = false;
  /** the one-second tick of a side, present only while it runs in the foreground for the baby shown */
  leftTimer: StopTick | null = null;
  rightTimer: StopTick | null = null;
  /** clock time at which the side's current counted stretch began */
  leftBaseTime = 0;
  rightBaseTime = 0;
  /** ms already folded into the side's count: stretches before an app hide, and the time hidden */
  leftForeground = 0;
  rightForeground = 0;
  /** clock time at which the side went into the background; 0 while it is not there */
  leftBackgroundStart = 0;
  rightBackgroundStart = 0;
  tempValue: string | number = 0;
  tempMuru = '';
  tempPeif = '';
  allowMaskClose = true;
  currentBabyId: string | number | null = null;
  babies: Record<string, BabyFeedingState> = {};
  visible = false;
  /** a save is on its way: a second tap must not send the records twice */
  submitting = false;
  private readonly keys = new SaveKeys();
  private unsubscribe: Unsubscribe | null = null;
  private readonly stopwatches = {
    left: new Stopwatch<FeedingSheet>(this, SIDE_FIELDS.left),
    right: new Stopwatch<FeedingSheet>(this, SIDE_FIELDS.right),
  };
  /** the breast timer the family shares: every phone sees it run, any phone stops it */
  private readonly family: FamilyTimerLink;

  constructor(private readonly ctx: AppContext) {
    super();
    this.family = new FamilyTimerLink(ctx, 'feeding', { localTimer: this.localTimer, adopt: this.adoptTimer, drop: this.dropTimer });
  }

  created = (): void => {
    this.unsubscribe = subscribeTimingSheet(this.ctx.platform, 'weiyang', this);
    this.family.attach();
  };

  destroyed = (): void => {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.family.detach();
    SIDES.forEach((side) => this.stopTimer(side));
  };

  onOpen = (payload?: unknown): void => {
    if (isPrefillMessage(payload)) {
      const content = readPrefillContent<FeedingPrefill>(payload);
      if (content) {
        this.openWithPrefill(content);
        return;
      }
      console.warn('a feeding message without a readable record opens the empty sheet', payload);
    }
    if (!this.hasTick()) this.currenttime = new Date();
    this.allowMaskClose = true;
    this.visible = true;
  };

  startTimer = (side: Side): void => {
    const stopwatch = this.stopwatches[side];
    stopwatch.start(() => this.updateDisplay(side, stopwatch.elapsed()));
    this[SIDE_FIELDS[side].running] = true;
  };

  /**
   * The side's minutes become the whole minutes counted, at most 60. The last stretch is not folded in:
   * a later start of this side counts afresh from what app hides folded in, and its stop replaces the minutes.
   */
  stopTimer = (side: Side): void => {
    const fields = SIDE_FIELDS[side];
    const stopwatch = this.stopwatches[side];
    if (!stopwatch.ticking) return;
    stopwatch.stopTick();
    this[fields.running] = false;
    this[fields.minutes] = String(Math.min(MAX_MINUTES, Math.floor(stopwatch.elapsed() / MINUTE_MS)));
  };

  /** at most one breast at a time: starting one stops the other */
  handleswitch = (side: Side): void => {
    if (this[SIDE_FIELDS[side].running]) {
      this.stopTimer(side);
      void this.family.stopped();
      return;
    }
    this.stopTimer(otherSide(side));
    this.startTimer(side);
    void this.family.started(side, this.stopwatches[side].elapsed());
  };

  /** the side running on this phone, with its count */
  localTimer = (): { side: Side; elapsedMs: number } | null => {
    const side = SIDES.find((s) => this[SIDE_FIELDS[s].running]);
    return side ? { side, elapsedMs: this.stopwatches[side].elapsed() } : null;
  };

  /** The family's breast timer runs: this phone counts on from its count, on its side. */
  adoptTimer = (timer: FamilyTimer): void => {
    const side: Side = timer.side === 'right' ? 'right' : 'left';
    const fields = SIDE_FIELDS[side];
    this.stopTimer(otherSide(side));
    this.stopwatches[side].stopTick();
    this[fields.folded] = timer.elapsedMs;
    this[fields.awayStart] = 0;
    this.startTimer(side);
    this.updateDisplay(side, this.stopwatches[side].elapsed());
  };

  /** Stopped on another phone, which saves it: here the side goes back to nothing, label and all. */
  dropTimer = (): void => {
    for (const side of SIDES) {
      const fields = SIDE_FIELDS[side];
      if (!this[fields.running]) continue;
      this.stopTimer(side);
      this.stopwatches[side].clear();
      this[fields.display] = ZERO_DISPLAY;
      this[fields.minutes] = '0';
      this.ctx.platform.bus.emit(fields.event, null);
    }
  };

  handleAppHide = (): void => {
    // a side already without its tick is in the background since then; folding it again would count twice
    for (const side of SIDES) this.stopwatches[side].hide();
  };

  handleAppShow = (): void => {
    const now = Date.now();
    for (const side of SIDES) {
      const stopwatch = this.stopwatches[side];
      if (!this[SIDE_FIELDS[side].running] || !stopwatch.isAway) continue;
      stopwatch.comeBack(now);
      this.startTimer(side);
    }
  };

  handleSwitchBaby = (groupId: string | number): void => {
    perBaby.switchBaby(this, groupId, () => this.ctx.platform.storage.get<string | number>(STORAGE_KEY.groupId));
    void this.family.load(groupId);
  };

  handleFocus = (side: Side): void => {
    const { minutes } = SIDE_FIELDS[side];
    this.tempValue = this[minutes];
    this[minutes] = '';
  };

  handleBlur = (side: Side): void => {
    const { minutes } = SIDE_FIELDS[side];
    const typed = amountOf(this[minutes]);
    this[minutes] = typed === null || typed < 0 ? String(this.tempValue) : String(Math.min(MAX_MINUTES, Math.trunc(typed)));
    this.tempValue = 0;
  };

  handleFocusMuru = (): void => {
    this.tempMuru = this.muru;
    this.muru = '';
  };

  handleBlurMuru = (): void => {
    this.muru = volumeAfterEdit(this.muru, this.tempMuru);
    this.tempMuru = '';
  };

  handleFocusPeif = (): void => {
    this.tempPeif = this.peif;
    this.peif = '';
  };

  handleBlurPeif = (): void => {
    this.peif = volumeAfterEdit(this.peif, this.tempPeif);
    this.tempPeif = '';
  };

  bindTimeChange = (date: Date): void => {
    this.currenttime = date;
  };

  submit = async (): Promise<void> => {
    if (this.submitting) return;
    const groupId = this.ctx.platform.storage.get(STORAGE_KEY.groupId);
    if (groupId === '') return this.toast(NO_BABY_MESSAGE);
    if (this.isLeftRunning || this.isRightRunning) return this.toast(STILL_FEEDING_MESSAGE);
    const records = buildFeedingRecords(this.amounts(), toMinuteText(this.currenttime));
    if (records.length === 0) return this.toast(NOTHING_TO_SAVE_MESSAGE);
    this.submitting = true;
    try {
      const outcome = await this.send(groupId, records);
      if (typeof outcome === 'object') return this.toast(partlyFailedMessage(outcome.refusal));
      this.toast(outcome === 'queued' ? OFFLINE_SAVED_MESSAGE : savedMessage(records.length));
      this.close();
    } finally {
      this.submitting = false;
    }
  };

  /** a message that arrives while a breast is timed is saved as it is; the sheet is left alone */
  submitBackend = async (content: FeedingPrefill): Promise<void> => {
    const groupId = this.ctx.platform.storage.get(STORAGE_KEY.groupId);
    if (groupId === '') return;
    const text = content.feedingStart ?? '';
    // the server takes only whole moments; a bare time of day is read the way the sheet reads it
    const feedingStart = isBareClockText(text) ? toMinuteText(parseTimeString(text)) : text;
    const records = buildFeedingRecords(
      { durationL: content.durationL, durationR: content.durationR, mMilkVolume: content.mMilkVolume, milkVolume: content.milkVolume },
      feedingStart,
    );
    const outcome = await this.send(groupId, records);
    if (typeof outcome === 'object') return this.toast(partlyFailedMessage(outcome.refusal));
    this.toast(outcome === 'queued' ? OFFLINE_SAVED_MESSAGE : SAVED_AT_ONCE_MESSAGE);
  };

  close = (): void => {
    // "取消" while a breast is timed discards the timing, for the whole family
    if (this.localTimer()) void this.family.stopped();
    this.resetAll();
    this.visible = false;
  };

  resetForm = (): void => {
    this.ltimetxt = '0';
    this.rtimetxt = '0';
    this.muru = '';
    this.peif = '';
    this.currenttime = new Date();
    this.isLeftRunning = false;
    this.isRightRunning = false;
    this.ltime = ZERO_DISPLAY;
    this.rtime = ZERO_DISPLAY;
    this.tempMuru = '';
    this.tempPeif = '';
    this.leftForeground = 0;
    this.rightForeground = 0;
  };

  resetAll = (): void => {
    for (const side of SIDES) {
      this.stopTimer(side);
      this.stopwatches[side].clear();
    }
    const { bus } = this.ctx.platform;
    bus.emit('weiyangdataR', null);
    bus.emit('weiyangdataL', null);
    this.resetForm();
  };

  private openWithPrefill(raw: FeedingPrefill): void {
    const content: FeedingPrefill = {
      ...raw,
      durationL: prefillAmount(raw.durationL, MAX_MINUTES),
      durationR: prefillAmount(raw.durationR, MAX_MINUTES),
      mMilkVolume: prefillAmount(raw.mMilkVolume, MAX_MILLILITRES),
      milkVolume: prefillAmount(raw.milkVolume, MAX_MILLILITRES),
    };
    // a breast being timed must not be disturbed: the message is saved as it is instead of shown
    if (this.hasTick()) {
      void this.submitBackend(content);
      return;
    }
    this.ltimetxt = asFieldText(content.durationL);
    this.rtimetxt = asFieldText(content.durationR);
    this.currenttime = readTimeText(content.feedingStart) ?? new Date();
    this.muru = asFieldText(content.mMilkVolume);
    this.peif = asFieldText(content.milkVolume);
    this.allowMaskClose = false;
    this.visible = true;
  }

  private hasTick(): boolean {
    return this.leftTimer !== null || this.rightTimer !== null;
  }

  private updateDisplay(side: Side, countMs: number): void {
    const fields = SIDE_FIELDS[side];
    const text = feedingDisplay(countMs);
    this[fields.display] = text;
    this.ctx.platform.bus.emit(fields.event, text);
  }

  private amounts(): FeedingAmounts {
    return { durationL: this.ltimetxt, durationR: this.rtimetxt, mMilkVolume: this.muru, milkVolume: this.peif };
  }

  /**
   * Sends every record at once; when any was refused, the first refusal's reason, which the sheet
   * reports itself (one toast). Records sent again after a partly failed save keep their keys, so
   * those already stored are not stored twice.
   */
  private async send(groupId: unknown, records: FeedingRecord[]): Promise<SaveOutcome | { refusal: string }> {
    const url = '/record/feeding';
    const answers = await Promise.allSettled(
      records.map((record) => {
        const data = { groupId, ...record };
        return this.ctx.registry.$saveQueue.save({ url, data, key: this.keys.keyFor(url, data), silent: true });
      }),
    );
    const refused = answers.find((answer): answer is PromiseRejectedResult => answer.status === 'rejected');
    if (refused) return { refusal: (refused.reason as Partial<RequestFailure> | undefined)?.message ?? '' };
    this.keys.clear();
    return answers.some((answer) => answer.status === 'fulfilled' && answer.value === 'queued') ? 'queued' : 'sent';
  }

  private toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none' });
  }
}

/** a volume after editing: the typed amount up to 800 ml (decimals kept), or the earlier value for wrong input */
function volumeAfterEdit(typed: string, previous: string): string {
  const amount = amountOf(typed);
  return amount === null || amount < 0 ? previous : String(Math.min(MAX_MILLILITRES, amount));
}
