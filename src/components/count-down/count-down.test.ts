/*
 * Runs three-second countdowns on a fake clock and compares the whole list of reported texts, so a
 * missing, repeated or misplaced report fails as surely as a wrong one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountDown } from './count-down';

// The texts the family reads here, written out so that a changed wording fails.
const TEXTS = {
  idle: '获取验证码',
  restart: '重新获取',
};

describe('CountDown', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  const make = (idleText?: string) => {
    const texts: string[] = [];
    const countDown = new CountDown({ seconds: 3, countingText: 'X秒重新获取', idleText }, (text) => texts.push(text));
    return { countDown, texts };
  };

  it('reports its idle text on mount, then each second left, then the restart text', () => {
    const { countDown, texts } = make();
    countDown.mounted();
    countDown.start();
    expect(countDown.canGetCode).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(texts).toEqual([TEXTS.idle, '3秒重新获取', '2秒重新获取', '1秒重新获取', TEXTS.restart]);
    expect(countDown.canGetCode).toBe(true);
    // No timer may be left behind: the interval has to be cleared when the count runs out, not
    // just ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a start while counting and can count again afterwards', () => {
    const { countDown, texts } = make('发送');
    countDown.mounted();
    countDown.start();
    vi.advanceTimersByTime(1000);
    // One second in, this start must change nothing; had it restarted the count, a second "3秒重新获取"
    // would come before the restart text.
    countDown.start();
    vi.advanceTimersByTime(2000);
    countDown.start();
    expect(texts).toEqual(['发送', '3秒重新获取', '2秒重新获取', '1秒重新获取', TEXTS.restart, '3秒重新获取']);
  });

  it('stops counting when destroyed', () => {
    const { countDown, texts } = make();
    // `mounted` is not called here, so no idle text comes first and the single report is from
    // `start`.
    countDown.start();
    countDown.destroyed();
    vi.advanceTimersByTime(5000);
    expect(texts).toEqual(['3秒重新获取']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
