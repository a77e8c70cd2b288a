/*
 * Runs loadUser against a mocked http function, once per kind of answer. A banned or deleted
 * record has to be kept although the call rejects, while a failed request has to come through as
 * the same object and leave userInfo empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { UserRecord } from '@protocol/records';
import type { HttpService } from '@/services/http';
import { defineUserStore } from './user-store';

const user: UserRecord = {
  id: 9, userName: '13800000000', phone: '13800000000', email: '', nickName: '妈妈', sex: 1, signature: '',
  headImage: '', headImageThumb: '', isManualApprove: false, isBanned: false, deleted: false, createdTime: 0,
};

/**
 * The store is created without a Pinia argument, so it lands in the active one set by beforeEach.
 */
function storeAnswering(answer: () => Promise<unknown>) {
  const http = Object.assign(vi.fn(answer), { upload: vi.fn(), refreshSession: vi.fn() }) as unknown as HttpService;
  return { http, store: defineUserStore({ http })() };
}

// Pinia keeps stores by id, so without a new one the second test would get the first test's store
// and http mock.
beforeEach(() => setActivePinia(createPinia()));

describe('userStore.loadUser', () => {
  it.each([
    ['banned', { ...user, isBanned: true }],
    ['deleted', { ...user, deleted: true }],
  ])('keeps the %s record and fails with the account notice', async (_name, record) => {
    const { http, store } = storeAnswering(async () => record);
    await expect(store.loadUser()).rejects.toThrow('账户已注销或被封禁');
    expect(store.userInfo).toEqual(record);
    expect(http).toHaveBeenCalledWith({ url: '/user/self', method: 'GET' });
  });

  it('passes a failed request on and leaves the record empty', async () => {
    const failure = { code: 0, message: '网络异常，请检查网络后重试' };
    const { store } = storeAnswering(() => Promise.reject(failure));
    await expect(store.loadUser()).rejects.toBe(failure);
    expect(store.userInfo).toEqual({});
  });
});
