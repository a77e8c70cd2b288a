import { nextTick } from 'vue';
import { MESSAGE_TYPE } from '@protocol/enums';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { ScrollHandle } from '@/platform/types';
import { toDayText } from '@protocol/date';
import type { RequestFailure } from '@/services/http';
import { SaveKeys } from '@/services/save-keys';
import { OFFLINE_SAVED_MESSAGE, type SaveOutcome } from '@/services/save-queue';
import { watchRecordChanges, type RecordWatch } from '@/services/record-changes';
import { defaultDate, emptyGrowthForm, growthFormFrom, pickerRange, toGrowthBody, type GrowthForm } from '@/services/growth';
import { isDeletion, splitPending, type PendingVaccinesMap } from './pending-vaccines';
import { exactScrollOffset } from './scroll-position';
import {
  estimatedDateOf,
  findMonthGroup,
  findVaccine,
  sectionId,
  targetMonthOf,
  withScheduleIds,
  type ScheduledVaccine,
  type VaccineMonthGroup,
  type VaccineRecord,
} from '@/services/vaccines';
import { isPrefillMessage, readPrefillContent, type PrefillMessage } from '../prefill-message';
import { STORAGE_KEY } from '@/services/storage-keys';

export const OTHER_OPEN_EVENT = 'qita';
/** the list has brought the section roughly into view by then; the exact position is measured after it */
export const SCROLL_SETTLE_MS = 300;
/** what a vaccination element of a message says of a vaccine whose doses are all given */
export const COMPLETED_MARK = 'completed';

const GROWTH_TAB = 0;
const VACCINE_TAB = 1;


const sameBaby = (a: unknown, b: unknown): boolean => String(a ?? '') === String(b ?? '');

/** The "其他" sheet: one growth measurement, or the vaccinations given on the schedule's time line. */
export class GrowthVaccineSheet extends ReactiveModel {
  readonly tablist = ['添加记录', '疫苗接种'];
  tabIndex = GROWTH_TAB;
  growth: GrowthForm = emptyGrowthForm(new Date());
  groupId: unknown = 0;
  birthDate = '';
  scheduleData: VaccineMonthGroup[] = [];
  vaccineRecords: VaccineRecord[] = [];
  pendingVaccinesMap: PendingVaccinesMap = new Map();
  isSaving = false;
  targetMonth: number | undefined = undefined;
  scrollIntoViewId = '';
  scrollTop = 0;
  allowMaskClose = true;
  visible = false;
  readonly startDate: string;
  readonly endDate: string;
  /**
   * The baby the vaccine records and the pending changes belong to. The home page switches babies
   * without telling this sheet, so every load and every save compares it with the stored baby.
   */
  recordsGroupId: unknown = undefined;

  // each load counts itself; an answer that arrives after a later load started is dropped
  private loads = 0;
  private list: ScrollHandle | null = null;
  private cancelExactScroll: (() => void) | null = null;
  /** the doses the user changed since the records were loaded: a refresh keeps these changes */
  private editedDoses = new Set<number>();
  private readonly keys = new SaveKeys();
  private readonly changes: RecordWatch;

  constructor(private readonly ctx: AppContext) {
    super();
    const range = pickerRange(new Date());
    this.startDate = range.startDate;
    this.endDate = range.endDate;
    this.changes = watchRecordChanges({
      bus: ctx.platform.bus,
      groupId: () => this.recordsGroupId,
      kinds: ['vaccine'],
      refresh: this.refreshRecords,
    });
  }

  created = (): void => {
    const { bus } = this.ctx.platform;
    bus.off(OTHER_OPEN_EVENT);
    bus.on(OTHER_OPEN_EVENT, this.onOpen);
    this.changes.start();
    this.growth.date = defaultDate(new Date());
    void this.initData();
  };

  destroyed = (): void => {
    this.ctx.platform.bus.off(OTHER_OPEN_EVENT);
    this.changes.stop();
    this.cancelExactScroll?.();
  };

  /** the view lends its list while it is on screen, and null when it goes */
  attachList = (list: ScrollHandle | null): void => {
    this.list = list;
  };

  /** the user's own scrolling, so that a later scroll back to the same offset still moves the list */
  onListScroll = (top: number): void => {
    this.scrollTop = top;
  };

  onOpen = (payload?: unknown): void => {
    void this.open(isPrefillMessage(payload) ? payload : undefined);
  };

  /** true while the loaded records and pending changes are those of the baby now selected */
  holdsCurrentBaby = (): boolean => sameBaby(this.recordsGroupId, this.storedGroupId());

