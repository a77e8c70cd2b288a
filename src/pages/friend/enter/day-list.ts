import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import { DAY_LIST_DAYS } from '@protocol/limits';
import type { RecordChange, RecordKind } from '@protocol/push';
import type { DayRecords } from '@protocol/records';
import { dayRangeRequest } from './day-range';
import { watchRecordChanges, type RecordWatch } from '@/services/record-changes';
import { STORAGE_KEY } from '@/services/storage-keys';

/** Every record of a day list carries its id; the rest is the kind's. */
export interface DayRecord {
  id: number;
}

/** One card of the strip: 0 is today, -14 the oldest day. */
export interface DayCard<R extends DayRecord> {
  index: number;
  /** YYYY-MM-DD */
  date: string;
  /** the day's records as the day endpoint answered them */
  list: R[];
}

/** A record in an open edit; `del` marks one the user took out, which goes only when the edit is saved. */
export type EditNode<R extends DayRecord> = R & { del?: 1 };

export interface EditState<R extends DayRecord> {
  /** the position of the card being edited */
  index: number;
  nodes: EditNode<R>[];
}

/** What a kind gives the shared day list. */
export interface DayListKind<R extends DayRecord, S> {
  /** "feeding", "diaper" or "sleep": GET /record/{path}/day, PUT and DELETE /record/{path}/{id} */
  path: RecordKind & string;
  /** the summary box of a card; a kind that asks the server for it gets the context */
  summary(card: DayCard<R>, context: AppContext): S | Promise<S>;
  /** what the values of the nodes become before they are sent */
  beforeSave?(nodes: EditNode<R>[]): void;
}

/** The "当日" view of a kind: today and the 14 days before, one card each, editable card by card. */
export class DayList<R extends DayRecord, S> extends ReactiveModel {
  swiper = { current: DAY_LIST_DAYS - 1 };
  list: DayCard<R>[] = [];
  stat: S | null = null;
  /** the day `stat` totals, so that a box never shows one day's totals under another day's card */
  statDate = '';
  editVal: EditState<R> | null = null;
  /** the baby the cards belong to */
  private loadedFor: unknown = undefined;
  /** bumped by every load: the answers of an older one are dropped */
  private loadSeq = 0;
  /** bumped by every summary computation, for the same reason */
  private statSeq = 0;
  /** changes the family makes elsewhere, while the list is on show */
  private readonly changes: RecordWatch;

  constructor(
    private readonly context: AppContext,
    private readonly kind: DayListKind<R, S>,
  ) {
    super();
    this.changes = watchRecordChanges({
      bus: context.platform.bus,
      groupId: () => context.platform.storage.get(STORAGE_KEY.groupId),
      kinds: [kind.path],
      refresh: this.refreshDays,
    });
  }

  /** the card on show */
  get card(): DayCard<R> | undefined {
    return this.list[this.swiper.current];
  }

  /** the totals of the card on show; none while they are loading or could not be had */
  get cardStat(): S | null {
    return this.card && this.statDate === this.card.date ? this.stat : null;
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
    this.loadSeq += 1;
  };

  /**
   * Loads again only the cards of the changed days, once each. A card in an open edit gets the new
   * records under the edit, which keeps what the user typed; saving it then writes over them.
   */
  refreshDays = async (changes: RecordChange[]): Promise<void> => {
    const seq = this.loadSeq;
    // cards still showing the baby before a switch are replaced by the next load, not patched
    if (this.loadedFor !== this.context.platform.storage.get(STORAGE_KEY.groupId)) return;
    const days = new Set(changes.map((change) => change.day));
    for (const card of this.list.filter((c) => days.has(c.date))) {
      let list: R[];
      try {
        list = await this.fetchDay(card.date, true);
      } catch {
        // a missed refresh is made up by the next change or the next showing
        continue;
      }
      if (seq !== this.loadSeq) return;
      card.list = list;
      if (card === this.card) await this.initStat();
    }
  };

