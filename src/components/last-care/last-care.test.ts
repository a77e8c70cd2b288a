import { describe, expect, it } from 'vitest';
import { lastCareText } from './last-care';

describe('the line of the latest care', () => {
  const now = new Date(2024, 4, 1, 10, 0, 30).getTime();

  it.each([
    [{ feeding: '2024-05-01 07:45', diaper: '2024-05-01 09:20' }, '上次喂奶 2小时15分钟前 · 换尿布 40分钟前'],
    [{ feeding: '2024-05-01 08:00', diaper: null }, '上次喂奶 2小时前'],
    [{ feeding: null, diaper: '2024-05-01 10:00' }, '上次换尿布 刚刚'],
    // a moment typed a little ahead of the phone's clock is not "in the future"
    [{ feeding: '2024-05-01 10:05', diaper: '2024-04-29 09:00' }, '上次喂奶 刚刚 · 换尿布 2天前'],
    [{ feeding: '2024-04-30 10:01', diaper: null }, '上次喂奶 23小时59分钟前'],
    [{ feeding: null, diaper: null }, ''],
  ])('%j → %s', (latest, text) => {
    expect(lastCareText(latest, now)).toBe(text);
  });
});
