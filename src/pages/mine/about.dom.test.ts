/*
 * Mounts the About page on a test platform and checks which information rows it shows for given
 * environment overrides. The overrides are resolved into settings, the settings into an app
 * context, and the rendered rows are compared with the expected label and value pairs.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createAppContext, provideAppContext } from '@/app/context';
import { pageTable } from '@/app/pages';
import { resolveEnvSettings, type EnvOverrides } from '@/app/settings';
import { tabBar } from '@/app/tab-bar';
import { PAGE_RECORD_KEY } from '@/platform/page-record';
import { createTestPlatform } from '@/platform/testing';
import About from './about.vue';

async function mountAbout(env: EnvOverrides) {
  const platform = createTestPlatform({ pages: pageTable, tabs: tabBar });
  const pinia = createPinia();
  // The same pinia is made active, given to the context and installed in the mount, so a store
  // reached by any of these ways is one instance.
  setActivePinia(pinia);
  const context = createAppContext(platform, resolveEnvSettings(platform.origin, env), { pinia });
  await platform.navigation.reLaunch('/pages/mine/seting');
  await platform.navigation.navigateTo('/pages/mine/about');
  // The last entry of the page stack is the About page just opened; the component receives it as
  // its page record.
  const record = platform.navigation.getCurrentPages().at(-1)!;
  return mount(About, {
    global: { plugins: [pinia, { install: (app) => provideAppContext(app, context) }], provide: { [PAGE_RECORD_KEY as symbol]: record } },
  });
}

describe('the About page', () => {
  it.each([
    ['neither setting', {}, []],
    ['the filing number alone', { VITE_FILING_NUMBER: '京ICP备00000000号-1A' }, [['备案编码', '京ICP备00000000号-1A']]],
    [
      'both settings',
      { VITE_FILING_NUMBER: '京ICP备00000000号-1A', VITE_SERVICE_PHONE: '400-000-0000' },
      [['备案编码', '京ICP备00000000号-1A'], ['客服电话', '400-000-0000']],
    ],
  ])('with %s shows only the information rows that have a value', async (_name, env, rows) => {
    const wrapper = await mountAbout(env);
    expect(wrapper.find('.about__version').text()).toBe('版本V1.1.0');
    const shown = wrapper.findAll('.about__row').map((row) => [row.find('.about__title').text(), row.find('.about__text').text()]);
    expect(shown).toEqual(rows);
    // With no rows the container itself must be absent, not merely empty.
    expect(wrapper.find('.about__rows').exists()).toBe(rows.length > 0);
  });
});
