/*
 * Checks the conversation history a member pulls over HTTP, once for each database in
 * testDatabases. Each test gets a new app with two groups: mum and dad share home, while dad alone
 * is in neighbour, so anything leaking between groups shows up. Most messages are written straight
 * into the table, which leaves sender, receipt and quote free to choose, and are then read back
 * through the pull route. Read marks are set through their own route, and times are compared with
 * the app's test clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGE_STATUS, MESSAGE_TYPE } from '../../protocol/enums';
import { createTestApp, testDatabases, type TestApp } from '../test-support';
import { familyGroup, person, type Person } from '../records/test-fixtures';

describe.each(testDatabases)('family conversation history on %s', (kind) => {
  let t: TestApp;
  let mum: Person;
  let dad: Person;
  let home: number;
  let neighbour: number;

  // Goes past the posting route and its checks, so it can store rows a member could not post, such
  // as a quote from another group. The fields are spread last and replace the defaults.
  async function message(groupId: number, sendId: number, fields: { receipt?: number; quoteMessageId?: number; content?: string } = {}) {
    const row = await t.db
      .insertInto('groupMessages')
      .values({ groupId, sendId, type: MESSAGE_TYPE.TEXT, content: 'hi', sendTime: t.clock.now, status: MESSAGE_STATUS.SENDED, quoteMessageId: null, ...fields })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  // Leaves minId out of the address altogether when it is not given, so the route's own default is
  // tested too.
  const pull = async (who: { token: string }, groupId: number, minId?: number) =>
    (
      await t.app.inject({ url: `/api/message/group/pull?groupId=${groupId}${minId === undefined ? '' : `&minId=${minId}`}`, headers: { accesstoken: who.token } })
    ).json();

  // Names only the group, no message. Returns the raw response, where pull returns the parsed
  // envelope.
  const markRead = (who: { token: string }, groupId: number) =>
    t.app.inject({ method: 'PUT', url: `/api/message/group/readed?groupId=${groupId}`, headers: { accesstoken: who.token } });

  beforeEach(async () => {
    t = await createTestApp(kind);
    mum = await person(t, '13800000040');
    dad = await person(t, '13800000041');
    home = await familyGroup(t, mum.id, [mum.id, dad.id]);
    neighbour = await familyGroup(t, dad.id, [dad.id]);
  });
  afterEach(() => t?.close());

  it('starts empty for a new baby', async () => {
    expect(await pull(mum, home)).toEqual({ code: 200, message: '成功', data: [] });
  });

  it('answers only the newer messages of that group, oldest first, as the caller sees them', async () => {
    const first = await message(home, mum.id, { content: 'one' });
    // Its id falls between first and second, so a pull that ignored the group would return it in
    // the middle.
    await message(neighbour, dad.id, { content: 'elsewhere' });
    const second = await message(home, dad.id, { content: 'two', quoteMessageId: first });
    const third = await message(home, mum.id, { content: 'three' });

    const all = (await pull(mum, home)).data;
    expect(all.map((m: { id: number }) => m.id)).toEqual([first, second, third]);
    // toEqual also fails on an unexpected extra field. selfSend follows the caller: mum is asking,
    // so dad's message has false and the quoted one, her own, true.
    expect(all[1]).toEqual({
      id: second,
      sendId: dad.id,
      groupId: home,
      type: MESSAGE_TYPE.TEXT,
      content: 'two',
      sendTime: t.clock.now,
      status: MESSAGE_STATUS.SENDED,
      receipt: false,
      receiptOk: false,
      readedCount: 0,
      atUserIds: [],
      selfSend: false,
      quoteMessage: expect.objectContaining({ id: first, content: 'one', selfSend: true }),
    });
    // minId is exclusive: asking with first gives second and third, and asking with the last id
    // gives an empty list.
    expect((await pull(mum, home, first)).data.map((m: { id: number }) => m.id)).toEqual([second, third]);
    expect((await pull(dad, home, third)).data).toEqual([]);
  });

  it('never resolves a quote of another family’s message', async () => {
    const foreign = await message(neighbour, dad.id, { content: 'private words' });
    await message(home, dad.id, { quoteMessageId: foreign });
    const [record] = (await pull(mum, home)).data;
    expect(record.quoteMessage).toBeUndefined();
    // Searches the whole serialized record, so the words may not slip out under another field
    // either.
    expect(JSON.stringify(record)).not.toContain('private words');
  });

  it('hands out at most 200 at a time, so the client pages on with the last id', async () => {
    // The contents run from '0' to '204'. The first page ends with '199' at index 199, and its id
    // as minId brings the remaining five.
    await t.db
      .insertInto('groupMessages')
      .values(Array.from({ length: 205 }, (_, i) => ({ groupId: home, sendId: mum.id, type: MESSAGE_TYPE.TEXT, content: String(i), sendTime: i, status: MESSAGE_STATUS.SENDED, quoteMessageId: null })))
      .execute();
    const page = (await pull(mum, home)).data;
    expect(page).toHaveLength(200);
    expect(page[0].content).toBe('0');
    expect((await pull(mum, home, page[199].id)).data.map((m: { content: string }) => m.content)).toEqual(['200', '201', '202', '203', '204']);
  });

  it('derives who has read a message from the read positions', async () => {
    const asked = await message(home, mum.id, { receipt: 1 });
    expect((await pull(mum, home)).data[0]).toMatchObject({ readedCount: 0, receiptOk: false });
    expect((await markRead(dad, home)).json()).toEqual({ code: 200, message: '成功', data: null });
    // Dad is the only other member, so his one mark is enough to turn receiptOk true.
    expect((await pull(mum, home)).data[0]).toMatchObject({ id: asked, readedCount: 1, receiptOk: true });
    // A later message is not read by an earlier mark.
    await message(home, mum.id, { receipt: 1 });
    // Dad's position still stands at the earlier message, below this id, so the count starts at 0
    // again.
    expect((await pull(mum, home, asked)).data[0]).toMatchObject({ readedCount: 0, receiptOk: false });
  });

  it('counts loading the history as a visit', async () => {
    t.clock.advance(5000);
    await pull(dad, home);
    const members = (await t.app.inject({ url: `/api/group/members/${home}`, headers: { accesstoken: mum.token } })).json().data;
    expect(members.find((m: { userId: number }) => m.userId === dad.id).lastVisitTime).toBe(t.clock.now);
    // Mum has asked for the member list but not pulled the history, so listing members does not
    // count as a visit.
    expect(members.find((m: { userId: number }) => m.userId === mum.id).lastVisitTime).toBeNull();
  });

  it('lets the dev helper put a text into the conversation as a member', async () => {
    // Sent without a token: the sender is the userId in the payload. The pull below shows that the
    // text was stored, not merely echoed.
    const res = await t.app.inject({ method: 'POST', url: `/api/__dev__/group/${home}/message`, payload: { userId: dad.id, content: '宝宝睡了' } });
    expect(res.json().data).toMatchObject({ sendId: dad.id, groupId: home, type: MESSAGE_TYPE.TEXT, content: '宝宝睡了' });
    expect((await pull(mum, home)).data.map((m: { content: string }) => m.content)).toEqual(['宝宝睡了']);
  });
});
