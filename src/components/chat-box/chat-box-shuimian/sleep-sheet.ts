import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { Unsubscribe } from '@/platform/types';
import { SaveKeys } from '@/services/save-keys';
import { OFFLINE_SAVED_MESSAGE, type SaveOutcome } from '@/services/save-queue';
import type { FamilyTimer } from '@protocol/push';
import { FamilyTimerLink, PerBabyStore, Stopwatch, type StopTick } from '@/services/stopwatch';
import { subscribeTimingSheet } from '../timing-subscriptions';
import { isPrefillMessage, readPrefillContent } from '../prefill-message';
import { readTimeText, toMinuteText } from '../time-text';
import { STORAGE_KEY } from '@/services/storage-keys';

export const STILL_SLEEPING_MESSAGE = '宝宝还在睡香香，需要点击停止再保存哦';
export const INCOMPLETE_TIME_MESSAGE = '请选择完整时间';
export const SAVED_MESSAGE = '保存成功';
export const SAVED_AT_ONCE_MESSAGE = '嘘，宝宝在睡觉，我们先记在统计页面啦！';

const ZERO_DISPLAY = '00:00:00';

/** The content of a sleep prefill message: each time YYYY-MM-DD HH:mm or a bare HH:mm. */
export interface SleepPrefill {
  sleepStart?: string;
  sleepEnd?: string;
}

/** What the sheet keeps per baby while another baby is shown. */
export interface BabySleepState {
  timer: StopTick | null;
  timetxt: string;
  isstop: boolean;
  baseTimestamp: number;
  foregroundDuration: number;
  backgroundDuration: number;
  backgroundStart: number | null;
  startDateTime: Date | null;
  endDateTime: Date | null;
}

function defaultBabyState(): BabySleepState {
  return {
    timer: null, timetxt: ZERO_DISPLAY, isstop: false, baseTimestamp: 0, foregroundDuration: 0, backgroundDuration: 0,
    backgroundStart: null, startDateTime: null, endDateTime: null,
  };
}

const perBaby = new PerBabyStore(defaultBabyState);

