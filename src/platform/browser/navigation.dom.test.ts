/*
 * Drives the browser platform's navigation through a mounted PlatformRoot and the test window's
 * real history and address. The page stack, the address hash and the splash element are what gets
 * compared. The tests share one window, so an address left by one is the starting address of the
 * next; the first relies on starting with none.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { PageDefinition } from '../types';
import { createBrowserPlatform } from './index';
import PlatformRoot from './platform-root.vue';

// pages without a view of their own: the root takes them as attached once they are rendered
const pages: PageDefinition[] = [
  { path: 'pages/chat/chat', title: '', backLeavesApp: true },
  { path: 'pages/chat/chat-box', title: '', tabIndex: 0, backLeavesApp: true },
  { path: 'pages/mine/team', title: '' },
  { path: 'pages/mine/editname', title: '' },
];
const tabs = [{ pagePath: 'pages/chat/chat-box', iconPath: '/chat.png', selectedIconPath: '/chat_active.png' }];

describe('browser navigation', () => {
  it('takes the browser back button as navigateBack and keeps the address on the top page', async () => {
    const platform = createBrowserPlatform({ pages, tabs });
    const wrapper = mount(PlatformRoot, { global: { plugins: [platform] } });
    const routes = () => platform.navigation.getCurrentPages().map((record) => record.route);
    // With no page in the address, the first entry of the table is opened.
    expect(routes()).toEqual(['pages/chat/chat']);

    await platform.navigation.switchTab('/pages/chat/chat-box');
    await platform.navigation.navigateTo('/pages/mine/team');
    await platform.navigation.navigateTo('/pages/mine/editname?name=%E5%B0%8F%E8%8A%BD');
    expect(location.hash).toBe('#/pages/mine/editname?name=%E5%B0%8F%E8%8A%BD');

    // history.back() only schedules the move, so the listener is set up first and the stack is
    // read after popstate has been handled.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await popped;
    await flushPromises();
    // Only the top page went. The chat page is absent because switchTab had already replaced it.
    expect(routes()).toEqual(['pages/chat/chat-box', 'pages/mine/team']);
    expect(location.hash).toBe('#/pages/mine/team');

    // An unknown path rejects with a plain errMsg object, not an Error, and the message leaves out
    // the leading slash.
    await expect(platform.navigation.navigateTo('/pages/none')).rejects.toEqual({ errMsg: 'navigateTo:fail page "pages/none" is not found' });
    wrapper.unmount();
  });

  it('reopens the page of the address on a reload, alone on the stack', () => {
    // Set before the platform is created, since the starting page is taken from the address at
    // that moment. The encoded item decodes to {"id":3} and stays a string in the query.
    history.replaceState(null, '', '#/pages/mine/team?item=%7B%22id%22%3A3%7D');
    const platform = createBrowserPlatform({ pages, tabs });
    expect(platform.navigation.getCurrentPages().map((record) => [record.route, record.query])).toEqual([['pages/mine/team', { item: '{"id":3}' }]]);
  });

  it('keeps the splash screen until the first page is drawn, however early it is asked to close', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>');
    const platform = createBrowserPlatform({ pages, tabs });
    // Asked for while nothing is mounted yet; the request has to be remembered, as it is not
    // repeated below.
    platform.navigation.closeSplash();
    await flushPromises();
    // Pending promises have been flushed by now, so the splash is being held back and not merely
    // late.
    expect(document.getElementById('splash')).not.toBeNull();

    // Mounting the root draws the first page, and that lets the earlier request take effect.
    const wrapper = mount(PlatformRoot, { global: { plugins: [platform] } });
    await flushPromises();
    expect(document.getElementById('splash')).toBeNull();
    wrapper.unmount();
  });
});
