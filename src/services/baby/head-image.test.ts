/*
 * Checks that a baby's own picture wins and that a missing or blank one falls back to a default
 * chosen by sex.
 */
import { describe, expect, it } from 'vitest';
import { headImageOf } from './head-image';

describe('a baby\'s picture', () => {
  it.each([
    ['its own picture', { headImage: '/uploads/2.jpg', sex: 1 }, '/uploads/2.jpg'],
    ['a boy without one', { headImage: '', sex: 0 }, '/static/image/picHeadBoy@2x.png'],
    ['a girl without one', { headImage: '', sex: 1 }, '/static/image/picHeadGirl@2x.png'],
    ['a blank picture text', { headImage: '  ', sex: 0 }, '/static/image/picHeadBoy@2x.png'],
    ['no record at all', undefined, '/static/image/picHeadGirl@2x.png'],
  ])('%s', (_, group, picture) => {
    // Only sex 0 gives the boy's picture, so undefined gets the girl's.
    expect(headImageOf(group)).toBe(picture);
  });
});
