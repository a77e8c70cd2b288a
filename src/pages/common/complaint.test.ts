/*
 * Submits complaints on fake timers and checks that only the delayed thank-you appears, with no
 * request, no navigation and the typed text untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/app/testing/app-fixture';
import { ComplaintPage } from './complaint';

describe('complaint', () => {
  afterEach(() => vi.useRealTimers());

  it.each(['', '有人发布不当内容'])('thanks for %j a moment later, sends nothing and keeps the text', (content) => {
    vi.useFakeTimers();
    const { context, platform } = createTestApp();
    const page = new ComplaintPage(context);
    page.content = content;
    page.submit();
    // The delay is 300 ms, so 299 ms must show nothing and one more millisecond shows the toast.
    vi.advanceTimersByTime(299);
    expect(platform.feedback.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.feedback.toasts).toEqual([{ title: '感谢您的反馈，工作人员会在24小时内核实并处理', icon: 'none' }]);
    expect(platform.http.requests).toEqual([]);
    expect(page.content).toBe(content);
    expect(platform.navigation.navigations).toEqual([]);
  });
});
