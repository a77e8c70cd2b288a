// Sessions: the sign-in routes call createSession, every authenticated request goes through
// authenticate, the client renews its tokens with refresh and ends its session with logout.
import { FORCE_LOGOUT_MSG, PUSH_CLOSE, PUSH_CMD } from '../../protocol/push';
import { TerminalKind, type TerminalKindValue } from '../../protocol/enums';
import type { LoginResult } from '../../protocol/records';
import { AppError, MESSAGES } from '../errors';
import type { UserRow } from '../db/types';
import type { PushHub } from '../push/hub';
import type { SessionKey } from '../access';
import type { SessionRepository, TokenHashes } from './repository';
import { hashToken, newToken } from './tokens';

export interface AuthServiceOptions {
  sessions: SessionRepository;
  push: PushHub;
  now: () => number;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  /** live sessions one account may hold on all its devices together; the oldest go first */
  sessionLimit: number;
}

export interface Authenticated {
  user: UserRow;
  sessionId: number;
}

export function createAuthService({ sessions, push, now, accessTokenTtl, refreshTokenTtl, sessionLimit }: AuthServiceOptions) {
  function issue(at: number): { result: LoginResult; hashes: TokenHashes } {
    const accessToken = newToken();
    const refreshToken = newToken();
    return {
      result: { accessToken, accessTokenExpiresIn: accessTokenTtl, refreshToken, refreshTokenExpiresIn: refreshTokenTtl },
      hashes: {
        accessTokenHash: hashToken(accessToken),
        accessExpiresAt: at + accessTokenTtl * 1000,
        refreshTokenHash: hashToken(refreshToken),
        refreshExpiresAt: at + refreshTokenTtl * 1000,
      },
    };
  }

  function end(ids: readonly number[], msg: string): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    return sessions.deleteMany(ids).then(() => push.endSessions(ids, { cmd: PUSH_CMD.FORCE_LOGOUT, data: { msg } }, PUSH_CLOSE.FORCED_OFFLINE));
  }

  return {
    /**
     * Signs the user in on a device. The app is signed in on one phone at a time: older APP sessions end.
     * Beyond that the account keeps at most sessionLimit sessions, dropping its oldest.
     */
    async createSession(userId: number, terminal: TerminalKindValue): Promise<LoginResult> {
      const at = now();
      await sessions.deleteExpired(userId, at);
      const { result, hashes } = issue(at);
      const id = await sessions.insert({ userId, terminal, createdTime: at, ...hashes });
      const replaced = terminal === TerminalKind.APP ? (await sessions.idsOfUser(userId, TerminalKind.APP)).filter((other) => other !== id) : [];
      const others = (await sessions.idsOfUser(userId)).filter((other) => other !== id && !replaced.includes(other));
      await end([...replaced, ...others.slice(0, Math.max(0, others.length - (sessionLimit - 1)))], FORCE_LOGOUT_MSG.REPLACED);
      return result;
    },

    /** Signs the user out on every device at once; open sockets are told why and closed. */
    async endSessionsOf(userId: number, msg: string): Promise<void> {
      await end(await sessions.idsOfUser(userId), msg);
    },

    /** Signs the user out everywhere but in the one session that asked. */
    async endOtherSessions(userId: number, keepSessionId: number, msg: string): Promise<void> {
      await end((await sessions.idsOfUser(userId)).filter((id) => id !== keepSessionId), msg);
    },

    /** Sign-out on one device: its tokens stop working at once, and a socket it left open is closed. */
    async logout(sessionId: number): Promise<void> {
      await sessions.deleteMany([sessionId]);
      push.endSessions([sessionId], null, PUSH_CLOSE.SIGNED_OUT);
    },

    /** What a data query that checks the session itself needs (access.ts signedInMembership). */
    sessionKey(accessToken: string): SessionKey {
      return { tokenHash: hashToken(accessToken), at: now() };
    },

    /** Whether a key's session was live at its moment; asked only when a request of such a key is refused. */
    async isLive({ tokenHash, at }: SessionKey): Promise<boolean> {
      return (await sessions.findUserByAccessHash(tokenHash, at)) !== undefined;
    },

    async authenticate(accessToken: string): Promise<Authenticated | undefined> {
      const found = await sessions.findUserByAccessHash(hashToken(accessToken), now());
      if (!found) return undefined;
      const { sessionId, ...user } = found;
      return { user, sessionId };
    },

    /**
     * Both tokens are replaced; the old refresh token is spent even if the answer never arrives. A spent
     * refresh token presented again means two holders of one session: it ends for both.
     */
    async refresh(refreshToken: string): Promise<LoginResult> {
      const oldHash = hashToken(refreshToken);
      const at = now();
      const session = await sessions.findByRefreshHash(oldHash, at);
      if (!session) {
        const replayed = await sessions.findBySpentRefreshHash(oldHash);
        if (replayed) await end([replayed.id], FORCE_LOGOUT_MSG.REPLACED);
        throw new AppError(401, MESSAGES.refreshExpired);
      }
      if (session.isBanned === 1 || session.deleted === 1) {
        await end([session.id], session.deleted === 1 ? FORCE_LOGOUT_MSG.CLOSED : FORCE_LOGOUT_MSG.BANNED);
        throw new AppError(401, MESSAGES.refreshExpired);
      }
      const { result, hashes } = issue(at);
      if (!(await sessions.rotate(session.id, oldHash, hashes))) throw new AppError(401, MESSAGES.refreshExpired);
      return result;
    },
  };
}

export type AuthService = ReturnType<typeof createAuthService>;
