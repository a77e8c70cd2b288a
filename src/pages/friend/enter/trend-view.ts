import { markRaw } from 'vue';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { RecordKind } from '@protocol/push';
import { watchRecordChanges, type RecordWatch } from '@/services/record-changes';
import type { ChartInstance, ChartOption } from '@/platform/types';
import { RANGES, type RangeCode } from './chart-scale';
import { STORAGE_KEY } from '@/services/storage-keys';

/** One day of a trend window as the statistics endpoint answers it. */
export interface TrendEntry {
  date: string;
}

/** What a kind gives the shared trend view: where its statistics come from and how they are drawn. */
export interface TrendKind<E extends TrendEntry> {
  /** "feeding", "diaper" or "sleep": GET /statistics/{path} */
  path: RecordKind & string;
  /** the whole chart description of a window, one category per entry in the answer's order */
  option(list: E[], range: RangeCode, rpxToPx: (rpx: number) => number): ChartOption;
  /** the series the axis pointer is shown on */
  pointerSeries: number;
}

/** The "周期" view of a kind: a 7, 14 or 30-day chart ending today, and the summary of the selected day. */
export class TrendView<E extends TrendEntry> extends ReactiveModel {
  active: RangeCode = 0;
  list: E[] = [];
  index = 0;
  option: ChartOption = {};
  readonly ranges = RANGES;
  private chart: ChartInstance | null = null;
  private visible = false;
  /** bumped by every request and by hiding: an answer to an older one is dropped */
  private requestSeq = 0;
  /** the baby the window belongs to */
  private loadedFor: unknown = undefined;
  /** the family's changes of this kind within the window on show draw it again */
  private readonly changes: RecordWatch;

  constructor(
    private readonly context: AppContext,
    private readonly kind: TrendKind<E>,
  ) {
    super();
    this.changes = watchRecordChanges({
      bus: context.platform.bus,
      groupId: () => context.platform.storage.get(STORAGE_KEY.groupId),
      kinds: [kind.path],
      concerns: (change) => change.day !== null && change.day >= this.startDate() && change.day <= this.context.registry.$date.getDayStr(0),
      refresh: () => this.changeActive(this.active, true),
    });
  }

  get nowData(): E | undefined {
    return this.list[this.index];
  }

  /** the chart view is ready */
  init = (chart: ChartInstance): void => {
    this.chart = markRaw(chart);
    chart.onClick((position) => {
      if (position < 0 || position >= this.list.length) return;
      this.index = position;
      chart.showAxisPointer(this.kind.pointerSeries, position);
    });
    if (this.visible && this.list.length) this.draw();
  };

  created = (): void => {
    this.context.platform.bus.on('deleteBaby', this.forgetBaby);
  };

  showChanged = (show: boolean): void => {
    this.visible = show;
    if (show) {
      this.changes.start();
      void this.changeActive(this.active);
    } else {
      this.changes.stop();
      this.requestSeq += 1;
      this.chart?.clear();
    }
  };

  /** `quiet`: a refresh the user did not ask for, which tells nothing when it fails */
  changeActive = async (code: RangeCode, quiet = false): Promise<void> => {
    this.active = code;
    const seq = ++this.requestSeq;
    const { $http, $date } = this.context.registry;
    const groupId = this.context.platform.storage.get(STORAGE_KEY.groupId);
    // another baby's window must not stay drawn while this one's loads, or should it fail
    if (this.loadedFor !== undefined && groupId !== this.loadedFor) this.clear();
    let answer: E[];
    try {
      answer = await $http<E[]>({
        url: `/statistics/${this.kind.path}`,
        method: 'GET',
        data: {
          groupId,
          startDate: this.startDate(code),
          endDate: $date.getDayStr(0),
        },
        silent: quiet,
      });
    } catch {
      // The request service has said what failed; the chart keeps the window it showed, drawn again
      // where hiding the view had cleared it, so that it matches the summary below it.
      if (seq === this.requestSeq && this.list.length) this.draw();
      return;
    }
    if (seq !== this.requestSeq) return;
    this.loadedFor = groupId;
    // a refresh keeps the day the user picked in the chart
    const picked = quiet ? this.nowData?.date : undefined;
    this.list = Array.isArray(answer) ? answer : [];
    // the chart library keeps the description as given: no reactive proxy around it
    this.option = markRaw(this.kind.option(this.list, code, this.context.platform.system.rpxToPx));
    const kept = picked === undefined ? -1 : this.list.findIndex((entry) => entry.date === picked);
    this.index = kept >= 0 ? kept : Math.max(0, this.list.length - 1);
    this.draw();
  };

  destroyed = (): void => {
    this.changes.stop();
    this.context.platform.bus.off('deleteBaby', this.forgetBaby);
    this.requestSeq += 1;
    this.chart?.dispose();
    this.chart = null;
  };

  /** the first day of the window, YYYY-MM-DD */
  private startDate(code: RangeCode = this.active): string {
    return this.context.registry.$date.getDayStr(1 - RANGES[code].days);
  }

  /** the user is out of a baby's family: its window goes at once, also while the tab is on screen */
  private forgetBaby = (groupId: number): void => {
    if (this.loadedFor !== undefined && Number(groupId) === Number(this.loadedFor)) this.clear();
  };

  private clear(): void {
    this.requestSeq += 1;
    this.list = [];
    this.option = {};
    this.chart?.clear();
    this.loadedFor = undefined;
  }

  private draw(): void {
    if (!this.chart) return;
    this.chart.setOption(this.option);
    if (this.list.length) this.chart.showAxisPointer(this.kind.pointerSeries, this.index);
  }
}
