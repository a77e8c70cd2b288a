/*
 * Exposes session renewal, sign-out and three ways of signing in as POST routes. TypeBox schemas
 * check each body before a handler runs, and the handlers only pick out fields, call the auth or
 * sign-in service and wrap the result in the envelope. Every route but the sign-out is marked
 * public, since its caller may hold no working access token.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { EMAIL_MAX } from '../../protocol/account';
import { EmptyEnvelope, EnvelopeSchema, ok } from '../envelope';
import type { AuthService } from './service';
import type { SignIn } from './sign-in';
import type { LoginResult } from '../../protocol/records';
import type { Matches, SameShape } from '../../protocol/same-shape';
import { Text } from '../schemas';

export const LoginResultSchema = Type.Object({
  accessToken: Type.String(),
  accessTokenExpiresIn: Type.Integer(),
  refreshToken: Type.String(),
  refreshTokenExpiresIn: Type.Integer(),
});
/**
 * A type with no effect at run time: it sets the schema's static type against LoginResult, so a
 * field changed in one has to be changed in the other.
 */
export type LoginResultMatches = Matches<SameShape<Static<typeof LoginResultSchema>, LoginResult>>;

const Terminal = Type.Union([Type.Literal(0), Type.Literal(1)]);
// The client sends the number again as `password`; it proves nothing and is not used.
const Password = Type.Optional(Text({ maxLength: 64 }));

const CodeLoginBody = Type.Object({
  terminal: Terminal,
  userName: Text({ maxLength: 20 }),
  password: Password,
  code: Text({ maxLength: 16 }),
});

// The number comes from the carrier's answer, so `userName` is accepted and never read.
const OneLoginBody = Type.Object({
  terminal: Terminal,
  userName: Type.Optional(Text({ maxLength: 20 })),
  password: Password,
  carrierToken: Type.Optional(Text({ maxLength: 4096 })),
  openId: Type.Optional(Text({ maxLength: 256 })),
});

// A sign-in name is a user name, a number or an e-mail address.
const PasswordLoginBody = Type.Object({
  terminal: Terminal,
  userName: Text({ minLength: 1, maxLength: EMAIL_MAX }),
  password: Text({ minLength: 1, maxLength: 128 }),
});

/**
 * Only the length is checked here; a well-formed but unknown token passes and gets its 401 from
 * the service.
 */
const RefreshBody = Type.Object({ refreshToken: Text({ minLength: 1, maxLength: 128 }) });

export function authRoutes(api: FastifyInstance, auth: AuthService): void {
  api.post<{ Body: Static<typeof RefreshBody> }>(
    '/refreshToken',
    { config: { public: true }, schema: { body: RefreshBody, response: { 200: EnvelopeSchema(LoginResultSchema) } } },
    async (request) => ok(await auth.refresh(request.body.refreshToken)),
  );
  // Not public: without a valid access token the request is answered 401, so the handler can count
  // on a session.
  api.post('/logout', { schema: { response: { 200: EmptyEnvelope } } }, async (request) => {
    // The id comes from the request's own session and not from a body, so callers can end no
    // session but their own.
    await auth.logout(request.sessionId);
    return ok(null);
  });
}

export function signInRoutes(api: FastifyInstance, signIn: SignIn): void {
  const answers = { 200: EnvelopeSchema(LoginResultSchema) };

  api.post<{ Body: Static<typeof CodeLoginBody> }>(
    '/codeLogin',
    { config: { public: true }, schema: { body: CodeLoginBody, response: answers } },
    async (request) => ok(await signIn.codeLogin(request.body.userName, request.body.code, request.body.terminal)),
  );

  // The proof fields are optional in the schema, so a request without them still reaches oneLogin
  // and is refused there with 403.
  api.post<{ Body: Static<typeof OneLoginBody> }>(
    '/oneLogin',
    { config: { public: true }, schema: { body: OneLoginBody, response: answers } },
    async (request) => ok(await signIn.oneLogin({ token: request.body.carrierToken, openId: request.body.openId }, request.body.terminal)),
  );

  // The one sign-in that also passes on the client's address.
  api.post<{ Body: Static<typeof PasswordLoginBody> }>(
    '/login',
    { config: { public: true }, schema: { body: PasswordLoginBody, response: answers } },
    async (request) => ok(await signIn.passwordLogin(request.body.userName, request.body.password, request.body.terminal, request.ip)),
  );
}
