/*
 * Stores friend requests, friendships and blacklist entries; whether a user may do something is
 * left to the caller. A friendship is two rows in friends, one for each direction, so either side
 * can keep a remark of its own. A request is one row whose status leaves waiting once. Approving a
 * request and making the two friends are separate calls that the caller has to combine, and no
 * method here opens a transaction.
 */
import type { Db } from '../db/database';
import type { FriendRecord, FriendRequestRecord } from '../../protocol/friends';

/** What a friend request has become. */
export const FRIEND_REQUEST_STATUS = { waiting: 0, approved: 1, rejected: 2, recalled: 3 } as const;
/**
 * Leaving out 0 stops `answer` from putting a request back to waiting; the literal has to stay
 * equal to `waiting` above.
 */
type AnsweredStatus = Exclude<(typeof FRIEND_REQUEST_STATUS)[keyof typeof FRIEND_REQUEST_STATUS], 0>;

export function createFriendRepository(db: Db) {
  // Common start of the request reads, with `s` for the sender and `v` for the receiver. These are
  // inner joins, so a request whose sender or receiver has no user row is not returned.
  const requestRecords = () =>
    db
      .selectFrom('friendRequests as r')
      .innerJoin('users as s', 's.id', 'r.sendId')
      .innerJoin('users as v', 'v.id', 'r.recvId')
      .select(['r.id', 'r.sendId', 'r.recvId', 's.nickName as sendNickName', 'v.nickName as recvNickName', 'r.applyTime', 'r.remark']);

  return {
    // Reads only the rows the user owns, so `remark` is the name this user gave the friend.
    // Friends whose account is marked deleted keep their row but are left out.
    async friendsOf(userId: number): Promise<FriendRecord[]> {
      return db
        .selectFrom('friends as f')
        .innerJoin('users as u', 'u.id', 'f.friendId')
        .select(['u.id', 'u.nickName', 'u.headImage', 'u.headImageThumb', 'f.remark'])
        .where('f.userId', '=', userId)
        .where('u.deleted', '=', 0)
        .orderBy('f.createdTime')
        .execute();
    },

    /** Waiting requests the user sent or received, oldest first. */
    async waitingRequestsOf(userId: number): Promise<FriendRequestRecord[]> {
      // eb.or keeps its two conditions together as one, so the waiting status applies to sent and
      // received requests alike.
      return requestRecords()
        .where('r.status', '=', FRIEND_REQUEST_STATUS.waiting)
        .where((eb) => eb.or([eb('r.sendId', '=', userId), eb('r.recvId', '=', userId)]))
        .orderBy('r.id')
        .execute();
    },

    // Finds a request in whatever state it is, and the record carries no status: whether it was
    // still open shows only in the result of `answer`.
    async requestRecord(id: number): Promise<FriendRequestRecord | undefined> {
      return requestRecords().where('r.id', '=', id).executeTakeFirst();
    },

    // Looks one way only; swap the arguments to learn whether the other person has asked.
    async waitingRequestId(sendId: number, recvId: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('friendRequests')
        .select('id')
        .where('sendId', '=', sendId)
        .where('recvId', '=', recvId)
        .where('status', '=', FRIEND_REQUEST_STATUS.waiting)
        .executeTakeFirst();
      return row?.id;
    },

    /** undefined when the pair already has a waiting request this way (the unique index says so) */
    async addRequest(sendId: number, recvId: number, remark: string, now: number): Promise<number | undefined> {
      // A conflict inserts nothing and raises no error, so `returning` yields no row and the id is
      // undefined.
      const row = await db
        .insertInto('friendRequests')
        .values({ sendId, recvId, remark, applyTime: now, status: FRIEND_REQUEST_STATUS.waiting, answeredTime: null })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },

    /** false when the request was answered already: each request is answered once */
    async answer(id: number, status: AnsweredStatus, now: number): Promise<boolean> {
      // The status check is part of the update itself. Of two answers sent at once, the first
      // changes one row and the second finds no waiting row, so it changes 0 and gets false.
      const result = await db
        .updateTable('friendRequests')
        .set({ status, answeredTime: now })
        .where('id', '=', id)
        .where('status', '=', FRIEND_REQUEST_STATUS.waiting)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    // Writes both directions in one statement. A row that conflicts with an existing one is
    // skipped, so the existing row keeps its remark and createdTime.
    async befriend(a: number, b: number, now: number): Promise<void> {
      await db
        .insertInto('friends')
        .values([
          { userId: a, friendId: b, createdTime: now },
          { userId: b, friendId: a, createdTime: now },
        ])
        .onConflict((oc) => oc.doNothing())
        .execute();
    },

    /** false when the two are not friends */
    async setRemark(userId: number, friendId: number, remark: string): Promise<boolean> {
      // Touches the user's own direction only; what the friend calls the user stays as it was.
      const result = await db.updateTable('friends').set({ remark }).where('userId', '=', userId).where('friendId', '=', friendId).executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** false when the two were not friends */
    async unfriend(a: number, b: number): Promise<boolean> {
      // Removes both directions at once: for 1 and 2, the rows (1, 2) and (2, 1), along with the
      // remarks they hold.
      const result = await db
        .deleteFrom('friends')
        .where((eb) => eb.or([eb.and([eb('userId', '=', a), eb('friendId', '=', b)]), eb.and([eb('userId', '=', b), eb('friendId', '=', a)])]))
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    // One-sided: true says that userId blocked blockedId, and nothing about the reverse.
    async hasBlocked(userId: number, blockedId: number): Promise<boolean> {
      const row = await db.selectFrom('blacklist').select('userId').where('userId', '=', userId).where('blockedId', '=', blockedId).executeTakeFirst();
      return row !== undefined;
    },

    // Touches the blacklist alone, so an existing friendship stays. Taking off someone who is not
    // listed deletes nothing and is no error.
    async setBlocked(userId: number, blockedId: number, blocked: boolean, now: number): Promise<void> {
      if (blocked) await db.insertInto('blacklist').values({ userId, blockedId, createdTime: now }).onConflict((oc) => oc.doNothing()).execute();
      else await db.deleteFrom('blacklist').where('userId', '=', userId).where('blockedId', '=', blockedId).execute();
    },
  };
}

export type FriendRepository = ReturnType<typeof createFriendRepository>;
