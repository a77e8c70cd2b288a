/*
 * Checks the notice part of createBrowserFeedback, whose drawing code arrives by a dynamic import:
 * close() must work both after that code has drawn the notice and before it has arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createBrowserFeedback } from './feedback';

const drawn = () => document.querySelector('.top-message-view');

describe('the full-screen notice', () => {
  it('is drawn with its title and text once its code has come, and goes when closed', async () => {
    const notice = createBrowserFeedback().showNotice('麦克风权限使用说明', '用于录制语音消息');
    await vi.waitFor(() => expect(drawn()?.textContent).toBe('麦克风权限使用说明用于录制语音消息'));
    notice.close();
    expect(drawn()).toBeNull();
  });

  it('is never drawn when closed before its code has come', async () => {
    createBrowserFeedback().showNotice('相机权限使用说明', '用于拍摄照片').close();
    // Waiting for the same module gives the notice its chance to be drawn, so the null below
    // proves that the early close was heeded.
    await import('./notice');
    await flushPromises();
    expect(drawn()).toBeNull();
  });
});
