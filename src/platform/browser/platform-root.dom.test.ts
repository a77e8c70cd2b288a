/*
 * Mounts the real root view with a browser platform and follows one visit through it: a click on
 * the first tab page, a page opened above it, the way back, then a switch to the other tab. Each
 * step relies on the state left by the one before, above all the counter raised at the start,
 * which shows whether a page kept its component or was built anew. The page views report their
 * hooks to one shared list, so the order of calls can be checked as well as what is drawn.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { injectPageRecord, injectPlatform } from '../page-record';
import type { PageDefinition } from '../types';
import { createBrowserPlatform } from './index';
import PlatformRoot from './platform-root.vue';

/**
 * Filled by the pages' hooks and never emptied, so each check sees everything since the mount.
 */
const lifecycle: string[] = [];

/** a page view as the app writes them: a model attached to its record, a counter as its state */
const countingPage = (name: string) =>
  defineComponent({
    setup() {
      const record = injectPageRecord();
      const platform = injectPlatform();
      const model = reactive({ count: 0, query: {} as Record<string, string> });
      // Attaching during setup puts the model in place before the view mounts; the mounted
      // callback then finds the page attached and does not attach an empty model of its own.
      platform.navigation.attach(record.id, model, {
        onLoad: (query) => {
          model.query = query;
          lifecycle.push(`${name} load`);
        },
        onShow: () => lifecycle.push(`${name} show`),
        onReady: () => lifecycle.push(`${name} ready`),
        onHide: () => lifecycle.push(`${name} hide`),
        onTabItemTap: () => lifecycle.push(`${name} tab tap`),
      });
      // Text is name, count and the query's x, so "home 1" proves a kept counter and a fresh page
      // would read "home 0".
      return () => h('button', { class: `count-${name}`, onClick: () => (model.count += 1) }, `${name} ${model.count} ${model.query.x ?? ''}`);
    },
  });

const pages: PageDefinition[] = [
  { path: 'pages/chat/chat-box', title: '', tabIndex: 0, backLeavesApp: true, component: async () => ({ default: countingPage('home') }) },
  { path: 'pages/mine/profile', title: '', tabIndex: 1, backLeavesApp: true, component: async () => ({ default: countingPage('mine') }) },
  { path: 'pages/mine/team', title: '', component: async () => ({ default: countingPage('team') }) },
];
const tabs = [
  { pagePath: 'pages/chat/chat-box', iconPath: '/chat.png', selectedIconPath: '/chat_active.png' },
  { pagePath: 'pages/mine/profile', iconPath: '/mine.png', selectedIconPath: '/mine_active.png' },
];

describe('PlatformRoot', () => {
  it('keeps the lower page mounted and hidden with its state, and shows the tab bar on tab pages', async () => {
    const platform = createBrowserPlatform({ pages, tabs });
    const wrapper = mount(PlatformRoot, { global: { plugins: [platform] }, attachTo: document.body });
    await flushPromises();
    const page = (route: string) => wrapper.find(`[data-route="${route}"]`);
    const icons = () => wrapper.findAll('.platform-tab-icon').map((icon) => icon.attributes('src'));

    // Raises the counter to 1; the later checks for "home 1" depend on this click.
    await wrapper.find('.count-home').trigger('click');
    expect(icons()).toEqual(['/chat_active.png', '/mine.png']);
    expect(lifecycle).toEqual(['home load', 'home show', 'home ready']);

    // The query travels encoded: the page gets x decoded as {"a":1}, while the address bar must
    // carry it encoded again.
    await platform.navigation.navigateTo('/pages/mine/team?x=%7B%22a%22%3A1%7D');
    await flushPromises();
    expect(page('pages/chat/chat-box').isVisible()).toBe(false);
    expect(page('pages/chat/chat-box').text()).toBe('home 1');
    expect(page('pages/mine/team').text()).toBe('team 0 {"a":1}');
    expect(wrapper.find('.platform-tab-bar').exists()).toBe(false);
    expect(location.hash).toBe('#/pages/mine/team?x=%7B%22a%22%3A1%7D');

    // The stack drops the page before history.go is called, so the view can be checked without
    // waiting for the browser's own popstate.
    await platform.navigation.navigateBack();
    await flushPromises();
    expect(page('pages/mine/team').exists()).toBe(false);
    expect(page('pages/chat/chat-box').isVisible()).toBe(true);
    expect(page('pages/chat/chat-box').text()).toBe('home 1');

    // Index 1 is the profile tab. The chat page stays in the stack beneath it, which is why its
    // counter still reads 1 and two records are listed.
    await wrapper.findAll('.van-tabbar-item')[1].trigger('click');
    await flushPromises();
    expect(icons()).toEqual(['/chat.png', '/mine_active.png']);
    expect(page('pages/chat/chat-box').text()).toBe('home 1');
    expect(platform.navigation.getCurrentPages().map((record) => record.route)).toEqual(['pages/chat/chat-box', 'pages/mine/profile']);

    // tapping the tab already on show tells that page; switching to a tab does not
    expect(lifecycle.filter((entry) => entry.endsWith('tab tap'))).toEqual([]);
    // The same tab again, now the current one: only this second tap may add an entry.
    await wrapper.findAll('.van-tabbar-item')[1].trigger('click');
    expect(lifecycle.filter((entry) => entry.endsWith('tab tap'))).toEqual(['mine tab tap']);
    wrapper.unmount();
  });

});
