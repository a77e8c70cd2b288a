import type { LatestCare } from '@protocol/records';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { Unsubscribe } from '@/platform/types';
import { formatMinutesToHours, isValidDate, parseDateTime } from '@protocol/date';
import { watchRecordChanges, type RecordWatch } from '@/services/record-changes';

/** The line is worked out again this often, so that "40分钟前" moves on by itself, ms. */
export const LAST_CARE_TICK_MS = 30000;

const MINUTE_MS = 60000;
const DAY_MINUTES = 1440;

/** How long ago a local moment (YYYY-MM-DD HH:mm) was: "刚刚", "40分钟前", "2小时15分钟前", "3天前". */
export function agoText(moment: string, now: number): string {
  const at = parseDateTime(moment);
  if (!isValidDate(at)) return '';
  const minutes = Math.floor((now - at.getTime()) / MINUTE_MS);
  if (minutes < 1) return '刚刚';
  if (minutes >= DAY_MINUTES) return `${Math.floor(minutes / DAY_MINUTES)}天前`;
  return `${formatMinutesToHours(minutes)}前`;
}

/** "上次喂奶 2小时15分钟前 · 换尿布 40分钟前"; empty when the baby has neither. */
export function lastCareText(latest: LatestCare, now: number): string {
  const parts = [
    latest.feeding ? `喂奶 ${agoText(latest.feeding, now)}` : '',
    latest.diaper ? `换尿布 ${agoText(latest.diaper, now)}` : '',
  ].filter((part) => part !== '');
  return parts.length ? `上次${parts.join(' · ')}` : '';
}

/** The quiet line under the home page's header: how long since the baby was last fed and changed. */
export class LastCare extends ReactiveModel {
  latest: LatestCare = { feeding: null, diaper: null };
  now = Date.now();
  private groupId: number | undefined = undefined;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private offShow: Unsubscribe | null = null;
  private loads = 0;
  private readonly changes: RecordWatch;

  constructor(private readonly ctx: AppContext) {
    super();
    this.changes = watchRecordChanges({
      bus: ctx.platform.bus,
      groupId: () => this.groupId,
      kinds: ['feeding', 'diaper'],
      refresh: this.load,
    });
  }

  get text(): string {
    return lastCareText(this.latest, this.now);
  }

  created = (): void => {
    this.changes.start();
    this.ticker = setInterval(() => (this.now = Date.now()), LAST_CARE_TICK_MS);
    // a phone unlocked after a while shows the right time at once, and catches up on what it missed
    this.offShow = this.ctx.platform.system.onAppShow(() => {
      this.now = Date.now();
      void this.load();
    });
  };

  destroyed = (): void => {
    this.changes.stop();
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    this.offShow?.();
    this.offShow = null;
    this.loads += 1;
  };

  /** the home page shows another baby */
  setGroup = (groupId: number | undefined): void => {
    if (groupId === this.groupId) return;
    this.groupId = groupId;
    this.latest = { feeding: null, diaper: null };
    void this.load();
  };

  load = async (): Promise<void> => {
    const groupId = this.groupId;
    if (groupId === undefined) return;
    const seq = ++this.loads;
    try {
      const latest = await this.ctx.registry.$http<LatestCare>({ url: '/record/latest', method: 'GET', data: { groupId }, silent: true });
      if (seq !== this.loads) return;
      this.latest = latest ?? { feeding: null, diaper: null };
      this.now = Date.now();
    } catch {
      // the line is a hint: without an answer it keeps what it showed
    }
  };
}
