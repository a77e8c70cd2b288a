/*
 * Tests the strip of day cards behind the statistics views: loading, swiping, editing and reacting
 * to changes from other phones. Most tests build an app with a small fake backend, drive a
 * `DayList` with the feeding or diaper configuration, and compare the requests sent with the
 * cards, the summary and the loading indicator. The strip has 15 positions, with position 14 for
 * today and 0 for the day 14 days ago. The backend keeps its records in a plain object, so a save
 * can be followed by a reload that shows its effect.
 */
import { describe, expect, it } from 'vitest';
import { getDayStr } from '@protocol/date';
import { BURST_MS, RECORD_CHANGED_EVENT } from '@/services/record-changes';
import { feedingDays, type FeedingDayRecord } from '../milk/feeding';
import { diaperDays } from '../shit/diaper';
import { DayList } from './day-list';
import { daysRoute, settle, statisticsApp, type Route } from './test-fixtures';

const breast = (id: number, durationL: number, durationR: number): FeedingDayRecord => ({ id, feedingType: 0, feedingStart: '08:00', durationL, durationR, milkVolume: null });

/** a backend holding records by day, editable through PUT and DELETE */
function feedingBackend(days: Record<string, FeedingDayRecord[]>, extra: Record<string, Route> = {}) {
  // `extra` is spread last, so a test can replace one of these routes by using the same key.
  return statisticsApp({
    'GET /record/feeding/days': daysRoute((date) => days[date] ?? []),
    'GET /record/feeding/day': ({ date }) => days[date] ?? [],
    'PUT /record/feeding/\\d+': (_, request) => {
      const id = Number(request.url.split('/').pop());
      // The address carries only the record's id, so each day is searched for it.
      for (const list of Object.values(days)) {
        const at = list.findIndex((record) => record.id === id);
        // Stores a copy, so that later changes to the sent object cannot alter what the backend
        // holds.
        if (at >= 0) list[at] = { ...(request.body as FeedingDayRecord) };
      }
      return null;
    },
    'DELETE /record/feeding/\\d+': (_, request) => {
      const id = Number(request.url.split('/').pop());
      for (const list of Object.values(days)) {
        const at = list.findIndex((record) => record.id === id);
        if (at >= 0) list.splice(at, 1);
      }
      return null;
    },
    ...extra,
  });
}

describe('day list load', () => {
  it('asks for today and the 14 days before in one request, and shows the oldest first with today on show', async () => {
    const app = feedingBackend({ [getDayStr(0)]: [breast(1, 10, 15)], [getDayStr(-14)]: [breast(2, 5, 0)] });
    const list = new DayList(app.context, feedingDays);
    list.showChanged(true);
    await settle();

    // The query values are strings, hence the group id `7` in quotes.
    const asked = app.sent().map(({ key, query }) => [key, query.startDate, query.endDate, query.groupId]);
    expect(asked).toEqual([['GET /record/feeding/days', getDayStr(-14), getDayStr(0), '7']]);
    // The index counts days from today: -14 for the first card, 0 for the last.
    expect(list.list.map((card) => card.index)).toEqual(Array.from({ length: 15 }, (_, n) => n - 14));
    expect(list.list[0]).toMatchObject({ date: getDayStr(-14), list: [{ id: 2 }] });
    expect(list.swiper.current).toBe(14);
    expect(list.stat).toMatchObject({ breastDuration: '25分钟' });
    expect(app.platform.feedback.loading.visible).toBe(false);
  });

  it('keeps the cards it showed and hides the indicator when the days fail to load', async () => {
    let fail = false;
    const app = feedingBackend({}, {
      'GET /record/feeding/days': daysRoute((date) => {
        if (fail) throw { code: 500, message: '服务器开小差了' };
        return date === getDayStr(0) ? [breast(1, 10, 10)] : [];
      }),
    });
    const list = new DayList(app.context, feedingDays);
    await list.load();
    fail = true;
    await list.load();
    // Two requests prove that the second load really went out and failed, rather than being
    // skipped.
    expect(app.sent()).toHaveLength(2);
    expect(list.list[14].list).toEqual([breast(1, 10, 10)]);
    expect(app.platform.feedback.loading.visible).toBe(false);
    expect(app.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['服务器开小差了']);
  });

  it('drops the answers of a load once a newer one has started', async () => {
    // With `hold` the requests wait in `app.held` until the test answers them, which lets it
    // choose the order.
    const app = statisticsApp({}, { hold: true });
    const list = new DayList(app.context, feedingDays);
    void list.load();
    await settle();
    void list.load();
    await settle();
    // the older load answers after the newer one began: its cards never show
    app.held[0].answer([{ date: getDayStr(0), list: [breast(9, 1, 1)] }]);
    await settle();
    expect(list.list).toEqual([]);
    app.held[1].answer([{ date: getDayStr(0), list: [breast(1, 2, 3)] }]);
    await settle();
    expect(app.held).toHaveLength(2);
    // The answer names today only, yet its card is at position 14: cards are placed by date, not
    // by their order in the answer.
    expect(list.list[14].list).toEqual([breast(1, 2, 3)]);
    expect(app.platform.feedback.loading.visible).toBe(false);
  });

  it('recomputes the summary on a swipe, and ignores positions outside the strip', async () => {
    const app = feedingBackend({ [getDayStr(-1)]: [breast(3, 20, 0)] });
    const list = new DayList(app.context, feedingDays);
    await list.load();
    // The position may arrive as a string; it is kept as the number 13.
    list.swiperChange('13');
    await settle();
    expect(list.swiper.current).toBe(13);
    expect(list.stat).toMatchObject({ breastDuration: '20分钟' });
    // 15 and -1 lie just outside the valid positions 0 to 14, so the current card stays.
    list.swiperChange(15);
    list.swiperChange(-1);
    expect(list.swiper.current).toBe(13);
  });
});

