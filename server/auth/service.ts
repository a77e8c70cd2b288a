// Sessions: the sign-in routes call createSession, every authenticated request goes through
// authenticate, and the client renews its tokens with refresh.
import { PUSH_CLOSE, PUSH_CMD } from '../../protocol/push';
import { TerminalKind, type TerminalKindValue } from '../../protocol/enums';
import type { LoginResult } from '../../protocol/records';
import { AppError, MESSAGES } from '../errors';
import type { UserRow } from '../db/types';
import type { PushHub } from '../push/hub';
import type { SessionRepository, TokenHashes } from './repository';
import { hashToken, newToken } from './tokens';
import { FORCED_OFFLINE } from '../../protocol/texts';


export interface AuthServiceOptions {
  sessions: SessionRepository;
  push: PushHub;
  now: () => number;
  accessTokenTtl: number;
  refreshTokenTtl: number;
}

export interface Authenticated {
  user: UserRow;
  sessionId: number;
}

export function createAuthService({ sessions, push, now, accessTokenTtl, refreshTokenTtl }: AuthServiceOptions) {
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

  async function endSessions(ended: number[], msg: string): Promise<void> {
    await sessions.deleteMany(ended);
    push.endSessions(ended, { cmd: PUSH_CMD.FORCE_LOGOUT, data: { msg } }, PUSH_CLOSE.FORCED_OFFLINE);
  }

  return {
    /** Signs the user in on a device. The app is signed in on one phone at a time: older APP sessions end. */
    async createSession(userId: number, terminal: TerminalKindValue): Promise<LoginResult> {
      const at = now();
      await sessions.deleteExpired(userId, at);
      const replaced = terminal === TerminalKind.APP ? await sessions.idsOfUser(userId, TerminalKind.APP) : [];
      const { result, hashes } = issue(at);
      await sessions.insert({ userId, terminal, createdTime: at, ...hashes });
      if (replaced.length > 0) {
        await sessions.deleteMany(replaced);
        push.endSessions(replaced, { cmd: PUSH_CMD.FORCE_LOGOUT, data: { msg: FORCED_OFFLINE } }, PUSH_CLOSE.FORCED_OFFLINE);
      }
      return result;
    },

    /** Signs the user out on every device at once; open sockets are told why and closed. */
    async endSessionsOf(userId: number, msg: string): Promise<void> {
      await endSessions(await sessions.idsOfUser(userId), msg);
    },

    /** Signs the user out everywhere but in the one session that asked. */
    async endOtherSessions(userId: number, keepSessionId: number, msg: string): Promise<void> {
      await endSessions((await sessions.idsOfUser(userId)).filter((id) => id !== keepSessionId), msg);
    },

    async authenticate(accessToken: string): Promise<Authenticated | undefined> {
      const found = await sessions.findUserByAccessHash(hashToken(accessToken), now());
      if (!found) return undefined;
      const { sessionId, ...user } = found;
      return { user, sessionId };
    },

    /** Both tokens are replaced; the old refresh token is spent even if the answer never arrives. */
    async refresh(refreshToken: string): Promise<LoginResult> {
      const oldHash = hashToken(refreshToken);
      const at = now();
      const session = await sessions.findByRefreshHash(oldHash, at);
      if (!session) throw new AppError(401, MESSAGES.refreshExpired);
      const { result, hashes } = issue(at);
      if (!(await sessions.rotate(session.id, oldHash, hashes))) throw new AppError(401, MESSAGES.refreshExpired);
      return result;
    },
  };
}

export type AuthService = ReturnType<typeof createAuthService>;
