// Table shapes as Kysely sees them. Column names are snake_case in the database; the CamelCasePlugin
// maps them to these names. Flags are integers 0/1 and instants are milliseconds, so that SQLite and
// PostgreSQL store the same values. Generated<…> marks a column the database fills when an insert
// leaves it out.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  userName: string;
  phone: Generated<string>;
  email: Generated<string>;
  nickName: Generated<string>;
  sex: Generated<number>;
  signature: Generated<string>;
  headImage: Generated<string>;
  headImageThumb: Generated<string>;
  isManualApprove: Generated<number>;
  isBanned: Generated<number>;
  deleted: Generated<number>;
  createdTime: number;
  /** a salted scrypt hash (see auth/password.ts); empty when the account has no password */
  passwordHash: Generated<string>;
  /** wrong passwords since the last right one or the last lock */
  passwordFailures: Generated<number>;
  /** instant until which password sign-in is refused; 0 when not locked */
  passwordLockedUntil: Generated<number>;
}

export interface SessionsTable {
  id: Generated<number>;
  userId: number;
  terminal: number;
  accessTokenHash: string;
  accessExpiresAt: number;
  refreshTokenHash: string;
  refreshExpiresAt: number;
  createdTime: number;
  /** the refresh token the last renewal spent; '' before the first renewal */
  previousRefreshHash: Generated<string>;
}

export interface CaptchasTable {
  id: string;
  answerHash: string;
  expiresAt: number;
}

/** One live code per address (a mobile number or an e-mail address); a new code replaces the old one. */
export interface CodesTable {
  address: string;
  codeHash: string;
  sentAt: number;
  expiresAt: number;
  /** wrong tries the code still survives; 0 once it is used or voided */
  attemptsLeft: number;
}

export interface GroupsTable {
  id: Generated<number>;
  name: string;
  sex: number;
  birthdate: string;
  ownerId: number;
  headImage: string;
  headImageThumb: string;
  bloodType: string | null;
  isBanned: number;
  reason: string;
  createdTime: number;
  /** the pinned message of the family conversation */
  topMessageId: Generated<number | null>;
}

export interface GroupMembersTable {
  id: Generated<number>;
  groupId: number;
  userId: number;
  remarkNickName: string;
  showGroupName: string;
  quit: number;
  joinedTime: number;
  lastVisitTime: number | null;
  readedMessageId: Generated<number>;
  /** MEMBER_ROLE: what the member may do besides recording and reading */
  role: Generated<number>;
  /** ms since the epoch of the member's last removal; null if never removed */
  removedTime: Generated<number | null>;
}

export interface GroupMessagesTable {
  id: Generated<number>;
  groupId: number;
  sendId: number;
  type: number;
  content: string;
  sendTime: number;
  status: number;
  receipt: Generated<number>;
  /** JSON list of user ids */
  atUserIds: Generated<string>;
  quoteMessageId: number | null;
}

export interface FeedingRecordsTable {
  id: Generated<number>;
  groupId: number;
  /** who recorded it */
  userId: number;
  feedingType: number;
  durationL: number | null;
  durationR: number | null;
  milkVolume: number | null;
  /** YYYY-MM-DD and HH:mm of feedingStart, the phone's local time */
  startDay: string;
  startTime: string;
  createdTime: number;
}

export interface SleepRecordsTable {
  id: Generated<number>;
  groupId: number;
  userId: number;
  startDay: string;
  startTime: string;
  endDay: string;
  endTime: string;
  createdTime: number;
}

export interface DiaperRecordsTable {
  id: Generated<number>;
  groupId: number;
  userId: number;
  changeDay: string;
  changeTime: string;
  stoolType: number;
  rashStatus: number;
  createdTime: number;
}

export interface GrowthRecordsTable {
  id: Generated<number>;
  groupId: number;
  userId: number;
  /** YYYY-MM-DD of the measurement */
  day: string;
  height: number | null;
  weight: number | null;
  headCircumference: number | null;
  createdTime: number;
}

export interface VaccineRecordsTable {
  id: Generated<number>;
  groupId: number;
  /** who recorded the dose last */
  userId: number;
  vaccineId: number;
  dose: number;
  actualDate: string;
  createdTime: number;
  updatedTime: number;
}

export interface PrivateMessagesTable {
  id: Generated<number>;
  /** whose conversation it is: the asker of a question, the receiver of an answer */
  userId: number;
  /** the baby a question is about; null on answers and once the baby is gone */
  groupId: number | null;
  sendId: number;
  recvId: number;
  type: number;
  content: string;
  sendTime: number;
  status: number;
}

export interface CareTipsTable {
  id: Generated<number>;
  groupId: number;
  /** what the tip was sent for, e.g. "daily:2024-05-01"; unique per group */
  cause: string;
  createdTime: number;
}

/** One row each way per friendship. */
export interface FriendsTable {
  userId: number;
  friendId: number;
  createdTime: number;
  /** the name userId gives friendId; "" for none */
  remark: Generated<string>;
}

export interface FriendRequestsTable {
  id: Generated<number>;
  sendId: number;
  recvId: number;
  remark: Generated<string>;
  applyTime: number;
  /** FRIEND_REQUEST_STATUS */
  status: Generated<number>;
  answeredTime: number | null;
}

/** Users whose friend requests `userId` refuses. */
export interface BlacklistTable {
  userId: number;
  blockedId: number;
  createdTime: number;
}

export interface IdempotencyKeysTable {
  id: Generated<number>;
  groupId: number;
  key: string;
  /** sha-256 of the path and the body the key was first sent with */
  bodyHash: string;
  /** JSON of the first answer's data; null only for a claim of a save that never finished (older servers) */
  answer: string | null;
  createdTime: number;
}

export interface FamilyTimersTable {
  id: Generated<number>;
  groupId: number;
  /** "feeding" or "sleep" */
  kind: string;
  /** "left" or "right" for the breast timer */
  side: string | null;
  /** ms since the epoch on the server's clock, less any time counted before the start */
  startedAt: number;
  userId: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  captchas: CaptchasTable;
  smsCodes: CodesTable;
  mailCodes: CodesTable;
  groups: GroupsTable;
  groupMembers: GroupMembersTable;
  groupMessages: GroupMessagesTable;
  feedingRecords: FeedingRecordsTable;
  sleepRecords: SleepRecordsTable;
  diaperRecords: DiaperRecordsTable;
  growthRecords: GrowthRecordsTable;
  vaccineRecords: VaccineRecordsTable;
  privateMessages: PrivateMessagesTable;
  careTips: CareTipsTable;
  idempotencyKeys: IdempotencyKeysTable;
  friends: FriendsTable;
  friendRequests: FriendRequestsTable;
  blacklist: BlacklistTable;
  familyTimers: FamilyTimersTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