  initData = async (): Promise<void> => {
    this.pendingVaccinesMap.clear();
    this.editedDoses.clear();
    this.groupId = this.storedGroupId();
    const groupId = this.groupId;
    if (!sameBaby(groupId, this.recordsGroupId)) {
      // another baby's doses must not be shown, nor sent, for this one even while its own are loading
      this.vaccineRecords = [];
      this.recordsGroupId = groupId;
    }
    const load = ++this.loads;
    try {
      const { $http } = this.ctx.registry;
      const [schedule, records] = await Promise.all([
        $http<VaccineMonthGroup[]>({ url: '/record/vaccine/schedule', method: 'GET' }),
        // before a baby is chosen there are no records to ask for
        groupId ? $http<VaccineRecord[]>({ url: '/record/vaccine/list', method: 'GET', data: { groupId } }) : [],
      ]);
      if (load !== this.loads) return;
      this.scheduleData = Array.isArray(schedule) ? schedule : [];
      this.vaccineRecords = withScheduleIds(Array.isArray(records) ? records : [], this.scheduleData);
      this.calculateEstimatedDates();
      for (const record of this.vaccineRecords) {
        if (record.scheduleId !== undefined) {
          this.pendingVaccinesMap.set(record.scheduleId, { scheduleId: record.scheduleId, tempActualDate: record.actualDate });
        }
      }
    } catch (failure) {
      console.error('vaccine schedule or records could not be loaded', failure);
    }
  };

  /**
   * The family changed doses on another phone while this sheet is open: its doses are read again, and
   * the changes the user has made here since are laid over them, so that saving neither loses those
   * nor brings back what the other phone removed.
   */
  refreshRecords = async (): Promise<void> => {
    if (!this.visible || !this.holdsCurrentBaby()) return;
    const load = ++this.loads;
    const records = await this.ctx.registry.$http<VaccineRecord[]>({
      url: '/record/vaccine/list',
      method: 'GET',
      data: { groupId: this.recordsGroupId },
      silent: true,
    });
    if (load !== this.loads) return;
    const mine = [...this.pendingVaccinesMap].filter(([scheduleId]) => this.editedDoses.has(scheduleId));
    this.vaccineRecords = withScheduleIds(Array.isArray(records) ? records : [], this.scheduleData);
    this.pendingVaccinesMap.clear();
    for (const record of this.vaccineRecords) {
      if (record.scheduleId !== undefined) this.pendingVaccinesMap.set(record.scheduleId, { scheduleId: record.scheduleId, tempActualDate: record.actualDate });
    }
    for (const [scheduleId, change] of mine) {
      this.pendingVaccinesMap.set(scheduleId, change);
      if (!isDeletion(change)) this.putRecord({ scheduleId, actualDate: change.tempActualDate });
      else this.vaccineRecords = this.vaccineRecords.filter((record) => record.scheduleId !== scheduleId);
    }
  };

  calculateEstimatedDates = (): void => {
    for (const group of this.scheduleData) {
      // without a birthday no date is estimated, not even one left from the baby shown before
      const estimated = this.birthDate ? estimatedDateOf(this.birthDate, group.weekAge) : '';
      for (const vaccine of group.vaccines) vaccine.estimatedDate = estimated;
    }
  };

  getindex = (index: number): void => {
    this.tabIndex = index;
    if (index === VACCINE_TAB) void nextTick(this.scrollToTarget);
  };

  /** the record that marks this dose as given, if any */
  recordOf = (vaccination: ScheduledVaccine): VaccineRecord | undefined =>
    this.vaccineRecords.find((record) => record.scheduleId === vaccination.scheduleId);

  /** the day the dose's picker starts on: its unsaved day, else its estimate, else today */
  pickerStartOf = (vaccination: ScheduledVaccine): string => {
    const pending = this.pendingVaccinesMap.get(vaccination.scheduleId);
    if (pending && 'tempActualDate' in pending) return pending.tempActualDate;
    return vaccination.estimatedDate || toDayText(new Date());
  };

  handleDateChange = (day: string, vaccination: ScheduledVaccine): void => {
    const { scheduleId } = vaccination;
    this.editedDoses.add(scheduleId);
    this.pendingVaccinesMap.set(scheduleId, { scheduleId, tempActualDate: day });
    this.putRecord({ scheduleId, actualDate: day });
  };

  handleDeleteVaccine = async (vaccination: ScheduledVaccine): Promise<void> => {
    const { confirm } = await this.ctx.platform.feedback.showModal({ title: '提示', content: '您是否要删除此次记录？' });
    if (!confirm) return;
    const { scheduleId } = vaccination;
    const index = this.vaccineRecords.findIndex((record) => record.scheduleId === scheduleId);
    if (index < 0) {
      this.toast('未找到接种记录');
      return;
    }
    this.editedDoses.add(scheduleId);
    this.pendingVaccinesMap.set(scheduleId, { type: 'delete', scheduleId });
    this.vaccineRecords.splice(index, 1);
  };

  submit = async (): Promise<void> => {
    if (this.isSaving) return;
    this.isSaving = true;
    try {
      let outcome: SaveOutcome = 'sent';
      if (this.tabIndex === GROWTH_TAB) {
        outcome = await this.saveRecord('/record/growth', { groupId: this.storedGroupId(), ...toGrowthBody(this.growth) });
      } else {
        if (!this.holdsCurrentBaby()) {
          // the changes on screen were made for the baby shown before: show this baby's doses instead
          this.readCurrentBaby();
          await this.initData();
          return;
        }
        outcome = await this.saveVaccines();
      }
      this.keys.clear();
      this.toast(outcome === 'queued' ? OFFLINE_SAVED_MESSAGE : '保存成功');
      this.close();
    } catch (failure) {
      console.error('record sheet save failed', failure);
      // the one report of the failure, with the server's reason when it gave one
      const reason = (failure as Partial<RequestFailure>).message;
      this.toast(reason ? `保存失败: ${reason}` : '保存失败');
    } finally {
      this.isSaving = false;
    }
  };

