// The one place that answers who is asking and what they may touch. Routes under /api are signed-in
// only unless they say `config: { public: true }`.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthService } from './auth/service';
import type { Db } from './db/database';
import type { UserRow } from './db/types';
import { NOT_IN_GROUP } from '../protocol/texts';
import { AppError, MESSAGES } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    public?: boolean;
  }
  interface FastifyRequest {
    /** the signed-in user's id; 0 on public routes */
    userId: number;
    sessionId: number;
    /** the signed-in user's account as read with the session; use signedInUser() */
    user: UserRow | null;
  }
}

function headerToken(request: FastifyRequest): string | undefined {
  const value = request.headers.accesstoken;
  return typeof value === 'string' && value.length > 0 && value.length <= 128 ? value : undefined;
}

/** Runs before the body is read, so nobody without a session gets any work out of the server. */
export function installAuthentication(api: FastifyInstance, auth: AuthService): void {
  api.decorateRequest('userId', 0);
  api.decorateRequest('sessionId', 0);
  api.decorateRequest('user', null);
  api.addHook('onRequest', async (request) => {
    // An unmatched path has no route config; it goes on to the not-found answer.
    if (request.routeOptions.url === undefined || request.routeOptions.config.public) return;
    const token = headerToken(request);
    const session = token === undefined ? undefined : await auth.authenticate(token);
    if (!session) throw new AppError(401, MESSAGES.notSignedIn);
    request.user = session.user;
    request.userId = session.user.id;
    request.sessionId = session.sessionId;
  });
}

/** The account behind the request's session, on a route that is not public. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new AppError(401, MESSAGES.notSignedIn);
  return request.user;
}

export function createAccess(db: Db) {
  /** A member who quit the group is no longer a member. */
  async function isMember(userId: number, groupId: number): Promise<boolean> {
    const row = await db
      .selectFrom('groupMembers')
      .select('id')
      .where('userId', '=', userId)
      .where('groupId', '=', groupId)
      .where('quit', '=', 0)
      .executeTakeFirst();
    return row !== undefined;
  }

  return {
    isMember,
    /** Group-scoped work starts here; the client treats this exact answer as "pick another baby". */
    async requireMember(userId: number, groupId: number): Promise<void> {
      if (!(await isMember(userId, groupId))) throw new AppError(500, NOT_IN_GROUP);
    },
  };
}

export type Access = ReturnType<typeof createAccess>;