/** HH:MM:SS of an elapsed time; the hours are not capped (100 hours show as 100:00:00) */
export function sleepDisplay(elapsedMs: number): string {
  const seconds = Math.floor(elapsedMs / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/**
 * The sleep sheet: one sleep as a start and an end, timed with start / stop or picked.
 *
 * The timing goes on while the sheet is hidden, while the app is in the background and while another baby
 * is shown; each baby has its own. Only foreground stretches tick; the time spent away is added on return.
 */
export class SleepSheet extends ReactiveModel {
  /** the one-second tick, present only while timing in the foreground for the baby shown */
  timer: StopTick | null = null;
  /** true while a sleep is being timed, also while its tick is paused */
  isstop = false;
  timetxt = ZERO_DISPLAY;
  /** clock time at which the current counted stretch began */
  baseTimestamp = 0;
  /** ms of the stretches that ended with an app hide */
  foregroundDuration = 0;
  /** ms spent away (app hidden or another baby shown) while timing */
  backgroundDuration = 0;
  backgroundStart: number | null = null;
  startDateTime: Date | null = null;
  endDateTime: Date | null = null;
  allowMaskClose = true;
  currentBabyId: string | number | null = null;
  babies: Record<string, BabySleepState> = {};
  visible = false;
  /** a save is on its way: a second tap must not send the sleep twice */
  submitting = false;
  private readonly keys = new SaveKeys();
  private unsubscribe: Unsubscribe | null = null;
  private readonly stopwatch = new Stopwatch<SleepSheet>(this, {
    tick: 'timer', base: 'baseTimestamp', folded: 'foregroundDuration', away: 'backgroundDuration', awayStart: 'backgroundStart', notAway: null,
  });

  /** the sleep timer the family shares: every phone sees it run, any phone stops it */
  private readonly family: FamilyTimerLink;

  constructor(private readonly ctx: AppContext) {
    super();
    this.family = new FamilyTimerLink(ctx, 'sleep', { localTimer: this.localTimer, adopt: this.adoptTimer, drop: this.dropTimer });
  }

  created = (): void => {
    this.unsubscribe = subscribeTimingSheet(this.ctx.platform, 'shuimian', this);
    this.family.attach();
  };

  destroyed = (): void => {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.family.detach();
    this.stopwatch.stopTick();
  };

  onOpen = (payload?: unknown): void => {
    if (isPrefillMessage(payload)) {
      const content = readPrefillContent<SleepPrefill>(payload);
      if (content) {
        this.openWithPrefill(content);
        return;
      }
      console.warn('a sleep message without a readable record opens the empty sheet', payload);
    }
    // while a sleep is timed its start (and an end not yet set) stay as they are; a timed sleep already
    // stopped but not yet saved keeps its start and end too, or reopening the sheet to save it would lose it
    const stoppedUnsaved = this.timetxt !== ZERO_DISPLAY;
    if (!this.isstop && !stoppedUnsaved) {
      this.startDateTime = new Date();
      this.endDateTime = new Date(this.startDateTime.getTime());
    }
    this.allowMaskClose = true;
    this.visible = true;
  };

  startTimer = (): void => {
    this.stopwatch.start(this.updateDisplay);
    this.isstop = true;
    this.updateDisplay();
  };

  handlecount = (): void => {
    this.startDateTime = new Date();
    this.startTimer();
    void this.family.started(null, 0);
  };

  /** the shown time stays, and the side bar keeps its last label until the next reset */
  handlestop = (): void => {
    this.endDateTime = new Date();
    if (this.timer) this.timetxt = sleepDisplay(this.stopwatch.elapsed());
    this.stopwatch.clear();
    this.isstop = false;
    void this.family.stopped();
  };

  localTimer = (): { side: null; elapsedMs: number } | null => (this.isstop ? { side: null, elapsedMs: this.stopwatch.elapsed() } : null);

  /** The family's sleep is being timed: this phone counts on from its count, its start included. */
  adoptTimer = (timer: FamilyTimer): void => {
    this.stopwatch.clear();
    this.foregroundDuration = timer.elapsedMs;
    this.startDateTime = new Date(Date.now() - timer.elapsedMs);
    this.startTimer();
  };

  /** Stopped on another phone, which saves it: here the timing goes back to nothing. */
  dropTimer = (): void => {
    this.resetAll();
  };

  handleAppHide = (): void => {
    this.stopwatch.hide();
  };

  handleAppShow = (): void => {
    if (!this.isstop || this.timer) return;
    this.stopwatch.comeBack();
    this.startTimer();
  };

  handleSwitchBaby = (groupId: string | number): void => {
    perBaby.switchBaby(this, groupId, () => this.ctx.platform.storage.get<string | number>(STORAGE_KEY.groupId));
    void this.family.load(groupId);
  };

  handleStartTimeChange = (date: Date): void => {
    this.startDateTime = date;
    if (this.endDateTime && date.getTime() >= this.endDateTime.getTime()) this.endDateTime = new Date(date.getTime());
  };

  handleEndTimeChange = (date: Date): void => {
    this.endDateTime = date;
  };

  submit = async (): Promise<void> => {
    if (this.submitting) return;
    if (this.timer) return this.toast(STILL_SLEEPING_MESSAGE);
    if (!this.startDateTime || !this.endDateTime) return this.toast(INCOMPLETE_TIME_MESSAGE);
    this.submitting = true;
    try {
      const outcome = await this.send(toMinuteText(this.startDateTime), toMinuteText(this.endDateTime));
      this.toast(outcome === 'queued' ? OFFLINE_SAVED_MESSAGE : SAVED_MESSAGE);
      this.close();
    } catch {
      // the request service has shown why; the sheet stays open with its times
    } finally {
      this.submitting = false;
    }
  };

  /** a message that arrives while a sleep is timed is saved as it is; the timing is left alone */
  submitBackend = async (content: SleepPrefill): Promise<void> => {
    const start = readTimeText(content.sleepStart);
    const end = readTimeText(content.sleepEnd);
    if (!start || !end) return this.toast(INCOMPLETE_TIME_MESSAGE);
    try {
      const outcome = await this.send(toMinuteText(start), toMinuteText(end));
      this.toast(outcome === 'queued' ? OFFLINE_SAVED_MESSAGE : SAVED_AT_ONCE_MESSAGE);
    } catch {
      // the request service has shown why
    }
  };

  close = (): void => {
    // "取消" while a sleep is timed discards the timing, for the whole family
    if (this.isstop) void this.family.stopped();
    this.resetAll();
    this.visible = false;
  };

  /** the picked start and end stay */
  resetAll = (): void => {
    this.stopwatch.clear();
    this.timetxt = ZERO_DISPLAY;
    this.isstop = false;
    this.ctx.platform.bus.emit('shuimiandata', null);
  };

  private openWithPrefill(content: SleepPrefill): void {
    // a sleep being timed must not be disturbed: the message is saved as it is instead of shown
    if (this.timer) {
      void this.submitBackend(content);
      return;
    }
    this.startDateTime = readTimeText(content.sleepStart);
    this.endDateTime = readTimeText(content.sleepEnd);
    this.allowMaskClose = false;
    this.visible = true;
  }

  private updateDisplay = (): void => {
    this.timetxt = sleepDisplay(this.stopwatch.elapsed());
    this.ctx.platform.bus.emit('shuimiandata', this.timetxt);
  };

  /** a sleep sent again unchanged keeps its key; once through, the keys are forgotten */
  private async send(sleepStart: string, sleepEnd: string): Promise<SaveOutcome> {
    const url = '/record/sleep';
    const data = { groupId: this.ctx.platform.storage.get(STORAGE_KEY.groupId), sleepStart, sleepEnd };
    const outcome = await this.ctx.registry.$saveQueue.save({ url, data, key: this.keys.keyFor(url, data) });
    this.keys.clear();
    return outcome;
  }

  private toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none' });
  }
}
