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
}

export interface GroupMembersTable {
  id: Generated<number>;
  groupId: number;
  userId: number;
  showNickName: string;
  remarkNickName: string;
  relation: string;
  showGroupName: string;
  headImage: string;
  quit: number;
  joinedTime: number;
  lastVisitTime: number | null;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  groups: GroupsTable;
  groupMembers: GroupMembersTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
