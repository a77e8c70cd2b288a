import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { ScrollHandle } from '@/platform/types';
import { toDayText } from '@protocol/date';
import { watchRecordChanges, type RecordWatch } from '@/services/record-changes';
import { newSaveKey } from '@/services/save-keys';
import { OFFLINE_SAVED_MESSAGE } from '@/services/save-queue';
import {
  estimatedDateOf,
  sectionId,
  targetMonthOf,
  type ScheduledVaccine,
  type VaccineMonthGroup,
  type VaccineRecord,
} from '@/services/vaccines';
import type { GrowthBaby } from './growth-list';
import { STORAGE_KEY } from '@/services/storage-keys';

/** how often the list's layout is looked at until it has a height, ms */
export const LAYOUT_POLL_MS = 100;
/** the node has come roughly into view by then; its exact position is measured after it, ms */
export const CENTRE_DELAY_MS = 300;
/** the centring is checked once more after it, ms */
export const CHECK_DELAY_MS = 100;
/** a node this far (px) or nearer from the list's centre counts as centred */
const CENTRE_TOLERANCE_PX = 50;

/** The key a dose and its record share. */
export const recordKey = (item: { vaccineId?: unknown; dose?: unknown }): string => `${item.vaccineId}-${item.dose}`;

/** The days a dose may be recorded on: a year either way of today (29 February gives 1 March). */
export function recordableDays(today: Date): { startDate: string; endDate: string } {
  const shifted = (years: number) => toDayText(new Date(today.getFullYear() + years, today.getMonth(), today.getDate()));
  return { startDate: shifted(-1), endDate: shifted(1) };
}

/** The "疫苗" view of the Other kind: the schedule by age, what was done and what is due. */
export class VaccineStat extends ReactiveModel {
  yimiaolist: VaccineMonthGroup[] = [];
  vaccineRecords: Record<string, VaccineRecord> = {};
  birthDate = '';
  groupId: unknown = '';
  targetMonth: number | undefined = undefined;
  scrollTop = 0;
  scrollIntoViewId = '';
  startDate: string;
  endDate: string;
  private list: ScrollHandle | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private loads = 0;
  private readonly changes: RecordWatch;

  constructor(private readonly context: AppContext) {
    super();
    ({ startDate: this.startDate, endDate: this.endDate } = recordableDays(new Date()));
    this.changes = watchRecordChanges({
      bus: context.platform.bus,
      groupId: () => this.groupId,
      kinds: ['vaccine'],
      refresh: this.refreshRecords,
    });
  }

  attachList = (list: ScrollHandle | null): void => {
    this.list = list;
  };

  showChanged = (show: boolean): void => {
    if (show) {
      this.changes.start();
      void this.load();
    } else {
      this.changes.stop();
      // a hidden list has no height: waiting for its layout would go on for ever
      this.loads += 1;
      this.stopScrolling();
    }
  };

  created = (): void => {
    this.context.platform.bus.on('deleteBaby', this.forgetBaby);
  };

  destroyed = (): void => {
    this.changes.stop();
    this.context.platform.bus.off('deleteBaby', this.forgetBaby);
    this.loads += 1;
    this.stopScrolling();
  };

  /** the user is out of a baby's family: its doses go at once, also while the tab is on screen */
  private forgetBaby = (groupId: number): void => {
    if (this.groupId === '' || Number(groupId) !== Number(this.groupId)) return;
    this.loads += 1;
    this.clear();
    this.groupId = '';
  };

  private clear(): void {
    this.vaccineRecords = {};
    this.yimiaolist = [];
    this.birthDate = '';
  }

  recordOf = (dose: ScheduledVaccine): VaccineRecord | undefined => {
    const record = this.vaccineRecords[recordKey(dose)];
    return record?.actualDate ? record : undefined;
  };

  load = async (): Promise<void> => {
    const seq = ++this.loads;
    const { platform, registry } = this.context;
    this.stopScrolling();
    platform.feedback.showLoading();
    const groupId = platform.storage.get(STORAGE_KEY.groupId);
    // another baby's doses must not stay on screen while this one's load, or should it fail
    if (groupId !== this.groupId) this.clear();
    this.groupId = groupId;
    try {
      const group = await registry.$http<GrowthBaby>({ url: `/group/find/${this.groupId}`, method: 'GET' });
      const [schedule, records] = await Promise.all([
        registry.$http<VaccineMonthGroup[]>({ url: '/record/vaccine/schedule', method: 'GET' }),
        registry.$http<VaccineRecord[]>({ url: '/record/vaccine/list', method: 'GET', data: { groupId: this.groupId } }),
      ]);
      if (seq !== this.loads) return;
      this.birthDate = group?.birthdate ?? '';
      this.vaccineRecords = byKey(records);
      this.yimiaolist = (Array.isArray(schedule) ? schedule : []).map((node) => ({
        ...node,
        vaccines: node.vaccines.map((dose) => ({ ...dose, estimatedDate: this.birthDate ? estimatedDateOf(this.birthDate, node.weekAge) : '' })),
      }));
    } catch {
      // the request service has said what failed; the list keeps what it showed
      return;
    } finally {
      platform.feedback.hideLoading();
    }
    this.targetMonth = this.birthDate ? targetMonthOf(this.birthDate, new Date()) : undefined;
    this.waitForLayout();
  };

