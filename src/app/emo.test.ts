import { describe, expect, it } from 'vitest';
import { emo } from './emo';

describe('$emo.containEmoji', () => {
  it.each([
    ['宝宝今天笑了😊', true],
    ['👍🏻', true],
    ['❤️', true],
    ['宝宝今天 3 点睡', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(emo.containEmoji(text)).toBe(expected);
  });
});
