import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, testDatabases, type TestApp } from '../test-support';

describe.each(testDatabases)('user record on %s', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp(kind);
  });
  afterEach(() => t?.close());

  const self = async (token: string) => (await t.app.inject({ url: '/api/user/self', headers: { accesstoken: token } })).json();

  it('opens one account per number on its first sign-in', async () => {
    const first = await self((await t.signIn('13912345678')).accessToken);
    expect(first).toEqual({
      code: 200,
      message: '成功',
      data: {
        id: expect.any(Number),
        userName: '13912345678',
        phone: '13912345678',
        email: '',
        nickName: '用户5678',
        sex: 0,
        signature: '',
        headImage: '',
        headImageThumb: '',
        isManualApprove: false,
        isBanned: false,
        deleted: false,
        createdTime: t.clock.now,
      },
    });
    const again = await self((await t.signIn('13912345678')).accessToken);
    expect(again.data.id).toBe(first.data.id);
  });

  it('still answers the record of a banned or deleted account, so the client can say why', async () => {
    const token = (await t.signIn('13912340000')).accessToken;
    const { id } = (await self(token)).data;
    const flip = await t.app.inject({ method: 'POST', url: `/api/__dev__/user/${id}/state`, payload: { isBanned: true } });
    expect(flip.json().data).toMatchObject({ isBanned: true, deleted: false });
    await t.app.inject({ method: 'POST', url: `/api/__dev__/user/${id}/state`, payload: { deleted: true } });
    expect((await self(token)).data).toMatchObject({ id, isBanned: true, deleted: true });
    const missing = await t.app.inject({ method: 'POST', url: '/api/__dev__/user/999999/state', payload: { deleted: true } });
    expect(missing.statusCode).toBe(404);
  });
});
