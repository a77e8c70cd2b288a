/*
 * Runs the update question against the test platform: a scripted modal answer, an announced
 * version, then a count of how often it was applied.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '@/platform/testing';
import { askToUpdate } from './app-update';

describe('a new version of the app', () => {
  it.each([
    ['立即更新', true, 1],
    ['稍后', false, 0],
  ])('is asked about in Chinese, and "%s" applies it %s', async (_, confirm, applied) => {
    const platform = createTestPlatform();
    platform.feedback.answerModal({ confirm, cancel: !confirm });
    platform.appUpdates.onUpdateReady((apply) => void askToUpdate(platform, apply));
    platform.appUpdates.announceUpdate();
    // The listener discards the promise of askToUpdate, so one timer turn lets the answer and the
    // apply finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.feedback.modals).toEqual([{ title: '新版本可用', content: '更新后应用将重新打开，请先保存正在填写的记录。', confirmText: '立即更新', cancelText: '稍后' }]);
    expect(platform.appUpdates.applied).toBe(applied);
  });
});
