// Friends: requests, their answers, deleting a friend and the blacklist. Both users' phones hear of
// every change between them; a blacklist is its owner's alone.
import { FRIEND_NAME_MAX, FRIEND_REMARK_MAX, type FriendRecord, type FriendRequestAnswer, type FriendRequestBody, type FriendRequestRecord, type UserCard } from '../../protocol/friends';
import { PUSH_CMD } from '../../protocol/push';
import type { Access } from '../access';
import { AppError } from '../errors';
import type { PushHub } from '../push/hub';
import type { UserRepository } from '../users/repository';
import type { UserRow } from '../db/types';
import { FRIEND_REQUEST_STATUS, type FriendRepository } from './repository';

/**
 * Texts sent to the client with an AppError. The two length messages are built from the same
 * limits that the checks below use, so they change together.
 */
export const FRIEND_TEXTS = {
  self: '不能添加自己为好友',
  noUser: '用户不存在',
  already: '对方已经是您的好友',
  waiting: '已发送过好友请求，请等待对方验证',
  refused: '对方拒绝接收您的好友请求',
  remarkTooLong: `验证信息最多${FRIEND_REMARK_MAX}个字`,
  answered: '该好友请求已处理',
  notFriend: '对方不是您的好友',
  blockSelf: '不能将自己加入黑名单',
  nameTooLong: `备注最多${FRIEND_NAME_MAX}个字`,
} as const;

/**
 * What the service works with. The clock is passed in as a function, so times written to the store
 * can be controlled from outside, and users is narrowed to the one lookup needed.
 */
export interface FriendServiceDeps {
  friends: FriendRepository;
  users: Pick<UserRepository, 'findById'>;
  access: Access;
  push: PushHub;
  now: () => number;
}

