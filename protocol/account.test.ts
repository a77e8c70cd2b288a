/*
 * Checks the account rules against fixed inputs by comparing the exact message, where an empty
 * string means the value passes. Tables cover single phone and email values. The form cases check
 * which rules apply and which message wins when several fail.
 */
import { describe, expect, it } from 'vitest';
import { accountRules, passwordChangeErrors, registrationErrors } from './account';

describe('account rules', () => {
  it.each([
    ['13800000000', ''],
    ['19912345678', ''],
    ['12800000000', '手机格式错误'],
    ['1380000000', '手机格式错误'],
    ['138000000000', '手机格式错误'],
    ['1380000000a', '手机格式错误'],
    ['', '请输入手机号码'],
  ])('phone %j → %j', (phone, message) => {
    expect(accountRules.phone(phone)).toBe(message);
  });

  // The repeated-letter address is 250 + 5 = 255 characters long and matches the pattern, so only
  // the limit of 254 rejects it.
  it.each([
    ['mum@example.com', ''],
    ['a.b+c@mail.example.cn', ''],
    ['mum@example', '邮箱格式错误'],
    ['mum@example.c', '邮箱格式错误'],
    ['mum@example.c0m', '邮箱格式错误'],
    ['mum example.com', '邮箱格式错误'],
    [`${'a'.repeat(250)}@b.cn`, '邮箱格式错误'],
    ['', '请输入邮箱'],
  ])('email %j → %j', (email, message) => {
    expect(accountRules.email(email)).toBe(message);
  });

  it('judges only the address of the current registration mode', () => {
    const form = { mode: 'email' as const, phone: 'x', email: 'mum@example.com', code: '123456', userName: 'mum_2024', nickName: '妈妈', password: 'sprout2024', corfirmPassword: 'sprout2024' };
    // In email mode the result has no phone entry, so the bad phone 'x' goes unreported; the
    // filter drops the empty strings of passing fields.
    expect(Object.values(registrationErrors(form)).filter(Boolean)).toEqual([]);
    expect(registrationErrors({ ...form, mode: 'phone' }).phone).toBe('手机格式错误');
  });

  // short1 has 6 characters, under the minimum of 8, and reaches the strength check only because
  // it matches its confirmation and differs from the old password.
  it.each([
    [{ oldPassword: 'old12345', newPassword: 'new12345', confirmPassword: 'new12345' }, { oldPassword: '', newPassword: '', confirmPassword: '' }],
    [{ oldPassword: '', newPassword: '', confirmPassword: '' }, { oldPassword: '请输入原密码', newPassword: '请输入新密码', confirmPassword: '请输入确认密码' }],
    [{ oldPassword: 'old12345', newPassword: 'old12345', confirmPassword: 'old12345' }, { oldPassword: '', newPassword: '新密码不能和原密码一致', confirmPassword: '' }],
    // both rules of the new password fail: the mismatch is the one shown
    [{ oldPassword: 'old12345', newPassword: 'old12345', confirmPassword: 'other123' }, { oldPassword: '', newPassword: '两次输入的密码不一致', confirmPassword: '两次输入的密码不一致' }],
    [{ oldPassword: 'old12345', newPassword: 'short1', confirmPassword: 'short1' }, { oldPassword: '', newPassword: '密码需为8-32位，且同时包含字母和数字', confirmPassword: '' }],
  ])('password change %o', (change, messages) => {
    expect(passwordChangeErrors(change)).toEqual(messages);
  });
});
