/*
 * Drives the growth detail page model against a faked app whose routes answer its requests and
 * whose platform records charts, toasts and the loading indicator. The curve is drawn only once
 * the group request has answered, so cases that read the chart wait for that first. One group
 * checks what is drawn for a given baby and measure. The other follows typed corrections from
 * editVal through the PUT into info, or sees them stay put when the request fails or the edit is
 * cancelled.
 */
import { describe, expect, it } from 'vitest';
import { getDayStr } from '@protocol/date';
import { settle, statisticsApp, type Route } from '../enter/test-fixtures';
import { GrowthDetail } from './detail';

type Series = { name: string; data: unknown[] };
type Option = { yAxis: { name: string }; series: Series[] };

const girl = { id: 7, birthdate: '2024-01-15', sex: 1 };
/**
 * Query values are texts, and a measurement that was not taken travels as the word null, which
 * isPresent counts as no value.
 */
const query = { id: '12', day: '2024-03-20', height: '56.5', weight: 'null', headCircumference: '38' };

/**
 * init starts a draw without handing back a promise, so the chart has no option until the caller
 * settles. Routes in extra are spread last and can replace the group answer. chart and series look
 * up the newest instance on each call, which keeps them right after a save swaps the chart.
 */
function openDetail(extra: Record<string, Route> = {}, baby: object = girl) {
  const app = statisticsApp({ 'GET /group/find/7': () => baby, ...extra });
  const detail = new GrowthDetail(app.context);
  detail.onLoad(query);
  detail.init(() => app.platform.chart.init());
  const chart = () => app.platform.chart.instances.at(-1)!;
  const series = (name: string) => (chart().option as Option).series.find((item) => item.name === name)!.data;
  return { app, detail, chart, series };
}

describe('growth curve', () => {
  it('draws the girls’ band with the baby’s point on the nearest drawn age', async () => {
    const { chart, series } = openDetail();
    await settle();
    expect(series('最小').slice(0, 2)).toEqual([44.7, 54.2]);
    // This series holds the band's width, not its top, because it is stacked on the lower bound:
    // 44.7 + 10.3 puts the upper bound at birth at 55.0.
    expect(series('最大')[0]).toBe(10.3);
    expect(series('最小')).toHaveLength(16);
    // two months old: nearer to 3 months than to 0
    expect(series('当前')).toEqual([[1, '56.5']]);
    // The pointer must sit on the same category as the point: 0 + 2/3 + 0.5 = 1.17, which floors
    // to 1.
    expect(chart().pointer).toEqual({ seriesIndex: 0, dataIndex: 1 });
    expect((chart().option as Option).yAxis.name).toBe('身高');
  });

  it('draws the boys’ band for a boy, and a baby without a sex', async () => {
    // The second baby has no sex field, so standardsFor receives undefined and has to fall back on
    // the boys' table.
    for (const baby of [{ ...girl, sex: 0 }, { birthdate: '2024-01-15' }]) {
      const { series } = openDetail({}, baby);
      await settle();
      expect([series('最小')[0], series('最大')[0]]).toEqual([45.2, 10.6]);
    }
  });

  it('switches the measure: the axis name changes and a missing value draws no point', async () => {
    const { detail, chart, series } = openDetail();
    await settle();
    await detail.changeActive(1);
    expect((chart().option as Option).yAxis.name).toBe('体重');
    expect(series('当前')).toEqual([]);
    await detail.changeActive(2);
    expect(series('当前')).toEqual([[1, '38']]);
  });
});

describe('editing', () => {
  it('saves the typed values with null for empty ones, shows them and draws the curve in a new chart', async () => {
    const puts: unknown[] = [];
    // void keeps the handler from answering with the new length that push returns.
    const { app, detail, series } = openDetail({ 'PUT /record/growth/\\d+': (_, request) => void puts.push([request.url, request.body]) });
    await settle();
    detail.preEdit();
    expect(detail.isEdit).toBe(true);
    // weight stays as preEdit copied it, the text 'null', so the request below shows both that
    // text and an empty one turning into null.
    Object.assign(detail.editVal, { height: 57, headCircumference: '' });
    await detail.editSave();

    expect(puts).toEqual([
      ['/api/record/growth/12', { id: 12, groupId: 7, day: '2024-03-20', date: '2024-03-20', height: 57, weight: null, headCircumference: null }],
    ]);
    expect(detail.isEdit).toBe(false);
    // info takes over the typed values, not the request body, so the empty text and 'null' remain
    // as they were.
    expect(detail.info).toMatchObject({ height: 57, weight: 'null', headCircumference: '' });
    expect(app.platform.chart.instances).toHaveLength(2);
    expect(app.platform.chart.instances[0].disposed).toBe(true);
    expect(series('当前')).toEqual([[1, 57]]);
    expect(app.platform.feedback.loading.visible).toBe(false);
  });

  it('stays in edit mode with the typed values when the save fails, and closes the indicator', async () => {
    const { app, detail } = openDetail({
      'PUT /record/growth/\\d+': () => {
        throw { code: 400, message: '身高应为大于0、不超过250的厘米数' };
      },
    });
    await settle();
    detail.preEdit();
    detail.editVal.height = 300;
    await detail.editSave();
    expect(detail.isEdit).toBe(true);
    expect(detail.editVal.height).toBe(300);
    // info is replaced only after the PUT has succeeded, so a refused 300 never shows as the
    // measurement.
    expect(detail.info.height).toBe('56.5');
    expect(app.platform.feedback.loading.visible).toBe(false);
    // Exactly one toast: the catch in editSave hides the indicator and adds no message of its own.
    expect(app.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['身高应为大于0、不超过250的厘米数']);
  });

  it('cancel drops what was typed; a measurement of today says so', () => {
    const { detail } = openDetail();
    detail.preEdit();
    // preEdit spreads info into a new object, so typing here cannot reach info.height even before
    // the cancel.
    detail.editVal.height = 1;
    detail.cancelEdit();
    expect([detail.isEdit, detail.info.height, detail.isToday, detail.shortDay]).toEqual([false, '56.5', false, '03/20']);
    detail.onLoad({ ...query, day: getDayStr(0) });
    expect(detail.isToday).toBe(true);
  });
});
