/*
 * Mounts the real home page component on a test app with canned answers and checks what reaches
 * the DOM. The single test walks through one visit: loading screen, built header, opened baby
 * list, closed list. The page record has to exist before mounting, and the `initEnd` event is what
 * moves the page from loading to built.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { provideAppContext } from '@/app/context';
import { createTestApp, signedInUser } from '@/app/testing/app-fixture';
import { PAGE_RECORD_KEY } from '@/platform/page-record';
import type { GroupRecord } from '@/services/records';
import ChatBox from './chat-box.vue';

/**
 * An empty `headImage` makes the page fall back to a default picture, which the picture checks
 * below rely on.
 */
const baby = (id: number, sex: number, headImage = ''): GroupRecord => ({
  id, name: `宝宝${id}`, sex, birthdate: '2000-01-01', remarkNickName: '妈妈', showNickName: '妈妈', showGroupName: `宝宝${id}的家`,
  headImage, headImageThumb: '', ownerId: 9, isBanned: false, reason: '', quit: false, createdTime: 0,
});

describe('home page view', () => {
  it('shows only the loading screen until built, then the header, and the baby list that its mask closes', async () => {
    const groups = [baby(1, 0), baby(2, 1, '/uploads/2.jpg')];
    const app = createTestApp({
      'GET /group/list': groups,
      'GET /group/find/1': groups[0],
      'GET /group/members/1': [],
      'GET /message/group/pull': [],
    });
    app.registry.userStore.setUserInfo(signedInUser);
    await app.platform.navigation.reLaunch('/pages/chat/chat-box');
    // `reLaunch` creates this record, and the component receives it through `provide` as it would
    // from its page host.
    const record = app.platform.navigation.getCurrentPages()[0];
    const wrapper = mount(ChatBox, {
      global: {
        plugins: [{ install: (vue) => provideAppContext(vue, app.context) }],
        provide: { [PAGE_RECORD_KEY as symbol]: record },
        // the baby list goes to the body; here it stays in the wrapper to be read
        stubs: { teleport: true },
      },
    });
    await flushPromises();
    // All promises have been flushed by now, so mounting alone does not end the loading screen.
    expect(wrapper.text()).toContain('努力加载中...');
    expect(wrapper.find('.chat-box__header').exists()).toBe(false);

    app.platform.bus.emit('initEnd', { msg: '初始化完成' });
    await flushPromises();
    expect(wrapper.find('.chat-box__loading').exists()).toBe(false);
    expect(wrapper.find('.chat-box__title').text()).toBe('宝宝1的家');
    expect(wrapper.find('.chat-box__avatar').attributes('src')).toBe('/static/image/picHeadBoy@2x.png');
    // The months are optional in the pattern, so the check holds on whatever day it runs.
    expect(wrapper.find('.chat-box__age').text()).toMatch(/^\d+岁(\d+个月)?$/);

    // the switcher's code comes with its first opening
    await wrapper.find('.chat-box__switch').trigger('click');
    // Polls because code loaded on demand may need longer than one flush of promises.
    await vi.waitFor(() => expect(wrapper.find('.chat-box__babies').exists()).toBe(true), { timeout: 5000 });
    const pictures = wrapper.findAll('.chat-box__baby-picture').map((img) => img.attributes('src'));
    // The first baby has no picture of its own, the second has, and the third entry is the add
    // button, which therefore has an empty age below.
    expect(pictures).toEqual(['/static/image/picHeadBoy@2x.png', '/uploads/2.jpg', '/static/image/iconAdd.png']);
    expect(wrapper.findAll('.chat-box__baby-age').map((age) => age.text())).toEqual([expect.stringMatching(/岁/), expect.stringMatching(/岁/), '']);

    await wrapper.find('.chat-box__mask').trigger('click');
    expect(wrapper.find('.chat-box__babies').exists()).toBe(false);
  });
});
