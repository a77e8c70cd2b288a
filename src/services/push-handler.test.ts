/*
 * Feeds hand-made frames to the push frame handler and checks what they leave in the stores, in
 * storage, on the badge and on the bus. Each test signs a user in first, because the handler
 * compares sender ids with that user's id, 9 here, to tell own messages from others'. The handler
 * does its work before it returns, so the tests assert right after the call. The friend change is
 * the exception: it starts a load that nobody waits for, so that test polls the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@protocol/enums';
import { PUSH_CMD } from '@protocol/push';
import { createTestApp, loginInfo } from '@/app/testing/app-fixture';
import { createPushHandler } from './push-handler';

/**
 * Group 3 is the one family the list route answers with, so frames for it find a name and a
 * birthdate. The login goes into protected storage before init runs. The handler gets the same
 * bus, storage and registry as the app, so a test can look at either side.
 */
async function signedIn() {
  const app = createTestApp({ 'GET /group/list': [{ id: 3, showGroupName: '小芽', headImage: 'h.png', birthdate: '2024-01-01' }] });
  app.platform.protectedStorage.set('loginInfo', loginInfo);
  await app.context.application.init();
  const onForceLogout = vi.fn();
  const handle = createPushHandler({ bus: app.platform.bus, storage: app.platform.storage, appUpdates: app.platform.appUpdates, registry: app.registry, onForceLogout });
  return { ...app, handle, onForceLogout };
}

/**
 * The id also gives the text and the time, so a higher id is a newer message: groupMessage(2, 9)
 * is "m2" sent at time 2 by the signed-in user.
 */
const groupMessage = (id: number, sendId: number) => ({ id, sendId, groupId: 3, type: MESSAGE_TYPE.TEXT, content: `m${id}`, sendTime: id });