describe('what the day list shows belongs to the baby and the card on show', () => {
  it("clears another baby's cards as soon as a load for this one starts, and shows none of them when it fails", async () => {
    const app = feedingBackend({}, {
      'GET /record/feeding/days': daysRoute((_, { groupId }) => {
        if (groupId === '8') throw { code: 500, message: '您未加入群聊' };
        return [breast(1, 10, 10)];
      }),
    });
    const list = new DayList(app.context, feedingDays);
    await list.load();
    expect(list.list).toHaveLength(15);

    // The group id in storage decides whose records are loaded, so changing it stands for
    // switching to another baby.
    app.platform.storage.set('groupId', 8);
    // Not awaited yet: the old cards must be gone as soon as the load starts, before its answer
    // arrives.
    const loading = list.load();
    expect([list.list, list.cardStat]).toEqual([[], null]);
    await loading;
    expect([list.list, list.cardStat]).toEqual([[], null]);
    expect(app.platform.feedback.loading.visible).toBe(false);
  });

  it("drops a lost baby's cards at once, and keeps another baby's", async () => {
    const app = feedingBackend({ [getDayStr(0)]: [breast(1, 10, 10)] });
    const list = new DayList(app.context, feedingDays);
    list.created();
    await list.load();
    // The list belongs to group 7, so the loss of group 9 must not touch it.
    app.platform.bus.emit('deleteBaby', 9, 0);
    expect(list.list).toHaveLength(15);
    app.platform.bus.emit('deleteBaby', 7, 0);
    expect([list.list, list.cardStat]).toEqual([[], null]);
    list.destroyed();
  });

  it("gives the totals of the card on show only: none while a swipe's totals are missing", async () => {
    let failing = '';
    // Diaper totals come from a request of their own, apart from the records, so they can fail
    // while the card itself is there.
    const app = statisticsApp({
      'GET /record/diaper/days': daysRoute(() => []),
      'GET /statistics/diaper': ({ startDate }) => {
        if (startDate === failing) throw { code: 500, message: '服务器开小差了' };
        return [{ date: startDate, changes: 3, stools: 1 }];
      },
    });
    const list = new DayList(app.context, diaperDays);
    await list.load();
    expect(list.cardStat).toMatchObject({ changes: 3, stools: 1 });

    failing = getDayStr(-14);
    list.swiperChange(0);
    await settle();
    expect(list.card?.date).toBe(getDayStr(-14));
    // The card has moved on but its totals did not arrive; null keeps the previous day's figures
    // from appearing under the wrong date.
    expect(list.cardStat).toBeNull();

    list.swiperChange(14);
    await settle();
    // The totals carry a short date: `2024-03-05` becomes `03/05`.
    expect(list.cardStat).toMatchObject({ date: getDayStr(0).slice(5).replace('-', '/'), changes: 3 });
  });
});