export function createFriendService({ friends, users, access, push, now }: FriendServiceDeps) {
  // Two pushes instead of one to both, because the payload differs: each side gets the id of the
  // other. With users 3 and 8, user 3 hears of 8 and user 8 hears of 3.
  const tell = (a: number, b: number) => {
    push.toUsers([a], { cmd: PUSH_CMD.FRIENDS_CHANGED, data: { userId: b } });
    push.toUsers([b], { cmd: PUSH_CMD.FRIENDS_CHANGED, data: { userId: a } });
  };

  /** another live account; closed and banned ones are as good as gone */
  const otherUser = async (otherId: number): Promise<UserRow> => {
    const other = await users.findById(otherId);
    // The three cases give the same 404, so the caller cannot tell a banned or closed account from
    // one that never existed.
    if (!other || other.deleted === 1 || other.isBanned === 1) throw new AppError(404, FRIEND_TEXTS.noUser);
    return other;
  };

  // The remark is blank because a user row does not hold the name one friend gives another.
  const friendRecord = (row: UserRow): FriendRecord => ({ id: row.id, nickName: row.nickName, headImage: row.headImage, headImageThumb: row.headImageThumb, remark: '' });

  /** The request is answered (once) by the one it is meant for or taken back by its sender. */
  const answer = async (userId: number, requestId: number, side: 'recipient' | 'sender', status: 1 | 2 | 3): Promise<void> => {
    const request = await access.requireFriendRequest(userId, requestId, side);
    // The status just read can be out of date by the time of the write, so the result of
    // friends.answer decides as well. If an approval and a recall both read waiting, the one whose
    // write comes back false gets the 400 and neither befriends nor notifies.
    if (request.status !== FRIEND_REQUEST_STATUS.waiting || !(await friends.answer(requestId, status, now()))) throw new AppError(400, FRIEND_TEXTS.answered);
    // Rejecting and recalling skip this and only notify. Sender and recipient come from the stored
    // request, so the result does not depend on who called.
    if (status === FRIEND_REQUEST_STATUS.approved) await friends.befriend(request.sendId, request.recvId, now());
    tell(request.sendId, request.recvId);
  };

  return {
    list: (userId: number): Promise<FriendRecord[]> => friends.friendsOf(userId),

    requests: (userId: number): Promise<FriendRequestRecord[]> => friends.waitingRequestsOf(userId),

    // Ends in one of two ways: an immediate friendship, or a stored request that waits for the
    // other side. The checks run in order and the first that fails decides the message.
    async request(userId: number, { friendId, remark = '' }: FriendRequestBody): Promise<FriendRequestAnswer> {
      const note = remark.trim();
      // Spreading counts code points, not UTF-16 units: an emoji such as 👍 counts as 1 although
      // its length is 2. Spaces at the ends are already trimmed and do not count.
      if ([...note].length > FRIEND_REMARK_MAX) throw new AppError(400, FRIEND_TEXTS.remarkTooLong);
      if (friendId === userId) throw new AppError(400, FRIEND_TEXTS.self);
      const other = await otherUser(friendId);
      if (await access.areFriends(userId, friendId)) throw new AppError(400, FRIEND_TEXTS.already);
      // The list's owner comes first: this asks whether friendId has blocked userId, the reverse
      // of the question in card.
      if (await friends.hasBlocked(friendId, userId)) throw new AppError(403, FRIEND_TEXTS.refused);
      if ((await friends.waitingRequestId(userId, friendId)) !== undefined) throw new AppError(400, FRIEND_TEXTS.waiting);

      // the other side asked first: asking back is saying yes
      const theirs = await friends.waitingRequestId(friendId, userId);
      // False also when their request was answered in the meantime; the code then goes on as if
      // they had not asked.
      const saidYes = theirs !== undefined && (await friends.answer(theirs, FRIEND_REQUEST_STATUS.approved, now()));
      // With isManualApprove at 0 the other user needs no asking. On this path the note is not
      // stored.
      if (saidYes || other.isManualApprove === 0) {
        await friends.befriend(userId, friendId, now());
        tell(userId, friendId);
        return { request: null, friend: friendRecord(other) };
      }
      const id = await friends.addRequest(userId, friendId, note, now());
      // No id means the request was not added. This catches one that slipped in after the waiting
      // check above, and answers with the same text.
      if (id === undefined) throw new AppError(400, FRIEND_TEXTS.waiting);
      tell(userId, friendId);
      return { request: (await friends.requestRecord(id))!, friend: null };
    },

    approve: (userId: number, requestId: number) => answer(userId, requestId, 'recipient', FRIEND_REQUEST_STATUS.approved),
    reject: (userId: number, requestId: number) => answer(userId, requestId, 'recipient', FRIEND_REQUEST_STATUS.rejected),
    recall: (userId: number, requestId: number) => answer(userId, requestId, 'sender', FRIEND_REQUEST_STATUS.recalled),

    async remove(userId: number, friendId: number): Promise<void> {
      // Throwing here keeps both sides from being notified when there was no friendship to end.
      if (!(await friends.unfriend(userId, friendId))) throw new AppError(400, FRIEND_TEXTS.notFriend);
      tell(userId, friendId);
    },

    /** The name is the user's own: only their phones hear of it. */
    async setRemark(userId: number, friendId: number, remark: string): Promise<void> {
      // A remark of nothing but spaces becomes an empty string and is still written, unlike a
      // family relation, where blank is refused.
      const name = remark.trim();
      if ([...name].length > FRIEND_NAME_MAX) throw new AppError(400, FRIEND_TEXTS.nameTooLong);
      if (!(await friends.setRemark(userId, friendId, name))) throw new AppError(400, FRIEND_TEXTS.notFriend);
      push.toUsers([userId], { cmd: PUSH_CMD.FRIENDS_CHANGED, data: { userId: friendId } });
    },

    /** Only the owner's own phones hear of it: the one put on the list is not told. */
    async setBlacklisted(userId: number, otherId: number, blocked: boolean): Promise<void> {
      if (otherId === userId) throw new AppError(400, FRIEND_TEXTS.blockSelf);
      // Called for its check alone; the row it returns is not used.
      await otherUser(otherId);
      await friends.setBlocked(userId, otherId, blocked, now());
      push.toUsers([userId], { cmd: PUSH_CMD.FRIENDS_CHANGED, data: { userId: otherId } });
    },

    /** What another user's page may show: contact details only between friends. */
    async card(userId: number, otherId: number): Promise<UserCard> {
      // The user's own row is read directly, without the closed and banned checks, so only a
      // missing row leads to the 404 below.
      const other = otherId === userId ? await users.findById(userId) : await otherUser(otherId);
      if (!other) throw new AppError(404, FRIEND_TEXTS.noUser);
      // Viewing oneself short-circuits, so no friendship is looked up. For others without a
      // friendship, phone and email become empty strings, which keeps the card's shape the same.
      const sharesContact = otherId === userId || (await access.areFriends(userId, otherId));
      return {
        id: other.id,
        nickName: other.nickName,
        headImage: other.headImage,
        headImageThumb: other.headImageThumb,
        sex: other.sex,
        signature: other.signature,
        phone: sharesContact ? other.phone : '',
        email: sharesContact ? other.email : '',
        isInBlacklist: await friends.hasBlocked(userId, otherId),
      };
    },
  };
}

/**
 * Derived from the factory, so a method added there appears in the type the routes use without a
 * second declaration.
 */
export type FriendService = ReturnType<typeof createFriendService>;
