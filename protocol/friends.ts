// Friends and friend requests as both programs see them.

/** One of the signed-in user's friends (an element of GET /api/friend/list). */
export interface FriendRecord {
  id: number;
  nickName: string;
  headImage: string;
  headImageThumb: string;
  /** the name the signed-in user gave this friend; "" for none */
  remark: string;
}

/** A friend request still waiting for an answer, sent or received (GET /api/friend/request/list). */
export interface FriendRequestRecord {
  id: number;
  sendId: number;
  recvId: number;
  sendNickName: string;
  recvNickName: string;
  /** ms since the epoch */
  applyTime: number;
  /** what the requester wrote; "" when nothing */
  remark: string;
}

/** Body of POST /api/friend/request. */
export interface FriendRequestBody {
  friendId: number;
  remark?: string;
}

/**
 * Answer of POST /api/friend/request: the request waiting for the other side, or, when the other side
 * lets anyone add them (or had asked too), the new friend.
 */
export interface FriendRequestAnswer {
  request: FriendRequestRecord | null;
  friend: FriendRecord | null;
}

/** Another user as their user page may show them (GET /api/user/find/{id}); phone and e-mail only between friends. */
export interface UserCard {
  id: number;
  nickName: string;
  headImage: string;
  headImageThumb: string;
  sex: number;
  signature: string;
  /** "" unless the two are friends */
  phone: string;
  /** "" unless the two are friends */
  email: string;
  /** the signed-in user has put this user on their blacklist */
  isInBlacklist: boolean;
}

/** Body of PUT /api/friend/remark/{friendId}. */
export interface FriendRemarkBody {
  remark: string;
}

/** Longest name a user may give a friend. */
export const FRIEND_NAME_MAX = 20;

/** Longest note a requester may write. */
export const FRIEND_REMARK_MAX = 50;
