// The one place that answers who is asking and what they may touch. Routes under /api are signed-in
// only unless they say `config: { public: true }`.
import type { FastifyError, FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import type { AuthService } from './auth/service';
import type { Db } from './db/database';
import type { UserRow } from './db/types';
import { MESSAGE_TEXTS, NOT_IN_GROUP } from '../protocol/texts';
import { MEMBER_ROLE } from '../protocol/enums';
import { AppError, MESSAGES } from './errors';
import { prepare } from './db/prepared';
import { liveSession } from './auth/repository';

declare module 'fastify' {
  interface FastifyContextConfig {
    public?: boolean;
    /**
     * The route's data query checks the session itself, in the same round trip (signedInMembership):
     * the hook only refuses a request without a token, and `request.userId` stays 0.
     */
    sessionInQuery?: boolean;
  }
  interface FastifyRequest {
    /** the signed-in user's id; 0 on public routes */
    userId: number;
    sessionId: number;
    /** the signed-in user's account as read with the session; use signedInUser() */
    user: UserRow | null;
    /** on a `sessionInQuery` route, what its data query checks the session with; use sessionOf() */
    session: SessionKey | null;
  }
}

function headerToken(request: FastifyRequest): string | undefined {
  const value = request.headers.accesstoken;
  return typeof value === 'string' && value.length > 0 && value.length <= 128 ? value : undefined;
}

/** A request's access token digest and the moment it is judged at, for a query that checks the session itself. */
export interface SessionKey {
  tokenHash: string;
  at: number;
}

/** Runs before the body is read, so nobody without a session gets any work out of the server. */
export function installAuthentication(api: FastifyInstance, auth: AuthService): void {
  api.decorateRequest('userId', 0);
  api.decorateRequest('sessionId', 0);
  api.decorateRequest('user', null);
  api.decorateRequest('session', null);
  api.addHook('onRequest', async (request) => {
    // An unmatched path has no route config; it goes on to the not-found answer.
    if (request.routeOptions.url === undefined || request.routeOptions.config.public) return;
    const token = headerToken(request);
    if (token !== undefined && request.routeOptions.config.sessionInQuery) {
      request.session = auth.sessionKey(token);
      return;
    }
    const session = token === undefined ? undefined : await auth.authenticate(token);
    if (!session) throw new AppError(401, MESSAGES.notSignedIn);
    request.user = session.user;
    request.userId = session.user.id;
    request.sessionId = session.sessionId;
  });
  // A route that checks the session in its own query may refuse its input before that query runs; a
  // session that is over still hears first that it is over, as on every other route. Only such a
  // refusal asks about the session again.
  const answerError = api.errorHandler;
  api.setErrorHandler(async function (error: FastifyError, request, reply) {
    const status = error instanceof AppError ? error.status : (error.statusCode ?? 500);
    const unjudged = request.session !== null && status >= 400 && status < 500 && status !== 401 && status !== 403;
    const answer = unjudged && !(await auth.isLive(request.session!)) ? new AppError(401, MESSAGES.notSignedIn) : error;
    return answerError.call(this, answer as FastifyError, request, reply);
  });
}

/** What the data query of a `sessionInQuery` route checks the session with. */
export function sessionOf(request: FastifyRequest): SessionKey {
  if (!request.session) throw new AppError(401, MESSAGES.notSignedIn);
  return request.session;
}

/** The account behind the request's session, on a route that is not public. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new AppError(401, MESSAGES.notSignedIn);
  return request.user;
}

/** The answer for a record id that is not one of the asker's families' records. */
export const RECORD_NOT_FOUND = '未找到这条记录';
export const KICK_REFUSED = '只有宝宝的爸爸妈妈可以移出亲友';
export const INVITATION_INVALID = '邀请链接无效或已过期';
export const INVITER_GONE = '邀请人已不在该家庭中';
export const FRIEND_REQUEST_TEXTS = {
  missing: '好友请求不存在',
  notRecipient: '只有收到请求的一方可以同意或拒绝',
  notSender: '只能撤回自己发出的好友请求',
} as const;

/**
 * The asker's membership of the family as a one-row table (its `groupId`), for a data query to be
 * built on, so that asking and reading take one round trip: a query that joins its data to this row
 * answers no row at all for someone who is not a member, and `requireMemberRows` judges that answer.
 * A member who quit the group is no longer a member.
 */
export function membership(db: Db, userId: number, groupId: number) {
  return db.selectFrom('groupMembers').select('groupMembers.groupId').where('userId', '=', userId).where('groupId', '=', groupId).where('quit', '=', 0);
}

/**
 * The same one-row table (`userId`, `groupId`) asked with the request's session itself, for the hot
 * reads: a live session of a member of the family, or no row at all, so that the session check, the
 * membership and the data are one round trip. `requireSignedInMemberRows` judges the answer. The
 * session is judged exactly as every other request's (liveSession), never from a copy.
 */
export function signedInMembership(db: Db, tokenHash: string, at: number, groupId: number) {
  return liveSession(db, tokenHash, at)
    .innerJoin('groupMembers as gm', 'gm.userId', 's.userId')
    .select(['gm.userId', 'gm.groupId'])
    .where('gm.groupId', '=', groupId)
    .where('gm.quit', '=', 0);
}

/** Not a member, or no such group: HTTP says forbidden, the envelope keeps the code the client matches. */
export const notInGroup = () => new AppError(403, NOT_IN_GROUP, 500);

export function createAccess(db: Db) {
  const memberRow = prepare(db, 2, (userId: number, groupId: number) => membership(db, userId, groupId));
  const sessionRow = prepare(db, 2, (tokenHash: string, at: number) => liveSession(db, tokenHash, at).select('s.id'));
  const signedInMemberRow = prepare(db, 3, (tokenHash: string, at: number, groupId: number) => signedInMembership(db, tokenHash, at, groupId));

  /**
   * The answer of a query built on `signedInMembership`. No row at all is a refusal: not signed in
   * when the session is over (asked again, only then), else not in the family.
   */
  async function requireSignedInMemberRows<T>(session: SessionKey, rows: T[]): Promise<T[]> {
    if (rows.length > 0) return rows;
    if ((await sessionRow(session.tokenHash, session.at)).length === 0) throw new AppError(401, MESSAGES.notSignedIn);
    throw notInGroup();
  }

  async function isMember(userId: number, groupId: number): Promise<boolean> {
    return (await memberRow(userId, groupId)).length > 0;
  }

  /** Group-scoped work starts here. */
  async function requireMember(userId: number, groupId: number): Promise<void> {
    if (!(await isMember(userId, groupId))) throw notInGroup();
  }

  async function requireParent(userId: number, groupId: number): Promise<void> {
    await requireMember(userId, groupId);
    const caller = await db
      .selectFrom('groupMembers')
      .innerJoin('groups', 'groups.id', 'groupMembers.groupId')
      .select(['groups.ownerId', 'groupMembers.role'])
      .where('groupMembers.groupId', '=', groupId)
      .where('groupMembers.userId', '=', userId)
      .executeTakeFirst();
    if (caller?.ownerId !== userId && caller?.role !== MEMBER_ROLE.PARENT) throw new AppError(403, KICK_REFUSED);
  }

  return {
    isMember,
    requireMember,

    /** The answer of a query built on `membership`: no row at all means the asker is not in the family. */
    requireMemberRows<T>(rows: T[]): T[] {
      if (rows.length === 0) throw notInGroup();
      return rows;
    },

    requireSignedInMemberRows,

    /** requireMember for a `sessionInQuery` route: a live session of a member of the family. */
    async requireSignedInMember(session: SessionKey, groupId: number): Promise<void> {
      await requireSignedInMemberRows(session, await signedInMemberRow(session.tokenHash, session.at, groupId));
    },

    /**
     * A record id from the client is only touched once its group is known to be one of the asker's
     * families; `row` is the record's group (and whatever else the caller read with it), if it exists.
     */
    async requireRecordInFamilies<T extends { groupId: number }>(userId: number, row: T | undefined): Promise<T> {
      // Another family's record gets the answer of a missing one: the id tells nobody it exists.
      if (!row || !(await isMember(userId, row.groupId))) throw new AppError(404, RECORD_NOT_FOUND);
      return row;
    },

    /** The baby's creator, or a member the family gave the parent role; the relation text grants nothing. */
    requireMayRemoveMember: requireParent,

    /** Who may remove relatives may also grant and take back that right. */
    requireMayGrantRole: requireParent,

    /** An invitation made before the member was removed does not bring them back; a newer one does. */
    async requireInvitationAfterRemoval(userId: number, groupId: number, invitedAt: number): Promise<void> {
      const membership = await db
        .selectFrom('groupMembers')
        .select('removedTime')
        .where('groupId', '=', groupId)
        .where('userId', '=', userId)
        .where('quit', '=', 1)
        .executeTakeFirst();
      if (membership?.removedTime != null && invitedAt <= membership.removedTime) throw new AppError(400, INVITATION_INVALID);
    },

    /** An invitation opens the family only while the one who sent it is still in it. */
    async requireInviterStillMember(inviterId: number, groupId: number): Promise<void> {
      if (!(await isMember(inviterId, groupId))) throw new AppError(400, INVITER_GONE);
    },

    /** Friends see each other's phone number and e-mail address. */
    async areFriends(userId: number, otherId: number): Promise<boolean> {
      const row = await db.selectFrom('friends').select('userId').where('userId', '=', userId).where('friendId', '=', otherId).executeTakeFirst();
      return row !== undefined;
    },

    /**
     * A friend request the user is the recipient (approve, reject) or the sender (recall) of. One that
     * does not involve the user gets the same answer as one that does not exist.
     */
    async requireFriendRequest(userId: number, requestId: number, side: 'recipient' | 'sender'): Promise<{ sendId: number; recvId: number; status: number }> {
      const row = await db.selectFrom('friendRequests').select(['sendId', 'recvId', 'status']).where('id', '=', requestId).executeTakeFirst();
      if (!row || (row.sendId !== userId && row.recvId !== userId)) throw new AppError(404, FRIEND_REQUEST_TEXTS.missing);
      if (side === 'recipient' && row.recvId !== userId) throw new AppError(403, FRIEND_REQUEST_TEXTS.notRecipient);
      if (side === 'sender' && row.sendId !== userId) throw new AppError(403, FRIEND_REQUEST_TEXTS.notSender);
      return row;
    },

    /**
     * A message of a family the user is in; a missing message and another family's message get the
     * same answer, so ids tell nobody what exists elsewhere.
     */
    async requireGroupMessage(userId: number, messageId: number): Promise<{ groupId: number }> {
      const row = await db
        .selectFrom('groupMessages as msg')
        .innerJoin('groupMembers as m', 'm.groupId', 'msg.groupId')
        .select('msg.groupId')
        .where('msg.id', '=', messageId)
        .where('m.userId', '=', userId)
        .where('m.quit', '=', 0)
        .executeTakeFirst();
      if (!row) throw new AppError(404, MESSAGE_TEXTS.messageMissing);
      return row;
    },
  };
}

export type Access = ReturnType<typeof createAccess>;

/**
 * The access question each route asks before it does any work, by name:
 * - `signedIn`: the caller's own account, or only what is theirs by definition (their list of babies)
 * - `member`: member of the family named in the request
 * - `recordInFamilies`: the record named by id belongs to one of the caller's families
 * - `mayRemoveMember`: the caller may remove a member of the family (its creator, or a member with the parent role)
 * - `mayGrantRole`: the caller may grant or take back that right
 * - `inviterStillMember`: the invitation's sender is still in the family
 * - `groupMessage`: the message named by id belongs to one of the caller's families
 * - `friendRequestRecipient` / `friendRequestSender`: the caller received / sent the friend request named by id
 * Routes marked `config: { public: true }` and the files outside /api ask nothing and have no row.
 */
export type AccessQuestion =
  | 'signedIn'
  | 'member'
  | 'recordInFamilies'
  | 'mayRemoveMember'
  | 'mayGrantRole'
  | 'inviterStillMember'
  | 'groupMessage'
  | 'friendRequestRecipient'
  | 'friendRequestSender';

/** What each question answers when it refuses, status and text, for the API documentation. */
export const ACCESS_REFUSALS: Record<AccessQuestion, ReadonlyArray<readonly [status: number, message: string]>> = {
  signedIn: [],
  member: [[403, NOT_IN_GROUP]],
  recordInFamilies: [[404, RECORD_NOT_FOUND]],
  mayRemoveMember: [
    [403, NOT_IN_GROUP],
    [403, KICK_REFUSED],
  ],
  mayGrantRole: [
    [403, NOT_IN_GROUP],
    [403, KICK_REFUSED],
  ],
  inviterStillMember: [
    [400, INVITER_GONE],
    [400, INVITATION_INVALID],
  ],
  groupMessage: [[404, MESSAGE_TEXTS.messageMissing]],
  friendRequestRecipient: [
    [404, FRIEND_REQUEST_TEXTS.missing],
    [403, FRIEND_REQUEST_TEXTS.notRecipient],
  ],
  friendRequestSender: [
    [404, FRIEND_REQUEST_TEXTS.missing],
    [403, FRIEND_REQUEST_TEXTS.notSender],
  ],
};

export const ACCESS_TABLE = {
  'GET /api/user/self': 'signedIn',
  'PUT /api/user/update': 'signedIn',
  'DELETE /api/unregister': 'signedIn',
  'POST /api/logout': 'signedIn',
  'PUT /api/modifyPwd': 'signedIn',
  'PUT /api/user/bindEmail': 'signedIn',
  'PUT /api/user/bindPhone': 'signedIn',
  'PUT /api/user/manualApprove': 'signedIn',
  'POST /api/image/upload': 'signedIn',
  'POST /api/audio/upload': 'signedIn',

  'GET /api/group/list': 'signedIn',
  'POST /api/group/create': 'signedIn',
  'PUT /api/group/modify': 'member',
  'GET /api/group/find/:id': 'member',
  'GET /api/group/members/:groupId': 'member',
  'GET /api/group/invite/:groupId': 'member',
  'POST /api/group/join': 'inviterStillMember',
  'DELETE /api/group/kick/:groupId': 'mayRemoveMember',
  'PUT /api/group/member/role': 'mayGrantRole',
  'PUT /api/group/member/remark': 'member',

  'GET /api/message/group/pull': 'member',
  'PUT /api/message/group/readed': 'member',
  'POST /api/message/group/send': 'member',
  'DELETE /api/message/group/recall/:messageId': 'groupMessage',
  'GET /api/message/group/readedUsers/:messageId': 'groupMessage',
  // The message must be of the family the path names as well.
  'POST /api/group/setTopMessage/:groupId': 'member',
  // A question names the baby it is about; the conversation itself is the caller's own.
  'POST /api/message/private/sendRobot': 'member',
  'PUT /api/message/private/cancel': 'signedIn',
  'PUT /api/message/private/readed': 'signedIn',
  'GET /api/message/private/pull': 'signedIn',

  'POST /api/record/feeding': 'member',
  'POST /api/record/sleep': 'member',
  'POST /api/record/diaper': 'member',
  'POST /api/record/growth': 'member',
  'GET /api/record/feeding/day': 'member',
  'GET /api/record/feeding/days': 'member',
  'GET /api/record/sleep/day': 'member',
  'GET /api/record/sleep/days': 'member',
  'GET /api/record/diaper/day': 'member',
  'GET /api/record/diaper/days': 'member',
  'GET /api/record/growth/list': 'member',
  'GET /api/record/latest': 'member',
  'PUT /api/record/feeding/:id': 'recordInFamilies',
  'PUT /api/record/sleep/:id': 'recordInFamilies',
  'PUT /api/record/diaper/:id': 'recordInFamilies',
  'PUT /api/record/growth/:id': 'recordInFamilies',
  'DELETE /api/record/feeding/:id': 'recordInFamilies',
  'DELETE /api/record/sleep/:id': 'recordInFamilies',
  'DELETE /api/record/diaper/:id': 'recordInFamilies',

  // The schedule is the same for every baby.
  'GET /api/record/vaccine/schedule': 'signedIn',
  'GET /api/record/vaccine/list': 'member',
  'POST /api/record/vaccine/batch': 'member',
  'POST /api/record/vaccine/batchDelete': 'member',
  // The record is looked up within the family the request names.
  'DELETE /api/record/vaccine/:id': 'member',

  'GET /api/timer/list': 'member',
  'POST /api/timer/start': 'member',
  'POST /api/timer/stop': 'member',

  // a member who was removed can no longer export
  'GET /api/record/export': 'member',
  'GET /api/statistics/feeding': 'member',
  'GET /api/statistics/sleep': 'member',
  'GET /api/statistics/diaper': 'member',

  // Friendships, requests and blacklists are the caller's own; what another user's page shows of them
  // depends on whether the two are friends (areFriends).
  'GET /api/user/find/:id': 'signedIn',
  'GET /api/friend/list': 'signedIn',
  'GET /api/friend/request/list': 'signedIn',
  'POST /api/friend/request': 'signedIn',
  'POST /api/friend/request/approve': 'friendRequestRecipient',
  'POST /api/friend/request/reject': 'friendRequestRecipient',
  'POST /api/friend/request/recall': 'friendRequestSender',
  'DELETE /api/friend/delete/:friendId': 'signedIn',
  'PUT /api/friend/remark/:friendId': 'signedIn',
  'PUT /api/friend/blacklist/:userId': 'signedIn',
} as const satisfies Record<string, AccessQuestion>;
export type AccessRoute = keyof typeof ACCESS_TABLE;

/** A route as the server registered it ("GET /api/group/find/:id"), and whether it asks for a session. */
export interface RegisteredRoute {
  route: string;
  public: boolean;
  /** what the route validates, for the suites that build requests from the route table */
  schema?: RouteOptions['schema'];
  websocket: boolean;
}

const AUTHENTICATED_PREFIX = '/api/';

/**
 * HEAD answers run their GET's handler and share its row. Sessions are asked for under /api only
 * (installAuthentication), so everything outside it is public by construction.
 */
export function registeredRoutesOf(options: RouteOptions): RegisteredRoute[] {
  const methods = ([] as string[]).concat(options.method).filter((method) => method !== 'HEAD');
  const isPublic = options.config?.public === true || !options.url.startsWith(AUTHENTICATED_PREFIX);
  const websocket = (options as { websocket?: boolean }).websocket === true;
  return methods.map((method) => ({ route: `${method} ${options.url}`, public: isPublic, schema: options.schema, websocket }));
}
