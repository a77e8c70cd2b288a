/*
 * Covers the statistics page model together with the switches that choose its sub-views. Another
 * page hands over a kind by writing storage keys; the page takes it on show or on a tab tap, while
 * the Other switch reads the sub-view key itself. The keyboard tests send bus events, which reach
 * the model only between `onReady` and `onUnload`.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing/app-fixture';
import { StatisticsPage } from './enter';
import { KindSwitch } from './enter/kind-switch';
import { OtherSwitch } from './other/other-switch';

function page() {
  const app = createTestApp();
  const model = new StatisticsPage(app.context);
  // Subscribes the keyboard listener but does not show the page, so `show` is still false when a
  // test starts.
  model.onReady();
  return { ...app, model };
}

describe('statistics page hand-over', () => {
  it('takes the kind another page stored, on every show and tab tap, and keeps SUB_TYPE for the Other kind', () => {
    const { platform, model } = page();
    const { storage } = platform;
    // Each entry records the step's name with the kind and sub-type right after it, so one
    // comparison covers the whole sequence.
    const steps: Array<[string, string, string]> = [];
    const step = (what: string, act: () => void) => {
      act();
      steps.push([what, model.active, model.currentSubType]);
    };
    step('first show', model.onShow);
    step('usage record opens sleep', () => {
      model.onHide();
      storage.set('RECORD_TYPE', 'sleep');
      storage.remove('SUB_TYPE');
      model.onShow();
    });
    step('shown again without a hand-over', () => {
      model.onHide();
      model.onShow();
    });
    step('vaccine entry', () => {
      model.onHide();
      storage.set('RECORD_TYPE', 'other');
      storage.set('SUB_TYPE', 'vaccine');
      // Only the tab tap runs here, without `onShow`, which proves that the tap takes the
      // hand-over by itself.
      model.onTabItemTap();
    });
    // `selectKind` changes the kind alone, which is why `vaccine` remains as the sub-type in the
    // last two entries.
    step('the user picks feeding', () => model.selectKind('milk'));
    step('tab tapped with nothing stored', model.onTabItemTap);
    expect(steps).toEqual([
      ['first show', 'milk', ''],
      ['usage record opens sleep', 'sleep', ''],
      ['shown again without a hand-over', 'sleep', ''],
      ['vaccine entry', 'other', 'vaccine'],
      ['the user picks feeding', 'milk', 'vaccine'],
      ['tab tapped with nothing stored', 'milk', 'vaccine'],
    ]);
    // The kind is removed once taken, so a later show cannot override the user's own choice. The
    // sub-type stays in storage for the Other switch to read.
    expect(storage.get('RECORD_TYPE')).toBe('');
    expect(storage.get('SUB_TYPE')).toBe('vaccine');
  });

  it('shows a kind view only while the page is on show and the kind is selected', () => {
    const { model } = page();
    expect(model.kindShow('milk')).toBe(false);
    model.onShow();
    expect([model.kindShow('milk'), model.kindShow('sleep')]).toEqual([true, false]);
    model.onHide();
    expect(model.kindShow('milk')).toBe(false);
  });

  it('starts diaper and sleep without a sub-view and selects the day list when they are first shown', () => {
    // -1 stands for no sub-view; the first show turns it into 0, while a later show leaves a
    // chosen 1 alone.
    const later = new KindSwitch(-1);
    expect(later.active).toBe(-1);
    later.showChanged(false);
    expect(later.active).toBe(-1);
    later.showChanged(true);
    expect(later.active).toBe(0);
    later.select(1);
    later.showChanged(false);
    later.showChanged(true);
    expect(later.active).toBe(1);
  });

  it('opens the Other kind on the vaccines while SUB_TYPE says so, and on "基础" once the user has chosen', () => {
    const { platform, context } = page();
    platform.storage.set('SUB_TYPE', 'vaccine');
    const other = new OtherSwitch(context, 'vaccine');
    expect(other.active).toBe(1);
    other.showChanged(true);
    expect(other.active).toBe(1);
    // Choosing clears the stored sub-type even though sub-view 1 was already active, so the next
    // show falls back to 0.
    other.select(1);
    expect(platform.storage.get('SUB_TYPE')).toBe('');
    other.showChanged(false);
    other.showChanged(true);
    expect(other.active).toBe(0);
    other.subTypeChanged('vaccine');
    expect(other.active).toBe(1);
  });
});

describe('statistics page keyboard', () => {
  // An open keyboard adds the margin, 300 + 150 = 450; a height of 0 means it has closed, and no
  // margin is added.
  it.each([
    [300, 450],
    [0, 0],
  ])('a keyboard of %i px gives an offset of %i layout units and scrolls there', (height, offset) => {
    const { platform, model } = page();
    platform.bus.emit('keyboard_height_changed', height);
    expect(model.keyboardOffset).toBe(offset);
    // The window is 750 layout units wide, so on a 375 px window an offset of 450 would scroll to
    // 225 px.
    expect(model.scrollTop).toBe((offset * platform.system.getSystemInfo().windowWidth) / 750);
  });

  it('stops listening when the page is unloaded', () => {
    const { platform, model } = page();
    model.onUnload();
    platform.bus.emit('keyboard_height_changed', 300);
    expect(model.keyboardOffset).toBe(0);
  });
});