describe('pushed frames', () => {
  it('a change between friends reloads both lists and recounts the requests waiting for an answer', async () => {
    // The route reads this variable at each call, so the list assigned after init is what the
    // reload set off by the frame receives.
    let requests: unknown[] = [];
    const app = createTestApp({
      'GET /friend/list': [],
      'GET /friend/request/list': () => ({ code: 200, message: '', data: requests }),
    });
    app.platform.protectedStorage.set('loginInfo', loginInfo);
    await app.context.application.init();
    const handle = createPushHandler({ bus: app.platform.bus, storage: app.platform.storage, appUpdates: app.platform.appUpdates, registry: app.registry, onForceLogout: vi.fn() });
    // One request was sent to user 9 and one by user 9. Both are listed, but only the received one
    // waits for this user's answer, hence two requests and a pending count of 1.
    requests = [
      { id: 1, sendId: 30, recvId: 9, sendNickName: '小禾外婆', recvNickName: '妈妈', applyTime: 0, remark: '' },
      { id: 2, sendId: 9, recvId: 31, sendNickName: '妈妈', recvNickName: '小禾姨妈', applyTime: 0, remark: '' },
    ];
    handle({ cmd: PUSH_CMD.FRIENDS_CHANGED, data: { userId: 30 } });
    // The handler returns before the lists are loaded and gives back no promise, so the test has
    // to poll.
    await vi.waitFor(() => expect(app.registry.friendStore.requests).toHaveLength(2));
    await vi.waitFor(() => expect(app.registry.friendStore.pendingRequestCount).toBe(1));
  });

  it('streams the answer, then stores it in the assistant conversation before llm-response', async () => {
    const { handle, heard, platform, registry } = await signedIn();
    const events = heard('onLLMStreamData', 'onLLMStreamFinished', 'llm-response');
    let answerStoredWhenAnnounced = false;
    // This listener looks at the store during the emit itself. Looking after the handler has
    // returned would pass even if the answer were stored after the event.
    platform.bus.on('llm-response', () => {
      const robot = registry.chatStore.findChat({ type: 'PRIVATE', targetId: 0 });
      answerStoredWhenAnnounced = robot?.showName === 'ROBOT' && robot.messages.at(-1)?.content === '多喝水';
    });

    // Each stream frame carries the whole text so far, not just the new part, and the handler
    // passes it on as it came.
    handle({ cmd: PUSH_CMD.LLM_STREAM, data: { text: '多' } });
    handle({ cmd: PUSH_CMD.LLM_STREAM, data: { text: '多喝' } });
    handle({ cmd: PUSH_CMD.LLM_FINISHED, data: { id: 50, sendId: 0, recvId: 9, type: MESSAGE_TYPE.LLM_FINISHED, content: '多喝水', sendTime: 1 } });

    expect(events).toEqual([['onLLMStreamData', '多'], ['onLLMStreamData', '多喝'], ['onLLMStreamFinished'], ['llm-response']]);
    expect(answerStoredWhenAnnounced).toBe(true);
  });

  it('counts group messages as unread unless the conversation is on screen or the message is one\'s own', async () => {
    const { handle, registry, platform } = await signedIn();
    const badge = vi.spyOn(platform.badge, 'set');
    // The message from user 4 raises the unread count to 1. The next one comes from user 9, so it
    // is stored but not counted, which leaves two messages and one unread.
    handle({ cmd: PUSH_CMD.GROUP_MESSAGE, data: groupMessage(1, 4) });
    handle({ cmd: PUSH_CMD.GROUP_MESSAGE, data: groupMessage(2, 9) });
    const chat = registry.chatStore.findChat({ type: 'GROUP', targetId: 3 });
    expect(chat).toMatchObject({ showName: '小芽', unreadCount: 1 });
    // The handler sets selfSend only on own messages and leaves it out on the others, so a missing
    // value is read as false.
    expect(chat?.messages.map((m) => [m.id, m.selfSend ?? false])).toEqual([[1, false], [2, true]]);
    expect(badge).toHaveBeenLastCalledWith(1);

    // A second conversation in the list gives index 0 below a meaning: the group message has to
    // bring its own conversation to the top.
    registry.chatStore.openChat({ type: 'PRIVATE', targetId: 4, showName: '爸爸' });
    registry.chatStore.activeChat(registry.chatStore.findChatIdx({ type: 'GROUP', targetId: 3 }));
    // The same frame comes twice. Id 3 is stored once, giving three messages in all, and the
    // unread count stays at the earlier 1 because the conversation is active.
    handle({ cmd: PUSH_CMD.GROUP_MESSAGE, data: groupMessage(3, 4) });
    handle({ cmd: PUSH_CMD.GROUP_MESSAGE, data: groupMessage(3, 4) });
    expect(registry.chatStore.chats[0]).toMatchObject({ targetId: 3, unreadCount: 1 });
    expect(registry.chatStore.chats[0].messages).toHaveLength(3);
    // The JSON round trip reduces the live chats to plain data, to compare with the copy kept
    // under the user's own key.
    expect(platform.storage.get('chats-9')).toEqual({ chats: JSON.parse(JSON.stringify(registry.chatStore.chats)) });
  });

  it('raises the record and timer changes of the family on the bus, for the views and sheets that show them', async () => {
    const { handle, heard } = await signedIn();
    const events = heard('recordChanged', 'familyTimer');
    const record = { groupId: 3, kind: 'diaper', day: '2024-05-01', id: 8 };
    // A null timer has to arrive as null: the handler passes the data of both frames on without
    // looking inside.
    const timer = { groupId: 3, kind: 'sleep', timer: null };
    handle({ cmd: PUSH_CMD.RECORD_CHANGED, data: record });
    handle({ cmd: PUSH_CMD.FAMILY_TIMER, data: timer });
    expect(events).toEqual([
      ['recordChanged', record],
      ['familyTimer', timer],
    ]);
  });

  it('applies a pushed recall to the message and to the replies quoting it', async () => {
    const { handle, registry } = await signedIn();
    handle({ cmd: PUSH_CMD.GROUP_MESSAGE, data: groupMessage(1, 4) });
    // The reply carries its own copy of message 1, so a recall has to change two places.
    handle({ cmd: PUSH_CMD.GROUP_MESSAGE, data: { ...groupMessage(2, 9), quoteMessage: groupMessage(1, 4) } });
    // A recall has no command of its own. It comes as a group message with the id of the recalled
    // one, empty content and the recall status, and must replace that message instead of adding a
    // third.
    handle({ cmd: PUSH_CMD.GROUP_MESSAGE, data: { ...groupMessage(1, 4), content: '', status: MESSAGE_STATUS.RECALL } });
    const [recalled, reply] = registry.chatStore.findChat({ type: 'GROUP', targetId: 3 })!.messages;
    expect(recalled).toMatchObject({ id: 1, content: '', status: MESSAGE_STATUS.RECALL });
    expect(reply.quoteMessage).toMatchObject({ id: 1, content: '', status: MESSAGE_STATUS.RECALL });
  });

  it('pins and unpins the family’s message on the group record, marking one’s own', async () => {
    const { handle, registry } = await signedIn();
    // The pinned message was sent by user 9, so the handler adds selfSend before storing it. A
    // null topMessage then unpins.
    handle({ cmd: PUSH_CMD.GROUP_TOP_MESSAGE, data: { groupId: 3, topMessage: groupMessage(7, 9) } });
    expect(registry.groupStore.findGroup(3)?.topMessage).toMatchObject({ id: 7, selfSend: true });
    handle({ cmd: PUSH_CMD.GROUP_TOP_MESSAGE, data: { groupId: 3, topMessage: null } });
    expect(registry.groupStore.findGroup(3)?.topMessage).toBeUndefined();
  });

  it('turns group changes and a forced sign-out into their events', async () => {
    const { handle, heard, onForceLogout } = await signedIn();
    const events = heard('updateMember', 'deleteBaby');
    handle({ cmd: PUSH_CMD.GROUP_MEMBERS_CHANGED, data: { groupId: 3, msg: '成员变化' } });
    handle({ cmd: PUSH_CMD.GROUP_DELETED, data: { groupId: 3, nextGroupId: 5 } });
    handle({ cmd: PUSH_CMD.FORCE_LOGOUT, data: { msg: '下线' } });
    // The arguments differ by event: updateMember gets an object holding only the text, deleteBaby
    // gets the lost id and the next id as two separate values.
    expect(events).toEqual([['updateMember', { msg: '成员变化' }], ['deleteBaby', 3, 5]]);
    expect(onForceLogout).toHaveBeenCalledWith('下线');
  });

  it('forgets a baby whose family the user is out of: its record, its conversation, the stored selection and the answers kept offline', async () => {
    const { handle, platform, registry } = await signedIn();
    // A second baby with a conversation of its own shows that only the lost one is forgotten.
    registry.groupStore.addGroup({ id: 5, showGroupName: '小禾' } as never);
    handle({ cmd: PUSH_CMD.GROUP_MESSAGE, data: groupMessage(1, 4) });
    handle({ cmd: PUSH_CMD.GROUP_MESSAGE, data: { ...groupMessage(2, 4), groupId: 5 } });
    // The stored selection points at the baby about to be lost, so the test can see it being
    // cleared.
    platform.storage.set('groupId', 3);
    platform.storage.set('currentGroup', { id: 3, showGroupName: '小芽' });

    handle({ cmd: PUSH_CMD.GROUP_DELETED, data: { groupId: 3, nextGroupId: 5 } });
    expect(registry.groupStore.groups.map((group) => group.id)).toEqual([5]);
    expect(registry.chatStore.chats.map((chat) => chat.targetId)).toEqual([5]);
    // The name belongs to group 3's conversation, so its absence shows that the saved copy was
    // rewritten too, not just the list in memory.
    expect(JSON.stringify(platform.storage.get('chats-9'))).not.toContain('小芽');
    expect([platform.storage.get('groupId'), platform.storage.get('currentGroup')]).toEqual(['', '']);
    expect(platform.appUpdates.forgottenBabies).toEqual([3]);
  });
});