describe('day list edit', () => {
  it('works on a deep copy: cancelling or starting on another card leaves the records as loaded', async () => {
    const app = feedingBackend({ [getDayStr(0)]: [breast(1, 10, 15)], [getDayStr(-1)]: [breast(2, 5, 5)] });
    const list = new DayList(app.context, feedingDays);
    await list.load();
    list.preEdit(14);
    list.editVal!.nodes[0].durationL = 40;
    // Within an edit, removal only marks the node; the request to delete it would be sent on
    // saving.
    list.removeNode(list.editVal!.nodes[0]);
    // Starting on another card replaces the open edit, so the changed duration and the removal on
    // card 14 are dropped.
    list.preEdit(13);
    expect(list.editVal).toMatchObject({ index: 13, nodes: [breast(2, 5, 5)] });
    list.cancelEdit();
    expect(list.editVal).toBeNull();
    expect(list.list[14].list).toEqual([breast(1, 10, 15)]);
    expect(app.sent().filter(({ key }) => !key.startsWith('GET'))).toEqual([]);
  });

  it('saves node by node, deleting the marked ones, then reloads that day and its summary', async () => {
    const today = getDayStr(0);
    const app = feedingBackend({ [today]: [breast(1, 10, 15), breast(2, 20, 0), { id: 3, feedingType: 1, feedingStart: '09:00', milkVolume: 90 }] });
    const list = new DayList(app.context, feedingDays);
    await list.load();
    list.preEdit(14);
    const [first, second, third] = list.editVal!.nodes;
    // A typed value can be a string; saving turns it into a number and limits it, so `75` is sent
    // as 60.
    first.durationL = '75' as unknown as number;
    list.removeNode(second);
    // Above the limit for a volume, so the request below carries 800.
    third.milkVolume = 900;
    // Remembers how many requests the load made, so that the comparison sees only those of the
    // save.
    const before = app.sent().length;
    await list.editSave();

    // The changes go out in the order of the nodes, and the day is read again only after the last
    // of them.
    expect(app.sent().slice(before).map(({ key, body }) => [key, body])).toEqual([
      ['PUT /record/feeding/1', breast(1, 60, 15)],
      ['DELETE /record/feeding/2', undefined],
      ['PUT /record/feeding/3', { id: 3, feedingType: 1, feedingStart: '09:00', milkVolume: 800 }],
      ['GET /record/feeding/day', undefined],
    ]);
    expect(list.list[14].list.map((record) => record.id)).toEqual([1, 3]);
    // The deleted record no longer counts: 60 + 15 minutes from the first one make 75, shown as 1
    // hour 15 minutes.
    expect(list.stat).toMatchObject({ breastDuration: '1小时15分钟', bottleVolume: 800 });
    expect(list.editVal).toBeNull();
    const log = app.platform.feedback.loading.log;
    // The save ends with a masked indicator that is hidden again, so none is left standing over
    // the page.
    expect(log.slice(-2)).toEqual([{ kind: 'show', options: { mask: true } }, { kind: 'hide' }]);
  });

  it('stops at a failed change, ends the edit and shows what the server now holds', async () => {
    const today = getDayStr(0);
    const days = { [today]: [breast(1, 10, 15), breast(2, 20, 0)] };
    const app = feedingBackend(days, {
      'PUT /record/feeding/2': () => {
        throw { code: 403, message: '无权修改' };
      },
    });
    const list = new DayList(app.context, feedingDays);
    await list.load();
    list.preEdit(14);
    // This deletion succeeds before the change to record 2 is refused. It is not undone, so the
    // reloaded card holds record 2 alone.
    list.removeNode(list.editVal!.nodes[0]);
    await list.editSave();
    expect(list.list[14].list).toEqual([breast(2, 20, 0)]);
    expect(list.editVal).toBeNull();
    expect(app.platform.feedback.loading.visible).toBe(false);
  });
});

describe('day list and changes made on another phone', () => {
  // Changes are collected for `BURST_MS` before the reload; the extra 20 ms lets the timer fire
  // first.
  const afterBurst = () => new Promise((resolve) => setTimeout(resolve, BURST_MS + 20));

  it('loads again only the changed day, once for a burst, keeping an open edit and its typed values', async () => {
    const days = { [getDayStr(0)]: [breast(1, 10, 15)], [getDayStr(-2)]: [breast(2, 5, 0)] };
    const app = feedingBackend(days);
    const list = new DayList(app.context, feedingDays);
    list.showChanged(true);
    await settle();
    // Position 12 is the day two days ago, the same day the events below report as changed.
    list.preEdit(12);
    list.editVal!.nodes[0].durationL = 30;
    const before = app.sent().length;

    days[getDayStr(-2)] = [breast(2, 5, 0), breast(3, 7, 7)];
    // Three events for one day, one id repeated, must end in a single request.
    for (const id of [3, 3, 2]) app.platform.bus.emit(RECORD_CHANGED_EVENT, { groupId: 7, kind: 'feeding', day: getDayStr(-2), id });
    // This event has another kind and the next one another group; neither may cause a request from
    // this list.
    app.platform.bus.emit(RECORD_CHANGED_EVENT, { groupId: 7, kind: 'diaper', day: getDayStr(0), id: 9 });
    app.platform.bus.emit(RECORD_CHANGED_EVENT, { groupId: 8, kind: 'feeding', day: getDayStr(0), id: 9 });
    await afterBurst();

    expect(app.sent().slice(before).map(({ key, query }) => [key, query.date])).toEqual([['GET /record/feeding/day', getDayStr(-2)]]);
    expect(list.list[12].list.map((record) => record.id)).toEqual([2, 3]);
    // The card now holds records 2 and 3, but the open edit keeps its own copy with the typed 30
    // and does not gain record 3.
    expect(list.editVal).toMatchObject({ index: 12, nodes: [{ id: 2, durationL: 30 }] });
    expect(app.platform.feedback.toasts).toEqual([]);
  });

  it('stops listening while hidden', async () => {
    const app = feedingBackend({});
    const list = new DayList(app.context, feedingDays);
    list.showChanged(true);
    await settle();
    // Hiding the list ends its listening, so the event below must not lead to a request even after
    // the burst time has passed.
    list.showChanged(false);
    const before = app.sent().length;
    app.platform.bus.emit(RECORD_CHANGED_EVENT, { groupId: 7, kind: 'feeding', day: getDayStr(0), id: 1 });
    await afterBurst();
    expect(app.sent().length).toBe(before);
  });
});
