import { markRaw } from 'vue';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import { watchRecordChanges, type RecordWatch } from '@/services/record-changes';
import type { ChartInstance, ChartOption, PageHooks, Query } from '@/platform/types';
import { readDecimal } from '@/services/growth';
import { GROWTH_MEASURES, growthStandards, standardsFor } from '@protocol/growth-standards';
import { growthChartOption, pointPosition, SHOW_AGES, type MeasureIndex } from './growth-chart';
import type { GrowthRecord } from '@protocol/records';
import type { GrowthBaby } from './growth-list';
import { STORAGE_KEY } from '@/services/storage-keys';

/** The measurement as the page holds it: texts from the query, or what was typed. */
export interface GrowthDetailInfo {
  id: string;
  /** YYYY-MM-DD */
  day: string;
  height: string | number;
  weight: string | number;
  headCircumference: string | number;
}

/** A value counts unless it travelled as "null", is empty or is 0. */
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && value !== 'null' && value !== '' && Number(value) !== 0;
}

/** The growth detail page: one measurement, its curve against the standard band, and its correction. */
export class GrowthDetail extends ReactiveModel implements PageHooks {
  info: GrowthDetailInfo = { id: '', day: '', height: 'null', weight: 'null', headCircumference: 'null' };
  editVal: Partial<GrowthDetailInfo> = {};
  active: MeasureIndex = 0;
  readonly showAges = SHOW_AGES;
  readonly growthStandards = growthStandards;
  option: ChartOption = {};
  private chart: ChartInstance | null = null;
  private createChart: (() => ChartInstance) | null = null;
  // every build counts itself: a slow group answer never draws over a newer measure choice
  private builds = 0;
  /** the family corrects this measurement on another phone */
  private readonly changes: RecordWatch;

  constructor(private readonly context: AppContext) {
    super();
    this.changes = watchRecordChanges({
      bus: context.platform.bus,
      groupId: () => context.platform.storage.get(STORAGE_KEY.groupId),
      kinds: ['growth'],
      concerns: (change) => String(change.id) === this.info.id,
      refresh: this.refreshInfo,
    });
  }

  get isEdit(): boolean {
    return Object.keys(this.editVal).length > 0;
  }

  get isToday(): boolean {
    return this.info.day === this.context.registry.$date.getDayStr(0);
  }

  get shortDay(): string {
    return this.info.day ? this.context.registry.$date.getShotDay(this.info.day) : '';
  }

  onLoad = (query: Query): void => {
    this.info = {
      id: query.id ?? '',
      day: query.day ?? '',
      height: query.height ?? 'null',
      weight: query.weight ?? 'null',
      headCircumference: query.headCircumference ?? 'null',
    };
    this.changes.start();
  };

  /** Shows the measurement as now stored; values being typed stay in the inputs. */
  refreshInfo = async (): Promise<void> => {
    const groupId = this.context.platform.storage.get(STORAGE_KEY.groupId);
    const records = await this.context.registry.$http<GrowthRecord[]>({ url: '/record/growth/list', method: 'GET', data: { groupId }, silent: true });
    const record = (Array.isArray(records) ? records : []).find((r) => String(r.id) === this.info.id);
    if (!record) return;
    const text = (value: number | null) => (value === null ? 'null' : value);
    this.info = { id: this.info.id, day: record.date, height: text(record.height), weight: text(record.weight), headCircumference: text(record.headCircumference) };
    if (this.chart) await this.changeActive(this.active);
  };

  onUnload = (): void => {
    this.changes.stop();
    this.builds += 1;
    this.chart?.dispose();
    this.chart = null;
  };

  /** the chart view is ready; it hands over how to make an instance in it */
  init = (createChart: () => ChartInstance): void => {
    this.createChart = createChart;
    this.chart = markRaw(createChart());
    void this.changeActive(this.active);
  };

  preEdit = (): void => {
    this.editVal = { ...this.info };
  };

  cancelEdit = (): void => {
    this.editVal = {};
  };

  changeActive = async (measure: MeasureIndex): Promise<void> => {
    this.active = measure;
    const seq = ++this.builds;
    const groupId = this.context.platform.storage.get(STORAGE_KEY.groupId);
    let baby: GrowthBaby;
    try {
      baby = await this.context.registry.$http<GrowthBaby>({ url: `/group/find/${groupId}`, method: 'GET' });
    } catch {
      // the request service has said what failed; the curve drawn before stays
      return;
    }
    if (seq !== this.builds || !this.chart) return;
    const months = this.context.registry.$date.getMonthsDifference(baby?.birthdate ?? '', this.info.day);
    const position = pointPosition(months);
    const value = this.info[GROWTH_MEASURES[measure]];
    this.option = markRaw(growthChartOption(standardsFor(baby?.sex), measure, position, isPresent(value) ? value : null));
    this.chart.clear();
    this.chart.setOption(this.option);
    this.chart.showAxisPointer(0, position);
  };

  editSave = async (): Promise<void> => {
    const { platform, registry } = this.context;
    const typed = { ...this.editVal } as GrowthDetailInfo;
    platform.feedback.showLoading({ mask: true });
    try {
      await registry.$http({
        url: `/record/growth/${typed.id}`,
        method: 'PUT',
        data: {
          ...typed,
          groupId: platform.storage.get(STORAGE_KEY.groupId),
          id: Number.parseInt(String(typed.id), 10),
          date: typed.day,
          height: readDecimal(typed.height),
          weight: readDecimal(typed.weight),
          headCircumference: readDecimal(typed.headCircumference),
        },
      });
    } catch {
      // the request service has said why; the typed values stay in the inputs to be corrected
      platform.feedback.hideLoading();
      return;
    }
    this.info = typed;
    this.editVal = {};
    if (this.createChart) {
      this.chart?.dispose();
      this.chart = markRaw(this.createChart());
    }
    await this.changeActive(this.active);
    platform.feedback.hideLoading();
  };
}
