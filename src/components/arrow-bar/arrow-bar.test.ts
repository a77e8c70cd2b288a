import { describe, expect, it } from 'vitest';
import { iconColorOf } from './arrow-bar';

describe('iconColorOf', () => {
  // Sums worked out by hand from the code units, so the table does not lean on the code under test.
  it.each([
    ['设置备注', '#85029b'], // 0x8bbe + 0x7f6e + 0x5907 + 0x6ce8 = 119067, 119067 % 7 = 4
    ['投诉', '#e06617'], // 0x6295 + 0x8bc9 = 61022, % 7 = 3
    ['清除聊天记录', '#5daa31'], // 182497 = 7 × 26071
    ['\u0007', '#5daa31'], // 7 % 7 = 0
    ['a', '#326eb6'], // 97 % 7 = 6
    ['𠀀', '#c7515a'], // a surrogate pair: 0xd840 + 0xdc00 = 111680, % 7 = 2 (the code point would give 4)
    ['', '#5daa31'],
  ])('%s → %s', (title, color) => {
    expect(iconColorOf(title)).toBe(color);
  });

  it('gives a title the same colour every time', () => {
    expect(iconColorOf('设置备注')).toBe(iconColorOf('设置' + '备注'));
  });
});