  close = (): void => {
    this.growth = emptyGrowthForm(new Date());
    this.visible = false;
  };

  scrollToTarget = (): void => {
    if (!this.targetMonth) return;
    const id = sectionId(this.targetMonth);
    this.scrollIntoViewId = id;
    this.cancelExactScroll?.();
    const handle = setTimeout(() => {
      this.cancelExactScroll = null;
      this.scrollToExactPosition(id);
    }, SCROLL_SETTLE_MS);
    this.cancelExactScroll = () => clearTimeout(handle);
  };

  scrollToExactPosition = (id: string): void => {
    const offset = this.list ? exactScrollOffset(this.list.measure(id)) : null;
    if (offset !== null) this.scrollTop = offset;
  };

  private async open(message: PrefillMessage | undefined): Promise<void> {
    this.readCurrentBaby();
    this.calculateEstimatedDates();
    if (message) {
      await this.applyPrefill(message);
    } else if (this.birthDate) {
      this.targetMonth = targetMonthOf(this.birthDate, new Date());
    }
    await nextTick();
    this.allowMaskClose = false;
    this.visible = true;
    if (message) return;
    await this.initData();
    if (this.tabIndex === VACCINE_TAB) this.scrollToTarget();
  }

  private async applyPrefill(message: PrefillMessage): Promise<void> {
    const content = readPrefillContent<object>(message);
    if (message.type === MESSAGE_TYPE.GROWTH_RECORD) {
      this.tabIndex = GROWTH_TAB;
      if (content) this.growth = growthFormFrom(content as Record<string, unknown>, this.growth.date);
      else console.error('growth message content is not a record', message.content);
      return;
    }
    this.tabIndex = VACCINE_TAB;
    // A save sends every dose the sheet holds, so what it holds must be this baby's doses as stored
    // now: records loaded hours ago would bring back a dose deleted since, here or on the other
    // parent's phone, or put back a date corrected since.
    await this.initData();
    try {
      if (!Array.isArray(content)) throw new Error('vaccination message content is not a list');
      this.mergeVaccinations(content as VaccineRecord[]);
    } catch (failure) {
      console.error('vaccination message could not be applied', failure);
    }
  }

  private mergeVaccinations(list: VaccineRecord[]): void {
    const firstId = list[0]?.scheduleId;
    const group = findMonthGroup(this.scheduleData, firstId);
    if (group) {
      this.targetMonth = group.monthAge;
      void nextTick(this.scrollToTarget);
    }
    const firstName = findVaccine(this.scheduleData, firstId)?.vaccineName ?? '';
    for (const element of list) {
      if (element.actualDate === COMPLETED_MARK) {
        this.toast(`${firstName}已完全接种完成`);
        continue;
      }
      this.editedDoses.add(element.scheduleId as number);
      this.pendingVaccinesMap.set(element.scheduleId as number, { ...element, scheduleId: element.scheduleId as number, tempActualDate: element.actualDate });
      this.putRecord(element, element);
    }
  }

  /** replaces the record of the same dose, or adds one */
  private putRecord(change: Partial<VaccineRecord>, replacement?: VaccineRecord): void {
    const index = this.vaccineRecords.findIndex((record) => record.scheduleId === change.scheduleId);
    if (index >= 0) this.vaccineRecords.splice(index, 1, replacement ?? { ...this.vaccineRecords[index], ...change });
    else this.vaccineRecords.push(replacement ?? (change as VaccineRecord));
  }

  private saveRecord(url: string, data: unknown): Promise<SaveOutcome> {
    return this.ctx.registry.$saveQueue.save({ url, data, key: this.keys.keyFor(url, data), silent: true });
  }

  private async saveVaccines(): Promise<SaveOutcome> {
    if (this.pendingVaccinesMap.size === 0) return 'sent';
    const groupId = this.recordsGroupId;
    const { scheduleIds, records } = splitPending(this.pendingVaccinesMap);
    const outcomes: SaveOutcome[] = [];
    if (scheduleIds.length > 0) outcomes.push(await this.saveRecord('/record/vaccine/batchDelete', { groupId, scheduleIds }));
    if (records.length > 0) outcomes.push(await this.saveRecord('/record/vaccine/batch', { groupId, records }));
    this.pendingVaccinesMap.clear();
    this.editedDoses.clear();
    if (outcomes.includes('queued')) return 'queued';
    await this.initData();
    return 'sent';
  }

  private readCurrentBaby(): void {
    this.groupId = this.storedGroupId();
    this.birthDate = this.ctx.registry.groupStore.findGroup(Number(this.groupId))?.birthdate ?? '';
  }

  private storedGroupId(): unknown {
    return this.ctx.platform.storage.get(STORAGE_KEY.groupId);
  }

  private toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none' });
  }
}
