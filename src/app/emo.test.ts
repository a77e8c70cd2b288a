/*
 * Checks that emoji characters and known codes are both detected, and that replacement rewrites
 * known codes only.
 */
import { describe, expect, it } from 'vitest';
import { emo } from './emo';

describe('$emo', () => {
  it.each([
    ['宝宝今天笑了😊', true],
    ['👍🏻', true],
    ['❤️', true],
    ['宝宝 #微笑; 了', true],
    ['#不存在;', false],
    ['宝宝今天 3 点睡', false],
    ['', false],
  ])('containEmoji(%s) → %s', (text, expected) => {
    expect(emo.containEmoji(text)).toBe(expected);
  });

  it('turns known codes into emoji and leaves the rest of the text alone', () => {
    // #没有; fits the code pattern but has no table entry, so it comes back whole.
    expect(emo.transform('#微笑;吃奶#奶瓶;了 #没有; &lt;b&gt;')).toBe('😊吃奶🍼了 #没有; &lt;b&gt;');
  });
});
