// Helpers for the test journeys, mounted only with DEV_ENDPOINTS=1 (never in production): they sign
// anyone in without a code and flip account flags.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { TerminalKind } from '../../protocol/enums';
import { FORCE_LOGOUT_MSG } from '../../protocol/push';
import { LoginResultSchema } from '../auth/routes';
import type { AuthService } from '../auth/service';
import { EnvelopeSchema, ok } from '../envelope';
import { AppError } from '../errors';
import { GroupMessageSchema } from '../messages/routes';
import type { MessageService } from '../messages/service';
import { UserRecordSchema } from '../users/routes';
import type { UserService } from '../users/service';
import type { DevRecorder } from './recorder';
import { Text } from '../schemas';

/**
 * The terminal may be left out; the handler then picks one.
 */
const SessionBody = Type.Object(
  { phone: Type.String({ pattern: '^[0-9]{5,20}$' }), terminal: Type.Optional(Type.Union([Type.Literal(TerminalKind.WEB), Type.Literal(TerminalKind.APP)])) },
  { additionalProperties: false },
);
/**
 * Starting at 1 keeps out 0, the assistant's id, which belongs to no account.
 */
const StateParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
/**
 * Both flags are optional, so a request can name just the one it is about.
 */
const StateBody = Type.Object(
  { isBanned: Type.Optional(Type.Boolean()), deleted: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);

export function devRoutes(api: FastifyInstance, auth: AuthService, users: UserService): void {
  api.post<{ Body: Static<typeof SessionBody> }>(
    '/__dev__/session',
    { config: { public: true }, schema: { body: SessionBody, response: { 200: EnvelopeSchema(LoginResultSchema) } } },
    async (request) => {
      // The account has to be settled first, because the session is created for its id.
      const user = await users.findOrCreateByPhone(request.body.phone);
      // Without a terminal in the body the session counts as an APP one; a journey that needs a
      // web session must say so.
      return ok(await auth.createSession(user.id, request.body.terminal ?? TerminalKind.APP));
    },
  );

  api.post<{ Params: Static<typeof StateParams>; Body: Static<typeof StateBody> }>(
    '/__dev__/user/:id/state',
    { config: { public: true }, schema: { params: StateParams, body: StateBody, response: { 200: EnvelopeSchema(UserRecordSchema) } } },
    async (request) => {
      // The flags are set before any session ends, and the test below reads the returned record
      // rather than the body. So a body of only isBanned: true for an account whose record is also
      // deleted sends the CLOSED message, which takes precedence over BANNED.
      const record = await users.setFlags(request.params.id, request.body);
      // Banning (or closing) an account ends what it is signed in with, as it would for an operator.
      if (record.isBanned || record.deleted) await auth.endSessionsOf(record.id, record.deleted ? FORCE_LOGOUT_MSG.CLOSED : FORCE_LOGOUT_MSG.BANNED);
      return ok(record);
    },
  );
}

const MessageParams = Type.Object({ groupId: Type.Integer({ minimum: 1 }) });
/**
 * The sender is named in the body, so one journey can write as several members without signing in
 * as each. Line breaks are allowed in the content.
 */
const MessageBody = Type.Object(
  { userId: Type.Integer({ minimum: 1 }), content: Text({ minLength: 1, maxLength: 5000, multiline: true }) },
  { additionalProperties: false },
);

/** Puts a text into a family's conversation as one of its members, for timeline journeys. */
export function devMessageRoutes(api: FastifyInstance, messages: MessageService): void {
  // The member comes from the body and the family from the path; insertText gets them in that
  // order, and as both are plain numbers the compiler would not notice a swap.
  api.post<{ Params: Static<typeof MessageParams>; Body: Static<typeof MessageBody> }>(
    '/__dev__/group/:groupId/message',
    { config: { public: true }, schema: { params: MessageParams, body: MessageBody, response: { 200: EnvelopeSchema(GroupMessageSchema) } } },
    async (request) => ok(await messages.insertText(request.body.userId, request.params.groupId, request.body.content)),
  );
}

const CaptchaParams = Type.Object({ id: Text({ minLength: 1, maxLength: 64 }) });
/**
 * The same pattern as in SessionBody, so a number accepted there can be asked for here.
 */
const SmsParams = Type.Object({ phone: Type.String({ pattern: '^[0-9]{5,20}$' }) });
const MailParams = Type.Object({ email: Type.String({ minLength: 3, maxLength: 254 }) });
const NOT_RECORDED = '没有记录';

/** The plain answers behind the stored digests, so that journeys can sign in the way a person does. */
export function devSignInRoutes(api: FastifyInstance, recorder: DevRecorder): void {
  api.get<{ Params: Static<typeof CaptchaParams> }>(
    '/__dev__/captcha/:id',
    { config: { public: true }, schema: { params: CaptchaParams, response: { 200: EnvelopeSchema(Type.Object({ text: Type.String() })) } } },
    async (request) => {
      // Undefined when no captcha was recorded under this id in this process, or when it was
      // pushed out: the recorder keeps the 500 newest entries of each kind. Reading does not
      // remove the entry, so a journey may ask again.
      const text = recorder.captchaText(request.params.id);
      // Compared with undefined rather than tested for truth, so that only a missing entry gives
      // the 404.
      if (text === undefined) throw new AppError(404, NOT_RECORDED);
      return ok({ text });
    },
  );

  api.get<{ Params: Static<typeof SmsParams> }>(
    '/__dev__/sms/:phone',
    { config: { public: true }, schema: { params: SmsParams, response: { 200: EnvelopeSchema(Type.Object({ code: Type.String() })) } } },
    async (request) => {
      // The number is looked up exactly as written in the path. After a second code to the same
      // number only the newer one is found, since the recorder replaces the entry.
      const code = recorder.smsCode(request.params.phone);
      if (code === undefined) throw new AppError(404, NOT_RECORDED);
      return ok({ code });
    },
  );

  api.get<{ Params: Static<typeof MailParams> }>(
    '/__dev__/mail/:email',
    { config: { public: true }, schema: { params: MailParams, response: { 200: EnvelopeSchema(Type.Object({ code: Type.String() })) } } },
    async (request) => {
      // The recorder matches keys exactly, so an address typed with capitals is lowered before the
      // lookup. This finds a code only if it was recorded under the lower-case address; whoever
      // calls mailCodeIssued has to keep to that.
      const code = recorder.mailCode(request.params.email.toLowerCase());
      if (code === undefined) throw new AppError(404, NOT_RECORDED);
      return ok({ code });
    },
  );
}