  /** The family marked or removed doses elsewhere: the marks are read again, the list stays where it is. */
  refreshRecords = async (): Promise<void> => {
    const seq = ++this.loads;
    const records = await this.context.registry.$http<VaccineRecord[]>({ url: '/record/vaccine/list', method: 'GET', data: { groupId: this.groupId }, silent: true });
    if (seq === this.loads) this.vaccineRecords = byKey(records);
  };

  handleDateChange = async (day: string, dose: ScheduledVaccine): Promise<void> => {
    const { platform, registry } = this.context;
    platform.feedback.showLoading({ mask: true });
    try {
      const groupId = platform.storage.get(STORAGE_KEY.groupId);
      const data = { groupId, records: [{ scheduleId: dose.scheduleId, actualDate: day }] };
      const outcome = await registry.$saveQueue.save({ url: '/record/vaccine/batch', data, key: newSaveKey(), silent: true });
      if (outcome === 'queued') {
        // kept on the phone: the dose shows as given until the server has it
        const given = { ...this.vaccineRecords[recordKey(dose)], vaccineId: dose.vaccineId, dose: dose.dose, actualDate: day };
        this.vaccineRecords = { ...this.vaccineRecords, [recordKey(dose)]: given };
        platform.feedback.showToast({ title: OFFLINE_SAVED_MESSAGE, icon: 'none' });
        return;
      }
      const records = await registry.$http<VaccineRecord[]>({ url: '/record/vaccine/list', method: 'GET', data: { groupId }, silent: true });
      this.vaccineRecords = byKey(records);
      platform.feedback.showToast({ title: '接种成功', icon: 'success' });
    } catch {
      platform.feedback.showToast({ title: '接种失败', icon: 'none' });
    } finally {
      platform.feedback.hideLoading();
    }
  };

  handleDeleteVaccine = async (dose: ScheduledVaccine): Promise<void> => {
    const { platform, registry } = this.context;
    const key = recordKey(dose);
    const record = this.vaccineRecords[key];
    if (!record?.id) {
      platform.feedback.showToast({ title: '无可删除记录', icon: 'none' });
      return;
    }
    const answer = await platform.feedback.showModal({ title: '提示', content: '您是否要删除此次记录？' });
    if (!answer.confirm) return;
    platform.feedback.showLoading({ mask: true });
    try {
      await registry.$http({ url: `/record/vaccine/${record.id}`, method: 'DELETE', data: { groupId: platform.storage.get(STORAGE_KEY.groupId) }, silent: true });
      const { [key]: _removed, ...rest } = this.vaccineRecords;
      this.vaccineRecords = rest;
      platform.feedback.showToast({ title: '删除成功', icon: 'success' });
    } catch {
      platform.feedback.showToast({ title: '删除失败', icon: 'none' });
    } finally {
      platform.feedback.hideLoading();
    }
  };

  private after(ms: number, step: () => void): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      step();
    }, ms);
  }

  private stopScrolling(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private waitForLayout(): void {
    this.after(LAYOUT_POLL_MS, () => {
      if ((this.list?.measure().listHeight ?? 0) > 0) this.scrollToTarget();
      else this.waitForLayout();
    });
  }

  private scrollToTarget(): void {
    const month = this.targetMonth;
    if (!month || !this.yimiaolist.some((node) => node.monthAge === month)) return;
    const id = sectionId(month);
    this.scrollIntoViewId = id;
    this.list?.scrollIntoView(id);
    this.after(CENTRE_DELAY_MS, () => {
      const m = this.list?.measure(id);
      if (!m || [m.nodeTop, m.nodeHeight, m.listTop, m.listHeight, m.scrollTop, m.scrollHeight].some((value) => value === undefined)) return;
      const relative = m.nodeTop! - m.listTop!;
      const wanted = m.scrollTop! + relative - m.listHeight! / 2 + m.nodeHeight! / 2;
      this.scrollTo(Math.min(Math.max(wanted, 0), Math.max(m.scrollHeight! - m.listHeight!, 0)));
      this.after(CHECK_DELAY_MS, () => this.correctCentre(id));
    });
  }

  private correctCentre(id: string): void {
    const m = this.list?.measure(id);
    if (!m || m.nodeTop === undefined || m.nodeHeight === undefined || m.listTop === undefined || m.listHeight === undefined || m.scrollTop === undefined) return;
    const offset = m.nodeTop + m.nodeHeight / 2 - (m.listTop + m.listHeight / 2);
    if (Math.abs(offset) > CENTRE_TOLERANCE_PX) this.scrollTo(m.scrollTop + Math.sign(offset) * CENTRE_TOLERANCE_PX);
  }

  private scrollTo(top: number): void {
    this.scrollTop = top;
    this.list?.scrollTo(top);
  }
}

function byKey(records: VaccineRecord[]): Record<string, VaccineRecord> {
  const map: Record<string, VaccineRecord> = {};
  for (const record of Array.isArray(records) ? records : []) map[recordKey(record)] = record;
  return map;
}
