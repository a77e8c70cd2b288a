// What the long-press menu and a message's taps do (delete, recall, pin, download, call), fetched with
// the first of them: a timeline that is only read never carries it.
import { MESSAGE_TYPE } from '@protocol/enums';
import type { AppContext } from '@/app/context';
import { fileContent } from '@/services/message-content';
import type { MessageRecord } from '@/services/records';
import { TIMELINE_TEXTS, type TimelineHost } from './timeline';

type Context = Pick<AppContext, 'platform' | 'registry'>;

const toast = (ctx: Context, title: string) => ctx.platform.feedback.showToast({ title, icon: 'none' });

/**
 * The chat is read from the host after the modal closes, so the delete applies to the conversation
 * open at that moment. With none open it ends without a toast.
 */
export async function deleteMessage(ctx: Context, host: TimelineHost, message: MessageRecord): Promise<void> {
  const answer = await ctx.platform.feedback.showModal({ title: TIMELINE_TEXTS.deleteTitle, content: TIMELINE_TEXTS.deleteContent });
  if (answer.cancel || !answer.confirm || !host.chat) return;
  ctx.registry.chatStore.deleteMessage(message, host.chat);
  toast(ctx, TIMELINE_TEXTS.deleted);
}

export async function recallMessage(ctx: Context, host: TimelineHost, message: MessageRecord): Promise<void> {
  const answer = await ctx.platform.feedback.showModal({ title: TIMELINE_TEXTS.recallTitle, content: TIMELINE_TEXTS.recallContent });
  const chat = host.chat;
  // A message still without an id has no server record to name in the path, so a confirmed recall
  // ends here without a request.
  if (answer.cancel || !answer.confirm || !chat || message.id === undefined) return;
  let recalled: MessageRecord;
  try {
    // The chat type becomes a path segment: type GROUP and id 2 give /message/group/recall/2.
    recalled = await ctx.registry.$http<MessageRecord>({ url: `/message/${chat.type.toLowerCase()}/recall/${message.id}`, method: 'DELETE' });
  } catch {
    return; // the request service has shown why; nothing changes
  }
  // selfSend comes after the spread so that it wins over whatever the server's answer holds.
  ctx.registry.chatStore.recallMessage({ ...recalled, selfSend: true }, chat);
}

export async function topMessage(ctx: Context, message: MessageRecord): Promise<void> {
  if (message.id === undefined) {
    toast(ctx, TIMELINE_TEXTS.notStored);
    return;
  }
  try {
    // Unlike delete and recall this asks no confirmation, and it needs the id because the request
    // names the message by it.
    await ctx.registry.$http({ url: `/group/setTopMessage/${message.groupId}?messageId=${message.id}`, method: 'POST' });
  } catch {
    // the banner stays as it was
  }
}

export async function downloadFile(ctx: Context, message: MessageRecord): Promise<void> {
  const { media } = ctx.platform;
  const { url } = fileContent(message.content);
  if (!url) return;
  try {
    const answer = await media.downloadFile(url);
    if (answer.statusCode === 200) await media.openDocument(encodeURIComponent(answer.tempFilePath));
  } catch {
    toast(ctx, TIMELINE_TEXTS.downloadFailed);
  }
}

/** the call concerns the conversation's peer; a family conversation has none, so it is refused */
export function rtCall(ctx: Context, host: TimelineHost, message: MessageRecord): void {
  const mode = message.type === MESSAGE_TYPE.ACT_RT_VIDEO ? 'video' : 'voice';
  const { friendStore } = ctx.registry;
  const chat = host.chat;
  const peer = chat?.type === 'PRIVATE' ? chat.targetId : undefined;
  // Friendship is checked before the ban, so a conversation without a private peer ends with the
  // toast and does not reach the banned tip.
  if (peer === undefined || !friendStore.isFriend(peer)) {
    toast(ctx, TIMELINE_TEXTS.notFriend);
    return;
  }
  if (host.group?.isBanned) {
    host.showBannedTip();
    return;
  }
  // The record travels as JSON inside the query string. Without encoding, an & or = in one of its
  // fields would break the parameters apart.
  const friend = encodeURIComponent(JSON.stringify(friendStore.findFriend(peer)));
  void ctx.platform.navigation.navigateTo(`/pages/chat/chat-private-video?mode=${mode}&friend=${friend}&isHost=true`);
}
