/*
 * Runs the phone masking, the registration time text and the permission action against tables of
 * expected results. The text cases compare a returned string alone. Each permission case builds
 * its own test platform, sets the state before and the answer to a request, runs the action, then
 * reads the recorded requests, toasts and notices.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@/platform/types';
import { createTestPlatform } from '@/platform/testing';
import { maskPhone, registrationTimeText, runPermissionAction, type PermissionTopic } from '.';

describe('account facts', () => {
  // Masking needs eleven digits in a row: the space keeps 86 out of the match, fifteen digits keep
  // their trailing 9999, and ten digits or hyphenated ones match nothing.
  it.each([
    ['13812345678', '138****5678'],
    ['+86 13812345678', '+86 138****5678'],
    ['138123456789999', '138****56789999'],
    ['1381234567', '1381234567'],
    ['138-1234-5678', '138-1234-5678'],
    ['', ''],
    [undefined, ''],
  ])('phone %s shows as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  // Month 0 is January, hence 01. A date text with a time but no offset is read as local time, so
  // 13:04:05 comes back unchanged.
  it.each([
    // the test run's zone is the families' one (Asia/Shanghai)
    [new Date(2024, 0, 5, 7, 8, 9).getTime(), '2024-01-05 07:08:09'],
    ['2023-11-20T13:04:05', '2023-11-20 13:04:05'],
    ['not a date', '未知时间'],
    [undefined, '未知时间'],
    [null, '未知时间'],
    ['', '未知时间'],
  ])('registration time %s reads %s', (createdTime, text) => {
    expect(registrationTimeText(createdTime)).toBe(text);
  });
});

describe('去设置', () => {
  const TOASTS: Record<PermissionTopic, string> = { microphone: '麦克风权限已开启', camera: '相机权限已开启', album: '相册权限已开启' };

  // Camera on web, prompt then granted, expects no toast: only the album branch outside iOS
  // confirms an answer, the others confirm a state already granted.
  it.each<[PermissionTopic, string, PermissionState, PermissionState, boolean, boolean]>([
    // topic, platform, state before, answer when asked, asked, toast
    ['microphone', 'android', 'granted', 'granted', false, true],
    ['microphone', 'ios', 'denied', 'denied', true, false],
    ['camera', 'web', 'granted', 'granted', false, true],
    ['camera', 'web', 'prompt', 'granted', true, false],
    ['album', 'ios', 'granted', 'granted', false, true],
    ['album', 'ios', 'denied', 'denied', true, false],
    // outside iOS the album is asked for straight away and confirmed once granted
    ['album', 'android', 'granted', 'granted', true, true],
    ['album', 'web', 'prompt', 'denied', true, false],
  ])('%s on %s, %s before and %s when asked', async (topic, name, state, onRequest, asked, toast) => {
    const platform = createTestPlatform();
    platform.system.setSystemInfo({ platform: name });
    const kind = topic === 'album' ? 'photos' : topic;
    platform.permissions.setPermission(kind, state, onRequest);
    await runPermissionAction(platform, topic);
    expect(platform.permissions.requested).toEqual(asked ? [kind] : []);
    expect(platform.feedback.toasts).toEqual(toast ? [{ title: TOASTS[topic], icon: 'none', duration: 1500 }] : []);
    // the notice explains the question while it is asked and goes with the answer
    expect(platform.feedback.notices.map((notice) => notice.open)).toEqual(asked ? [false] : []);
  });

  // Camera goes through query on every platform, so the rejection is reached; the action catches
  // it, logs a warning and still resolves.
  it('a permission service that fails leaves the page as it was', async () => {
    const platform = createTestPlatform();
    platform.permissions.query = () => Promise.reject(new Error('no permission service'));
    await expect(runPermissionAction(platform, 'camera')).resolves.toBeUndefined();
    expect(platform.feedback.toasts).toEqual([]);
  });
});
