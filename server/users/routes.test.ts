/*
 * Drives the account endpoints through a whole app instance, once per database kind: signing in
 * and reading oneself, flipping account flags, updating the profile and closing the account.
 * Requests go in through `inject` with the access token in a header, and answers are compared as
 * complete envelopes. The closing test also reads the tables, the upload directory and spies on
 * the push service, because most of what closing does never shows in its answer. An app is built
 * before each test and closed after it, and tests keep their accounts apart by phone number.
 */
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TerminalKind } from '../../protocol/enums';
import { PUSH_CLOSE, PUSH_CMD } from '../../protocol/push';
import { hashToken, newToken } from '../auth/tokens';
import { baby, call, person } from '../records/test-fixtures';
import { createTestApp, testDatabases, type TestApp } from '../test-support';

describe.each(testDatabases)('user record on %s', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp(kind);
  });
  // The optional call covers a set-up that failed before `t` was ever assigned; without it this
  // hook would add an error of its own and blur the real cause.
  afterEach(() => t?.close());

  // Gives back the whole envelope without checking the status, so callers pick `.data` themselves
  // and a refused token surfaces in their own assertions.
  const self = async (token: string) => (await t.app.inject({ url: '/api/user/self', headers: { accesstoken: token } })).json();

  it('opens one account per number on its first sign-in', async () => {
    const first = await self((await t.signIn('13912345678')).accessToken);
    // `toEqual` on the full record also fails on an extra field, so a column such as the password
    // hash slipping into the answer would be noticed. The nickname ends in the last four digits of
    // the number.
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
    // An equal id shows that the second sign-in read the existing row instead of inserting
    // another.
    expect(again.data.id).toBe(first.data.id);
  });

  it('the state helper flips an account’s flags and knows no account it does not have', async () => {
    const token = (await t.signIn('13912340000')).accessToken;
    const { id } = (await self(token)).data;
    const flip = await t.app.inject({ method: 'POST', url: `/api/__dev__/user/${id}/state`, payload: { isBanned: true } });
    // Only `isBanned` was sent, so `deleted` must come back unchanged: an absent flag is not the
    // same as false.
    expect(flip.json().data).toMatchObject({ id, isBanned: true, deleted: false });
    const missing = await t.app.inject({ method: 'POST', url: '/api/__dev__/user/999999/state', payload: { deleted: true } });
    expect(missing.statusCode).toBe(404);
  });

  it('updates only the caller’s own profile fields, whatever else the record carries', async () => {
    const token = (await t.signIn('13912340001')).accessToken;
    const mine = (await self(token)).data;
    const other = await person(t, '13912340002');
    const update = (body: object) => t.app.inject({ method: 'PUT', url: '/api/user/update', headers: { accesstoken: token }, payload: body });
    // The stored record is spread first, so the keys after it win. This imitates a client that
    // sends everything back, with forged values for the fields it must not control.
    const res = await update({
      ...mine,
      nickName: ' 小明妈 ',
      sex: 1,
      signature: '带娃中',
      headImage: 'http://localhost/uploads/a.png',
      headImageThumb: 'http://localhost/uploads/a_thumb.png',
      // the server's own fields, and another user's id: all ignored
      id: other.id,
      userName: 'admin',
      phone: '13000000000',
      isBanned: true,
      deleted: true,
      isManualApprove: true,
      createdTime: 1,
      showNickName: '妈妈',
    });
    // Starts from the record before the update, so id, user name, number, flags and creation time
    // are all expected to be unchanged; the nickname is expected without its surrounding spaces.
    const expected = { ...mine, nickName: '小明妈', sex: 1, signature: '带娃中', headImage: 'http://localhost/uploads/a.png', headImageThumb: 'http://localhost/uploads/a_thumb.png' };
    expect(res.json()).toEqual({ code: 200, message: '成功', data: expected });
    expect((await self(token)).data).toEqual(expected);
    // The other account still has its first nickname, which proves that the id in the body did not
    // redirect the write; the token alone decides whose row changes.
    expect((await self(other.token)).data).toMatchObject({ nickName: '用户0002', sex: 0, headImage: '' });

    // The first name is empty once trimmed. The second has 21 characters, one over the limit of
    // 20, yet far below the 200 the body schema allows, so the service's own text is what comes
    // back.
    for (const [body, message] of [
      [{ nickName: '  ' }, '请输入您的昵称'],
      [{ nickName: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称最多20个字'],
    ] as const) {
      expect((await update(body)).json()).toEqual({ code: 400, message, data: null });
    }
    // Both refusals are thrown before the repository is called, so the earlier update is still
    // intact.
    expect((await self(token)).data).toEqual(expected);
  });

  it('closes an account: its personal data gone, out of its families, signed out on every device', async () => {
    const mum = await person(t, '13912340003');
    const login = await t.signIn('13912340004');
    // Put together by hand because the sign-in result is needed again at the end, for its refresh
    // token.
    const dad = { id: (await self(login.accessToken)).data.id, token: login.accessToken };
    const groupId = await baby(t, mum);
    const link = (await call(t, mum, 'GET', `/api/group/invite/${groupId}`)).json().data;
    // The invitation's fields are passed on as they came. The remark name given here is the one
    // the family's notice uses when he leaves.
    await call(t, dad, 'POST', '/api/group/join', { id: mum.id, groupId, ...link, remarkNickName: '爸爸' });
    // a second device of dad's, signed in on the web
    const webToken = newToken();
    const at = t.clock.now;
    // The row holds only hashes, so the plain access token is kept aside for the request at the
    // end. Both expiries lie 60 seconds ahead of the test clock, so that a later 401 points to the
    // closing and not to an expired session.
    const web = await t.db
      .insertInto('sessions')
      .values({ userId: dad.id, terminal: TerminalKind.WEB, createdTime: at, accessTokenHash: hashToken(webToken), accessExpiresAt: at + 60_000, refreshTokenHash: hashToken(newToken()), refreshExpiresAt: at + 60_000 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // his picture, a feeding he recorded for the family, and a baby only he follows
    const picture = `${'ab'.repeat(16)}.png`;
    // One byte is enough, since the test only asks whether the file still exists. The name must
    // equal the last part of the URL stored next, or the removal could not be tied to this file.
    writeFileSync(path.join(t.dataDir, 'uploads', picture), 'x');
    await t.db.updateTable('users').set({ headImage: `http://localhost/uploads/${picture}`, signature: '带娃中' }).where('id', '=', dad.id).execute();
    expect((await call(t, dad, 'POST', '/api/record/feeding', { groupId, feedingType: 1, milkVolume: 90, feedingStart: '2024-05-01 07:00' })).json().code).toBe(200);
    const own = await baby(t, dad, '小宝');
    // Installed after the joining and recording above, so the calls seen are those of the closing.
    // A spy still runs the real method, which means the sessions do end.
    const toUsers = vi.spyOn(t.app.push, 'toUsers');
    const endSessions = vi.spyOn(t.app.push, 'endSessions');

    expect((await call(t, dad, 'DELETE', '/api/unregister')).json()).toEqual({ code: 200, message: '成功', data: null });

    // The row itself must survive, as the feeding below still refers to its id; only its contents
    // are replaced.
    const row = await t.db.selectFrom('users').selectAll().where('id', '=', dad.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ deleted: 1, phone: '', userName: `#${dad.id}`, email: '', passwordHash: '', nickName: '已注销用户', signature: '', headImage: '', headImageThumb: '' });
    expect(existsSync(path.join(t.dataDir, 'uploads', picture))).toBe(false);
    expect(await t.db.selectFrom('groupMembers').select('id').where('userId', '=', dad.id).execute()).toEqual([]);
    // He was the only member of this group, so it goes with him, while the shared family stays.
    expect(await t.db.selectFrom('groups').select('id').where('id', '=', own).execute()).toEqual([]);
    expect(await t.db.selectFrom('feedingRecords').select('userId').where('groupId', '=', groupId).execute()).toEqual([{ userId: dad.id }]);
    expect(toUsers).toHaveBeenCalledWith([mum.id], { cmd: PUSH_CMD.GROUP_MEMBERS_CHANGED, data: { groupId, msg: '爸爸已退出亲友团' } });
    // `arrayContaining` only demands that the web session is among the ids; the length check that
    // follows pins the list to two, the phone sign-in and the web one.
    expect(endSessions).toHaveBeenCalledWith(expect.arrayContaining([web.id]), { cmd: PUSH_CMD.FORCE_LOGOUT, data: { msg: '账号已注销' } }, PUSH_CLOSE.FORCED_OFFLINE);
    expect(endSessions.mock.calls[0][0]).toHaveLength(2);
    for (const token of [dad.token, webToken]) expect((await t.app.inject({ url: '/api/user/self', headers: { accesstoken: token } })).statusCode).toBe(401);
    // The refresh token has to die as well, or a signed-out device could fetch itself a new access
    // token.
    expect((await t.app.inject({ method: 'POST', url: '/api/refreshToken', payload: { refreshToken: login.refreshToken } })).statusCode).toBe(401);
    // the rest of the family carries on, and the number may open a new account
    expect((await call(t, mum, 'GET', `/api/group/find/${groupId}`)).json().code).toBe(200);
    const again = (await self((await t.signIn('13912340004')).accessToken)).data;
    expect(again).toMatchObject({ phone: '13912340004', deleted: false, headImage: '' });
    // Closing blanked the number on the old row, so the lookup finds no holder and a new account
    // is opened instead of the closed one being revived.
    expect(again.id).not.toBe(dad.id);
  });
});
