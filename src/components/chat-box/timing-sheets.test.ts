/*
 * Drives TimingSheets through the test app's event bus and checks when a kind's model is created
 * and what it is handed. setUp stores baby 1, counts calls to create() per kind, and returns
 * readers for which models are up and how often the timer list was requested. Tests call
 * created(), emit bus events as a tap, a push or a baby switch would, then wait for the promise
 * chain before they look. FakeSheet records the opens and switches it receives.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TimerKind } from '@protocol/push';
import { createTestApp, settle, type Answers } from '@/app/testing/app-fixture';
import type { EventBus } from '@/platform/types';
import { TimingSheets, type TimingSheetModel } from './timing-sheets';

/** a sheet model as the real ones behave towards the page: it takes its open event over as it is created */
class FakeSheet implements TimingSheetModel {
  visible = false;
  opened: unknown[] = [];
  constructor(
    private readonly bus: EventBus,
    private readonly openEvent: string,
  ) {}
  created = () => {
    // The off comes before the on: called without a listener it clears the event, so the reverse
    // order would drop the sheet's own listener too.
    this.bus.off(this.openEvent);
    this.bus.on(this.openEvent, (payload: unknown) => this.opened.push(payload));
  };
  destroyed = vi.fn();
  handleSwitchBaby = vi.fn();
}

/**
 * The tests emit these names as literals, so a change here has to be made there as well.
 */
const EVENTS: Record<TimerKind, string> = { feeding: 'weiyang', sleep: 'shuimian' };

function setUp(answers: Answers, failFirstFetch = false) {
  const app = createTestApp(answers);
  // Must be set before created(): check() reads the stored baby by default and returns without
  // asking when there is none, and isShown() compares pushes with it.
  app.platform.storage.set('groupId', 1);
  const fetches = { feeding: 0, sleep: 0 };
  const entry = (kind: TimerKind) => ({
    openEvent: EVENTS[kind],
    // Being async turns the throw below into a rejected promise, which is what bringUp() handles;
    // the count goes up first, so a failed fetch is counted too.
    create: async () => {
      fetches[kind] += 1;
      if (failFirstFetch && fetches[kind] === 1) throw new Error('offline');
      return new FakeSheet(app.platform.bus, EVENTS[kind]);
    },
  });
  const sheets = new TimingSheets(app.context, { feeding: entry('feeding'), sleep: entry('sleep') });
  const up = () => ({ feeding: sheets.models.feeding.value !== undefined, sleep: sheets.models.sleep.value !== undefined });
  const timerLists = () => app.platform.http.requests.filter((request) => request.url.includes('/timer/list')).length;
  return { ...app, sheets, up, fetches, timerLists };
}

/**
 * The default baby 1 is the one setUp stores, so a timer made without a second argument belongs to
 * the baby shown.
 */
const running = (kind: TimerKind, groupId = 1) => ({ groupId, kind, side: kind === 'feeding' ? 'left' : null, elapsedMs: 60_000, userId: 2 });

describe('the timing sheets on the home page', () => {
  it.each([
    ['nothing runs: neither model comes', [], { feeding: false, sleep: false }],
    ['a sleep runs: its model comes, to count on and show its time', [running('sleep')], { feeding: false, sleep: true }],
  ])('asks once for both what runs for the baby shown; %s', async (_, timers, expected) => {
    const { sheets, up, timerLists } = setUp({ 'GET /timer/list': timers });
    sheets.created();
    await settle();
    expect([timerLists(), up()]).toEqual([1, expected]);
  });

  it('a timer another phone starts for the baby shown brings its model up; one of another baby does not', async () => {
    const { sheets, up, platform } = setUp({ 'GET /timer/list': [] });
    sheets.created();
    await settle();
    platform.bus.emit('familyTimer', { groupId: 2, kind: 'feeding', timer: running('feeding', 2) });
    // A null timer means nothing runs, so this push is ignored although its baby is the one shown;
    // the push before it fails on the baby instead.
    platform.bus.emit('familyTimer', { groupId: 1, kind: 'sleep', timer: null });
    await settle();
    expect(up()).toEqual({ feeding: false, sleep: false });
    platform.bus.emit('familyTimer', { groupId: 1, kind: 'feeding', timer: running('feeding') });
    await settle();
    expect(up()).toEqual({ feeding: true, sleep: false });
  });

  it('a switch to a baby whose timer runs brings that model up and hands it the switch', async () => {
    // The answer depends on the requested baby: the first check, for baby 1, finds nothing, and
    // the one for baby 5 finds a feeding timer.
    const { sheets, up, platform } = setUp({ 'GET /timer/list': (request: { url: string }) => ({ code: 200, message: '', data: request.url.includes('groupId=5') ? [running('feeding', 5)] : [] }) });
    sheets.created();
    await settle();
    // Storage still holds baby 1 here, so once the model is up isShown(5) is false and check()
    // passes the switch on through handleSwitchBaby(5).
    platform.bus.emit('switchChild', 5);
    await settle();
    expect(up()).toEqual({ feeding: true, sleep: false });
    expect((sheets.models.feeding.value as FakeSheet).handleSwitchBaby.mock.calls).toEqual([[5]]);
  });

  it('the first tap brings the model up and hands it that open, payload and all; it answers the later ones itself', async () => {
    const { sheets, platform, fetches } = setUp({ 'GET /timer/list': [] });
    sheets.created();
    platform.bus.emit('weiyang', { type: 0, content: '{"durationL":5}' });
    await vi.waitFor(() => expect(sheets.models.feeding.value).toBeDefined());
    const model = sheets.models.feeding.value as FakeSheet;
    // The model is set one promise step before the first open is emitted again, so this wait keeps
    // the two opens in order.
    await settle();
    platform.bus.emit('weiyang');
    // The second tap carries no payload, hence the undefined; the fetch count stays at 1 because
    // the model answered by itself.
    expect([model.opened, fetches.feeding]).toEqual([[{ type: 0, content: '{"durationL":5}' }, undefined], 1]);
    sheets.destroyed();
    expect(model.destroyed).toHaveBeenCalledOnce();
  });

  it('a model whose code could not come: the tap says so, and the next tap asks again', async () => {
    const { sheets, platform, fetches } = setUp({ 'GET /timer/list': [] }, true);
    sheets.created();
    platform.bus.emit('shuimian');
    await settle();
    expect([sheets.models.sleep.value, platform.feedback.toasts]).toEqual([undefined, [{ title: '网络异常，请检查网络后重试', icon: 'none' }]]);
    // The failed attempt removed its promise from the loading map, so this tap calls create() a
    // second time, and that one succeeds.
    platform.bus.emit('shuimian');
    await settle();
    expect([(sheets.models.sleep.value as FakeSheet).opened, fetches.sleep]).toEqual([[undefined], 2]);
  });
});
