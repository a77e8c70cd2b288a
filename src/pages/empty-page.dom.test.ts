/*
 * Mounts the shared empty page view for several routes and checks its title bar and back arrow.
 * `mountPage` builds a platform with the real page table, opens the route through navigation, and
 * provides the resulting page record to the component. Title and arrow therefore follow from the
 * route and the stack beneath it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createAppContext, provideAppContext } from '@/app/context';
import { pageTable } from '@/app/pages';
import { resolveEnvSettings } from '@/app/settings';
import { tabBar } from '@/app/tab-bar';
import { PAGE_RECORD_KEY } from '@/platform/page-record';
import { createTestPlatform } from '@/platform/testing';
import EmptyPage from './empty-page.vue';

async function mountPage(path: string, below?: string) {
  const platform = createTestPlatform({ pages: pageTable, tabs: tabBar });
  const pinia = createPinia();
  // The same Pinia instance goes to the app context and to the mounted component, so both work
  // with the same stores.
  setActivePinia(pinia);
  const context = createAppContext(platform, resolveEnvSettings(platform.origin, {}), { pinia });
  if (below) await platform.navigation.reLaunch(`/${below}`);
  // With a page below, the route is pushed and the stack holds two pages; otherwise it is
  // relaunched as the only page, and the arrow is expected to be absent.
  await platform.navigation[below ? 'navigateTo' : 'reLaunch'](`/${path}`);
  const record = platform.navigation.getCurrentPages().at(-1)!;
  const wrapper = mount(EmptyPage, {
    global: { plugins: [pinia, { install: (app) => provideAppContext(app, context) }], provide: { [PAGE_RECORD_KEY as symbol]: record } },
  });
  return { wrapper, platform, record };
}

describe('empty page view', () => {
  it.each([
    ['pages/mine/team', 'pages/mine/profile', '家庭成员管理', true],
    ['pages/mine/about', 'pages/mine/profile', '芽芽成长册', true],
    ['pages/mine/profile', undefined, '个人信息', false],
  ])('%s shows its title bar', async (path, below, title, hasBack) => {
    const { wrapper, record } = await mountPage(path, below);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title);
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(hasBack);
    expect(record.model).toEqual({});
  });

  it('goes back with the arrow', async () => {
    const { wrapper, platform } = await mountPage('pages/mine/seting', 'pages/mine/profile');
    await wrapper.find('.van-nav-bar__left').trigger('click');
    // One step back leaves only the page that was opened first.
    expect(platform.navigation.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
    expect(platform.navigation.getCurrentPages().map((page) => page.route)).toEqual(['pages/mine/profile']);
  });
});
