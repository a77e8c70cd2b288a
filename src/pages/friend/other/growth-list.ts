import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import { calculateGrowthStatus, type JudgedMeasurement } from '@protocol/growth-standards';
import type { GrowthRecord } from '@protocol/records';
import { watchRecordChanges, type RecordWatch } from '@/services/record-changes';
import { STORAGE_KEY } from '@/services/storage-keys';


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
  private readonly changes: RecordWatch;

  constructor(private readonly context: AppContext) {
    super();
    this.changes = watchRecordChanges({
      bus: context.platform.bus,
      groupId: () => context.platform.storage.get(STORAGE_KEY.groupId),
      kinds: ['growth'],
      refresh: this.refreshList,
    });
  }

  created = (): void => {
    this.context.platform.bus.on('deleteBaby', this.forgetBaby);
  };

  showChanged = (show: boolean): void => {
    if (show) {
      this.changes.start();
      void this.load();
    } else {
      this.changes.stop();
    }
  };

  destroyed = (): void => {
    this.changes.stop();
    this.context.platform.bus.off('deleteBaby', this.forgetBaby);
    this.loads += 1;
  };

  /** The family changed a measurement elsewhere: the cards are judged again from the new list. */
  refreshList = async (): Promise<void> => {
    const seq = ++this.loads;
    const groupId = this.context.platform.storage.get(STORAGE_KEY.groupId);
    const records = await this.context.registry.$http<GrowthRecord[]>({ url: '/record/growth/list', method: 'GET', data: { groupId }, silent: true });
    if (seq !== this.loads || !this.group || groupId !== this.loadedFor) return;
    this.list = this.judge(records, this.group);
  };

  /** the user is out of a baby's family: its measurements go at once, also while the tab is on screen */
  private forgetBaby = (groupId: number): void => {
    if (this.loadedFor !== undefined && Number(groupId) === Number(this.loadedFor)) {
      this.loads += 1;
      this.clear();
    }
  };

  private clear(): void {
    this.list = [];
    this.group = null;
    this.birthdate = '';
    this.loadedFor = undefined;
  }

  load = async (): Promise<void> => {
    const seq = ++this.loads;
    const { platform, registry } = this.context;
    const groupId = platform.storage.get(STORAGE_KEY.groupId);
    // another baby's measurements must not stay on screen while this one's load, or should it fail
    if (groupId !== this.loadedFor) this.clear();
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
      this.loadedFor = groupId;
      this.list = this.judge(records, group);
    } catch {
      // as above: reported, and the previous cards stay
    } finally {
      platform.feedback.hideLoading();
    }
  };

  private judge(records: GrowthRecord[], group: GrowthBaby | null): JudgedGrowthRecord[] {
    const baby = { birthdate: this.birthdate, sex: group?.sex };
    return (Array.isArray(records) ? [...records].reverse() : []).map((record) => calculateGrowthStatus(record, baby));
  }

  ageOf = (record: GrowthRecord): string =>
    this.birthdate && record.date ? this.context.registry.$date.calcAge(this.birthdate, record.date) : '';

  statusLine = (record: JudgedGrowthRecord): string =>
    ` 身高${record.heightStatus ?? '--'}, 体重${record.weightStatus ?? '--'}, 头围${record.headCircumferenceStatus ?? '--'}`;

  openDetail = (record: GrowthRecord): void => {
    void this.context.platform.navigation.navigateTo(detailUrl(record));
  };
}
