/*
 * Runs RecordSideBar on an event bus: times sent on the bus must come out as feedingLabel and
 * sleepLabel, and open must announce a sheet by its event name. setup calls created, which
 * subscribes the bar, so an event sent before that would be missed.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from '@/platform/event-bus';
import { RecordSideBar } from './asidebox';

function setup() {
  const bus = createEventBus();
  const bar = new RecordSideBar(bus);
  bar.created();
  return { bus, bar };
}

describe('the record side bar', () => {
  it.each([
    ['a left time', [['weiyangdataL', '03:07']], 'L:03:07', ''],
    ['the side that sent last', [['weiyangdataL', '03:07'], ['weiyangdataR', '00:04']], 'R:00:04', ''],
    ['no label once the time is cleared', [['weiyangdataL', '03:07'], ['weiyangdataR', null], ['weiyangdataL', null]], '', ''],
    ['the sleep time', [['shuimiandata', '01:05:03']], '', '01:05:03'],
    ['no sleep label once cleared', [['shuimiandata', '01:05:03'], ['shuimiandata', null]], '', ''],
  ] as const)('shows %s', (_, events, feedingLabel, sleepLabel) => {
    const { bus, bar } = setup();
    for (const [name, text] of events) bus.emit(name, text);
    expect([bar.feedingLabel, bar.sleepLabel]).toEqual([feedingLabel, sleepLabel]);
  });

  it('a button announces its sheet, and a destroyed bar hears no more times', () => {
    const { bus, bar } = setup();
    const opened: string[] = [];
    // A button must send its event without a payload, since a sheet may read one as a message to
    // fill itself from; the number in brackets shows that none came.
    for (const name of ['weiyang', 'huan', 'shuimian', 'qita']) bus.on(name, (...args: unknown[]) => opened.push(`${name}(${args.length})`));
    bar.open('weiyang');
    bar.open('qita');
    expect(opened).toEqual(['weiyang(0)', 'qita(0)']);

    bar.destroyed();
    bus.emit('weiyangdataL', '00:01');
    expect(bar.feedingLabel).toBe('');
  });
});
