// Frames of the push channel at /api/ws. Every frame is the JSON text of { cmd, data }.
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
} as const;
export type PushCmd = (typeof PUSH_CMD)[keyof typeof PUSH_CMD];

export interface PushFrame<T = unknown> {
  cmd: PushCmd;
  data: T;
}

/** WebSocket close codes the server uses. */
export const PUSH_CLOSE = {
  /** no LOGIN frame within the grace period, or a bad token */
  UNAUTHORIZED: 4001,
  /** replaced by a newer APP sign-in of the same account */
  FORCED_OFFLINE: 4002,
} as const;

export const PUSH_PATH = '/api/ws';
/** The client sends a heartbeat this often; the server drops a socket silent for three of them. */
export const HEARTBEAT_INTERVAL_MS = 15000;
/** A socket that has not sent LOGIN within this time is closed. */
export const LOGIN_GRACE_MS = 5000;
