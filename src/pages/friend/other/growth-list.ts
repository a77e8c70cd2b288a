import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import { calculateGrowthStatus, type JudgedMeasurement } from '@protocol/growth-standards';
import type { GrowthRecord } from '@protocol/records';


export type JudgedGrowthRecord = JudgedMeasurement<GrowthRecord>;

/** The fields of the group record the growth pages read. */
export interface GrowthBaby {
  id?: number;
  birthdate?: string | null;
  sex?: number | null;
}

export const DETAIL_PAGE = '/pages/friend/other/detail';

/** The detail page's query: the record's values as texts, "null" for one it lacks. */
export function detailUrl(record: GrowthRecord): string {
  const text = (value: unknown) => encodeURIComponent(String(value ?? null));
  return `${DETAIL_PAGE}?id=${text(record.id)}&day=${text(record.date)}&height=${text(record.height)}&weight=${text(record.weight)}&headCircumference=${text(record.headCircumference)}`;
}

/** A value shown with its unit: "-- " for one not measured. */
export function measureText(value: unknown): string {
  return value === null || value === undefined || value === '' || Number(value) === 0 ? '-- ' : String(value);
}

/** The "基础" view of the Other kind: every measurement, newest first, judged against the standards. */
export class GrowthList extends ReactiveModel {
  birthdate = '';
  group: GrowthBaby | null = null;
  list: JudgedGrowthRecord[] = [];
  // each load counts itself, so that a slow answer never replaces a newer one
  private loads = 0;
  /** the baby the cards belong to */
  private loadedFor: unknown = undefined;

  constructor(private readonly context: AppContext) {
    super();
  }

  showChanged = (show: boolean): void => {
    if (show) void this.load();
  };

  load = async (): Promise<void> => {
    const seq = ++this.loads;
    const { platform, registry } = this.context;
    const groupId = platform.storage.get('groupId');
    if (groupId !== this.loadedFor) {
      // another baby's measurements must not stay on screen while this one's load, or should it fail
      this.list = [];
      this.group = null;
      this.birthdate = '';
      this.loadedFor = undefined;
    }
    let group: GrowthBaby;
    try {
      group = await registry.$http<GrowthBaby>({ url: `/group/find/${groupId}`, method: 'GET' });
    } catch {
      // the request service has told the user; the cards shown stay
      return;
    }
    if (seq !== this.loads) return;
    this.birthdate = group?.birthdate ?? '';
    this.group = group;
    platform.feedback.showLoading();
    try {
      const records = await registry.$http<GrowthRecord[]>({ url: '/record/growth/list', method: 'GET', data: { groupId } });
      if (seq !== this.loads) return;
      const baby = { birthdate: this.birthdate, sex: group?.sex };
      this.loadedFor = groupId;
      this.list = (Array.isArray(records) ? [...records].reverse() : []).map((record) => calculateGrowthStatus(record, baby));
    } catch {
      // as above: reported, and the previous cards stay
    } finally {
      platform.feedback.hideLoading();
    }
  };

  ageOf = (record: GrowthRecord): string =>
    this.birthdate && record.date ? this.context.registry.$date.calcAge(this.birthdate, record.date) : '';

  statusLine = (record: JudgedGrowthRecord): string =>
    ` 身高${record.heightStatus ?? '--'}, 体重${record.weightStatus ?? '--'}, 头围${record.headCircumferenceStatus ?? '--'}`;

  openDetail = (record: GrowthRecord): void => {
    void this.context.platform.navigation.navigateTo(detailUrl(record));
  };
}
