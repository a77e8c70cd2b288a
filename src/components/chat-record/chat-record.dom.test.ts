/*
 * Mounts the bar and drives it with touch events alone, to pin what happens when a press comes
 * before the recording code has loaded. Each case reads the result from the bar's text and from
 * the fake recorder, so a label that changes without a real recording, or the reverse, fails.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { provideAppContext } from '@/app/context';
import { createTestApp } from '@/app/testing/app-fixture';
import ChatRecordView from './chat-record.vue';

function showBar() {
  const app = createTestApp();
  const wrapper = mount(ChatRecordView, {
    props: { normalText: '长按 说话' },
    global: { plugins: [{ install: (vue) => provideAppContext(vue, app.context) }], stubs: { teleport: true } },
  });
  const bar = wrapper.find('.chat-record');
  // On `touchend` the finger has left the screen, so `touches` is empty and its position is found
  // only in `changedTouches`.
  const touch = (type: 'touchstart' | 'touchmove' | 'touchend', clientY: number) => bar.trigger(type, { touches: type === 'touchend' ? [] : [{ clientY }], changedTouches: [{ clientY }] });
  return { ...app, wrapper, bar, touch };
}

// The recording's code is compiled by the test runner the first time anything imports it; it is compiled
// here once, in a hook given time for that work, and each case still sees it come with the first press.
beforeAll(async () => {
  await Promise.all([import('./chat-record'), import('./recording-overlay.vue')]);
}, 60_000);

describe('the hold-to-talk bar before its recording code is here', () => {
  it('a finger still down when the code arrives records from where it first touched, and letting go ends it', async () => {
    const { bar, touch, wrapper, platform } = showBar();
    expect(bar.text()).toBe('长按 说话');
    await touch('touchstart', 500);
    // 500 - 420 = 80, more than the 60 px cancel distance, so the hint must read as cancel
    // although the move may come before the code does.
    await touch('touchmove', 420);
    await vi.waitFor(() => expect(bar.text()).toBe('正在录音'));
    expect([platform.recorder.recording, wrapper.find('.chat-record__hint').text()]).toEqual([true, '松手取消']);
    await touch('touchend', 420);
    await vi.waitFor(() => expect(bar.text()).toBe('长按 说话'));
    expect([platform.recorder.recording, wrapper.find('.chat-record__window').exists()]).toEqual([false, false]);
  });

  it('a tap that let go before the code arrived records nothing', async () => {
    const { bar, touch, platform } = showBar();
    await touch('touchstart', 500);
    await touch('touchend', 500);
    // The wait gives late code the chance to start a recording wrongly; checked at once, the case
    // would pass without proving anything.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([bar.text(), platform.recorder.recording]).toEqual(['长按 说话', false]);
  });
});
