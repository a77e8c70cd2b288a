/*
 * Exercises the growth list model against a faked app: loading a baby's group and measurements,
 * the texts shown on each card, and the way into the detail page. Some cases load through
 * showChanged, as a page becoming visible would, and must settle before reading; others await load
 * directly. The current baby comes from the stored groupId, so changing that value between loads
 * switches babies. Several cases guard what remains on screen after a failure, a switch or a
 * deletion.
 */
import { describe, expect, it } from 'vitest';
import { settle, statisticsApp } from '../enter/test-fixtures';
import { GrowthList, measureText } from './growth-list';

const girl = { id: 7, birthdate: '2024-01-15', sex: 1 };
/**
 * Given oldest first, so the expected order below proves the reversal. The second record lacks a
 * weight and has a head circumference of 0; both must read as not measured.
 */
const records = [
  { id: 1, date: '2024-01-15', height: 50, weight: 3.2, headCircumference: 34 },
  { id: 2, date: '2024-03-15', height: 56, weight: null, headCircumference: 0 },
  { id: 3, date: '2025-01-15', height: 85, weight: 13.8, headCircumference: 45 },
];

describe('growth list', () => {
  it('shows the measurements newest first, each with the age and the judgement of its measures', async () => {
    const app = statisticsApp({ 'GET /group/find/7': () => girl, 'GET /record/growth/list': () => records });
    const list = new GrowthList(app.context);
    list.showChanged(true);
    await settle();

    expect(list.list.map((record) => record.id)).toEqual([3, 2, 1]);
    // statusLine and ageOf are handed to map without their object, so they have to work detached
    // from it.
    expect(list.list.map(list.statusLine)).toEqual([' 身高超高, 体重超重, 头围正常', ' 身高标准, 体重--, 头围--', ' 身高标准, 体重标准, 头围正常']);
    // The last card is dated on the birthdate itself, which gets its own wording instead of an age
    // of zero.
    expect(list.list.map(list.ageOf)).toEqual(['1岁', '2个月', '今天就是预产期']);
    expect(app.sent().map(({ key, query }) => [key, query.groupId])).toEqual([['GET /group/find/7', undefined], ['GET /record/growth/list', '7']]);
    expect(app.platform.feedback.loading.visible).toBe(false);
  });

  it('loads again each time it becomes visible, and keeps its cards when a load fails', async () => {
    // The route reads this flag on each request, so one app can answer the first load and fail the
    // second.
    let fail = false;
    const app = statisticsApp({
      'GET /group/find/7': () => girl,
      'GET /record/growth/list': () => {
        if (fail) throw { code: 500, message: '服务器开小差了' };
        return records;
      },
    });
    const list = new GrowthList(app.context);
    list.showChanged(true);
    await settle();
    fail = true;
    list.showChanged(false);
    list.showChanged(true);
    await settle();
    // Two requests for two appearances: becoming hidden sends none, and the second, failing load
    // was really attempted. The three cards are therefore those of the first load.
    expect(app.sent().filter(({ key }) => key === 'GET /record/growth/list')).toHaveLength(2);
    expect(list.list).toHaveLength(3);
    expect(app.platform.feedback.loading.visible).toBe(false);
  });

  // A failed load keeps the cards only while the baby is the same; after a switch they would show
  // one child's values under another.
  it("shows none of another baby's measurements once the current baby changes, even when its load fails", async () => {
    const app = statisticsApp({
      'GET /group/find/7': () => girl,
      'GET /group/find/8': () => {
        throw { code: 500, message: '您未加入群聊' };
      },
      'GET /record/growth/list': () => records,
    });
    const list = new GrowthList(app.context);
    await list.load();
    // The list route would still answer for baby 8, so only the refused group request stands for
    // the failure here.
    app.platform.storage.set('groupId', 8);
    await list.load();
    expect([list.list, list.group, list.birthdate]).toEqual([[], null, '']);
  });

  it("drops a lost baby's measurements at once", async () => {
    const app = statisticsApp({ 'GET /group/find/7': () => girl, 'GET /record/growth/list': () => records });
    const list = new GrowthList(app.context);
    list.created();
    await list.load();
    app.platform.bus.emit('deleteBaby', 7, 0);
    // Nothing is awaited after the emit, so the clearing has to happen synchronously while the
    // event is delivered.
    expect([list.list, list.group]).toEqual([[], null]);
    list.destroyed();
  });

  it('opens the detail page with the record as texts, "null" for a value it lacks', async () => {
    const app = statisticsApp({ 'GET /group/find/7': () => girl, 'GET /record/growth/list': () => records });
    const list = new GrowthList(app.context);
    await list.load();
    // Index 1 is record 2, as the list runs newest first. Its null weight becomes the word null
    // while its 0 is passed on as 0, and the detail page treats both as absent.
    list.openDetail(list.list[1]);
    expect(app.platform.navigation.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/friend/other/detail?id=2&day=2024-03-15&height=56&weight=null&headCircumference=0',
    });
    // On a card null and 0 look alike, and the placeholder carries a trailing space that a
    // measured value does not.
    expect([null, 0, 3.2].map(measureText)).toEqual(['-- ', '-- ', '3.2']);
  });
});
