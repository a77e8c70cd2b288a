/*
 * Checks how ChatGroupReaded divides a family into read and unread members from the ids the server
 * returns. Each test builds the model on a test app with a prepared answer, awaits created(), and
 * reads the derived lists.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing/app-fixture';
import { ChatGroupReaded } from './chat-group-readed';

/**
 * Member 9 is also the sender of the message below, so the lists can hold at most 10 and 11.
 */
const members = [
  { userId: 9, showNickName: '妈妈', headImage: '', online: true },
  { userId: 10, showNickName: '爸爸', headImage: '', online: false },
  { userId: 11, showNickName: '奶奶', headImage: '', online: true },
];
const message = { id: 40, sendId: 9, groupId: 3, type: 0, content: '看到请回复', sendTime: 1, receipt: true };

describe('the read list of a message', () => {
  it('splits the family, the sender left out, into who has read it and who has not', async () => {
    const app = createTestApp({ 'GET /message/group/readedUsers/40': [11] });
    const list = new ChatGroupReaded(app.context, { msgInfo: message, groupMembers: members });
    await list.created();
    expect(list.readedMembers.map((m) => m.showNickName)).toEqual(['奶奶']);
    expect(list.unreadMembers.map((m) => m.showNickName)).toEqual(['爸爸']);
    expect(list.loading).toBe(false);
  });

  it('counts everyone unread when the list cannot be loaded', async () => {
    // Whether this answer rejects or yields null, readedIds stays empty, so both members other
    // than the sender count as unread, in family order.
    const app = createTestApp({ 'GET /message/group/readedUsers/40': () => ({ code: 404, message: '消息不存在', data: null }) });
    const list = new ChatGroupReaded(app.context, { msgInfo: message, groupMembers: members });
    await list.created();
    expect(list.unreadMembers.map((m) => m.showNickName)).toEqual(['爸爸', '奶奶']);
  });
});
