/*
 * Checks, address by address, which kept answers count as telling of baby 7. Ids must match as
 * whole values, so 70 in the query and 17 in the path both fail, while the group list counts
 * although its address carries no id.
 */
import { describe, expect, it } from 'vitest';
import { namesBaby } from './offline-answers';

describe('kept answers that tell of a lost baby', () => {
  it.each([
    ['/api/record/feeding/days?groupId=7&startDate=2026-12-10&endDate=2026-12-24', true],
    ['/api/statistics/sleep?groupId=7&startDate=2026-11-25&endDate=2026-12-24', true],
    ['/api/message/group/pull?groupId=7&minId=0', true],
    ['/api/group/find/7', true],
    ['/api/group/members/7', true],
    ['/api/group/invite/7', true],
    ['/api/group/list', true],
    ['/api/record/feeding/days?groupId=70&startDate=2026-12-10&endDate=2026-12-24', false],
    ['/api/group/find/17', false],
    ['/api/message/group/readedUsers/7', false],
    ['/api/user/self', false],
    ['/api/record/vaccine/schedule', false],
  ])('%s → %s', (path, expected) => {
    expect(namesBaby(`https://yaya.example${path}`, 7)).toBe(expected);
  });
});
