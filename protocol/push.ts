// Frames of the push channel at /api/ws. Every frame is the JSON text of { cmd, data }.
import type { GroupMessageRecord } from './records';
import { FORCED_OFFLINE } from './texts';
// The client's first frame is LOGIN with the access token; the token never travels in the URL.

export const PUSH_CMD = {
  /** client → server: { accessToken, terminal }; server → client: { userId } once accepted */
  LOGIN: 0,
  /** both ways: data null; the server answers each client heartbeat */
  HEART_BEAT: 1,
  /** server → client: { msg }; the account signed in on another device, the socket closes after it */
  FORCE_LOGOUT: 2,
  /** server → client: a private message record */
  PRIVATE_MESSAGE: 3,
  /** server → client: a group message record */
  GROUP_MESSAGE: 4,
  /** server → client: { text } — the assistant's answer written so far */
  LLM_STREAM: 5,
  /** server → client: the assistant's final answer as a private message record (type LLM_FINISHED, sendId 0) */
  LLM_FINISHED: 6,
  /** server → client: { groupId, msg } — the members of a group changed */
  GROUP_MEMBERS_CHANGED: 7,
  /** server → client: { groupId, nextGroupId } — a group the user was in is gone */
  GROUP_DELETED: 8,
  /** server → client: RecordChange — a care record of one of the user's babies was made, edited or removed */
  RECORD_CHANGED: 20,
  /** server → client: { userId } — the friends or friend requests between the user and that user changed */
  FRIENDS_CHANGED: 10,
  /** server → client: FamilyTimerChange — a family timer of a baby started, switched side or stopped */
  FAMILY_TIMER: 21,
  /** server → client: { groupId, topMessage } — the family's pinned message changed; null: none pinned */
  GROUP_TOP_MESSAGE: 9,
} as const;
/** The `msg` of a FORCE_LOGOUT frame; the sign-in page shows the account's own ones as they are. */
export const FORCE_LOGOUT_MSG = {
  /** the account signed in on another phone */
  REPLACED: FORCED_OFFLINE,
  /** the account was closed, on this phone or another */
  CLOSED: '账号已注销',
  BANNED: '账号已被封禁',
} as const;

export type PushCmd = (typeof PUSH_CMD)[keyof typeof PUSH_CMD];

export interface PushFrame<T = unknown> {
  cmd: PushCmd;
  data: T;
}

/** The kinds of care record whose changes reach the family's phones. */
export type RecordKind = 'feeding' | 'sleep' | 'diaper' | 'growth' | 'vaccine';

/** What changed: the views showing that baby's kind (and day, where they show days) load it again. */
export interface RecordChange {
  groupId: number;
  kind: RecordKind;
  /** YYYY-MM-DD the record belongs to; null for the vaccine doses, which are not shown by day */
  day: string | null;
  /** the record's id; null for a batch of vaccine doses */
  id: number | null;
}

/** `data` of GROUP_TOP_MESSAGE: the family's pinned message now, or null when none is pinned. */
export interface TopMessageChange {
  groupId: number;
  topMessage: GroupMessageRecord | null;
}

/** The timers a family shares: the breast timer (one side at a time) and the sleep timer. */
export type TimerKind = 'feeding' | 'sleep';

/** A running family timer, as the server answers it and pushes it. */
export interface FamilyTimer {
  groupId: number;
  kind: TimerKind;
  /** "left" or "right" for the breast timer; null for sleep */
  side: 'left' | 'right' | null;
  /** ms counted so far when the server sent this; phones count on from there with their own clocks */
  elapsedMs: number;
  /** who started it */
  userId: number;
}

/** A timer of the baby changed: `timer` is the one now running, or null once it was stopped. */
export interface FamilyTimerChange {
  groupId: number;
  kind: TimerKind;
  timer: FamilyTimer | null;
}

/** WebSocket close codes the server uses. */
export const PUSH_CLOSE = {
  /** no LOGIN frame within the grace period, or a bad token */
  UNAUTHORIZED: 4001,
  /** replaced by a newer APP sign-in of the same account */
  FORCED_OFFLINE: 4002,
  /** the device signed out; nothing to renew or report */
  SIGNED_OUT: 4003,
  /** the server is stopping (a restart or a new release); the app connects again, to any instance */
  SERVER_RESTART: 1012,
} as const;

export const PUSH_PATH = '/api/ws';
/** The client sends a heartbeat this often; the server drops a socket silent for three of them. */
export const HEARTBEAT_INTERVAL_MS = 15000;
/** A socket that has not sent LOGIN within this time is closed. */
export const LOGIN_GRACE_MS = 5000;
