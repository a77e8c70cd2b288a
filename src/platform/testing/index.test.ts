/*
 * Checks two things about the assembled test platform: navigation works without a page table, and
 * scripted HTTP answers reach the caller as copies. The first test takes one page stack through a
 * whole sequence, so its later expectations depend on the earlier calls.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from './index';

describe('test platform', () => {
  it('opens any page path without a table, with the tab pages and the entry page as root pages', async () => {
    const { navigation } = createTestPlatform();
    const log: string[] = [];
    await navigation.reLaunch('/pages/chat/chat');
    await navigation.switchTab('/pages/friend/enter');
    await navigation.navigateTo('/pages/friend/other/detail?type=1');
    // Position 0 is the tab page, position 1 the detail page pushed onto it.
    const [, detail] = navigation.getCurrentPages();
    navigation.attach(detail.id, { name: 'detail' }, { onLoad: (query) => log.push(`load ${query.type}`), onShow: () => log.push('show'), onReady: () => log.push('ready') });
    expect(log).toEqual(['load 1', 'show', 'ready']);
    // A tab page cannot be opened this way, yet the attempt is recorded, hence the second
    // "navigateTo" in the last expectation.
    await expect(navigation.navigateTo('/pages/mine/profile')).rejects.toHaveProperty('errMsg');
    // Nine steps back on a stack of two stop at the root page.
    await navigation.navigateBack(9);
    expect(navigation.getCurrentPages().map((page) => page.route)).toEqual(['pages/friend/enter']);
    expect(navigation.navigations.map((entry) => entry.kind)).toEqual(['reLaunch', 'switchTab', 'navigateTo', 'navigateTo', 'navigateBack']);
  });

  it('answers requests from the script, with data copied as if it had crossed the wire', async () => {
    const { http } = createTestPlatform();
    const answer = { code: 200, message: '', data: { list: [1] } };
    http.handle(() => ({ statusCode: 200, data: answer }));
    const response = await http.request({ url: '/api/group/list', method: 'GET', timeout: 60000 });
    expect(response.data).toEqual(answer);
    expect(response.data).not.toBe(answer);
    expect(http.requests.map((request) => request.url)).toEqual(['/api/group/list']);
  });
});