  load = async (): Promise<void> => {
    const seq = ++this.loadSeq;
    const { feedback, storage } = this.context.platform;
    const groupId = storage.get(STORAGE_KEY.groupId);
    // another baby's cards must not stay on screen while this one's load, or should it fail
    if (groupId !== this.loadedFor) this.clear();
    feedback.showLoading();
    try {
      // the cards take the phone's own days, oldest first; the range answer fills them
      const { getDayStr } = this.context.registry.$date;
      const dates = Array.from({ length: DAY_LIST_DAYS }, (_, n) => getDayStr(n + 1 - DAY_LIST_DAYS));
      const lists = await this.fetchDays(dates[0], dates[DAY_LIST_DAYS - 1]);
      if (seq !== this.loadSeq) return;
      this.list = dates.map((date, n) => ({ index: n + 1 - DAY_LIST_DAYS, date, list: lists.get(date) ?? [] }));
      this.loadedFor = groupId;
      this.swiper.current = DAY_LIST_DAYS - 1;
      await this.initStat();
    } catch {
      // the request service has said what failed; the cards keep what they showed
    } finally {
      if (seq === this.loadSeq) feedback.hideLoading();
    }
  };

  swiperChange = (current: number | string): void => {
    const position = Number(current);
    if (!Number.isInteger(position) || position < 0 || position >= this.list.length) return;
    if (position === this.swiper.current) return;
    this.swiper.current = position;
    void this.initStat();
  };

  initStat = async (): Promise<void> => {
    const card = this.card;
    if (!card) return;
    const seq = ++this.statSeq;
    try {
      const stat = await this.kind.summary(card, this.context);
      if (seq !== this.statSeq) return;
      this.stat = stat;
      this.statDate = card.date;
    } catch {
      // reported by the request service; the box shows no totals rather than another day's
      if (seq === this.statSeq) this.stat = null;
    }
  };

  preEdit = (index: number): void => {
    const card = this.list[index];
    if (!card) return;
    // records are plain JSON from the day endpoint; a JSON copy shares nothing with the card
    this.editVal = { index, nodes: JSON.parse(JSON.stringify(card.list)) as EditNode<R>[] };
  };

  cancelEdit = (): void => {
    this.editVal = null;
  };

  /** the delete icon of a node in the edit */
  removeNode = (node: EditNode<R>): void => {
    node.del = 1;
  };

  editSave = async (): Promise<void> => {
    const edit = this.editVal;
    if (!edit) return;
    const card = this.list[edit.index];
    if (!card) return;
    const { feedback } = this.context.platform;
    const { $http } = this.context.registry;
    const seq = this.loadSeq;
    this.kind.beforeSave?.(edit.nodes);
    feedback.showLoading({ mask: true });
    try {
      for (const node of edit.nodes) {
        const url = `/record/${this.kind.path}/${node.id}`;
        if (node.del === 1) await $http({ url, method: 'DELETE' });
        else await $http({ url, method: 'PUT', data: { ...node } });
      }
    } catch {
      // Some of the changes may have reached the server: the edit ends and the card shows what the
      // server now holds, so that a second attempt never repeats a change that was already made.
    }
    try {
      const list = await this.fetchDay(card.date);
      if (seq === this.loadSeq) card.list = list;
    } catch {
      // reported by the request service; the next load brings the card up to date
    } finally {
      if (this.editVal === edit) this.editVal = null;
      await this.initStat();
      feedback.hideLoading();
    }
  };

  /** the user is out of a baby's family: its cards go at once, also while the tab is on screen */
  private forgetBaby = (groupId: number): void => {
    if (this.loadedFor !== undefined && Number(groupId) === Number(this.loadedFor)) this.clear();
  };

  private clear(): void {
    this.list = [];
    this.stat = null;
    this.statDate = '';
    this.editVal = null;
    this.swiper.current = DAY_LIST_DAYS - 1;
    this.loadedFor = undefined;
  }

  /** every day of the range from one request, by day */
  private async fetchDays(startDate: string, endDate: string): Promise<Map<string, R[]>> {
    const groupId = this.context.platform.storage.get(STORAGE_KEY.groupId);
    const answer = await this.context.registry.$http<DayRecords<R>[]>(dayRangeRequest(this.kind.path, groupId, startDate, endDate));
    return new Map((Array.isArray(answer) ? answer : []).map((day) => [day.date, Array.isArray(day.list) ? day.list : []]));
  }

  private fetchDay(date: string, quiet = false): Promise<R[]> {
    return this.context.registry
      .$http<R[]>({
        url: `/record/${this.kind.path}/day`,
        method: 'GET',
        data: { groupId: this.context.platform.storage.get(STORAGE_KEY.groupId), date },
        silent: quiet,
      })
      .then((answer) => (Array.isArray(answer) ? answer : []));
  }
}
