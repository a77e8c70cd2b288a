/*
 * Maps the account calls to the account service: sign-up, password change, binding an e-mail
 * address or a number, and the friend-approval switch. Schemas bound the input before a handler
 * runs; the handler then passes it on and wraps the answer in an envelope. Sign-up has no
 * signed-in user, is limited per client address and answers with a login result, while the other
 * calls act on the signed-in user and answer null.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { EMAIL_MAX } from '../../protocol/account';
import { signedInUser } from '../access';
import { LoginResultSchema } from '../auth/routes';
import { EmptyEnvelope, EnvelopeSchema, ok } from '../envelope';
import type { AccountService } from './account';
import { Text } from '../schemas';

// Lengths here only bound the work; the rules with their messages are the service's.
const Line = (maxLength: number) => Text({ maxLength });
/**
 * Wider than the 32 characters the password rule allows, so a password of 33 still reaches the
 * service and gets the rule's own message.
 */
const Secret = Line(128);
const Code = Line(16);

/**
 * Both phone and email are optional because the schema does not tie them to mode; the service has
 * to demand the one it needs. The spelling corfirmPassword is part of the request format, so
 * renaming it breaks clients.
 */
const RegisterBody = Type.Object({
  terminal: Type.Union([Type.Literal(0), Type.Literal(1)]),
  mode: Type.Union([Type.Literal('phone'), Type.Literal('email')]),
  phone: Type.Optional(Line(20)),
  email: Type.Optional(Line(EMAIL_MAX)),
  code: Code,
  userName: Line(64),
  nickName: Line(200),
  password: Secret,
  corfirmPassword: Secret,
});

const PasswordBody = Type.Object({ oldPassword: Secret, newPassword: Secret, confirmPassword: Secret });
const BindEmailBody = Type.Object({ email: Line(EMAIL_MAX), code: Code });
const BindPhoneBody = Type.Object({ phone: Line(20), code: Code });
const ApproveQuery = Type.Object({ enabled: Type.Union([Type.Literal('true'), Type.Literal('false')]) });

export interface AccountRouteOptions {
  accounts: AccountService;
  /** sign-ups one client address may try in ten minutes */
  perAddressLimit: number;
}

export function accountRoutes(api: FastifyInstance, { accounts, perAddressLimit }: AccountRouteOptions): void {
  api.post<{ Body: Static<typeof RegisterBody> }>(
    '/register',
    {
      config: { public: true, rateLimit: { max: perAddressLimit, timeWindow: 10 * 60_000 } },
      schema: { body: RegisterBody, response: { 200: EnvelopeSchema(LoginResultSchema) } },
    },
    async (request) => {
      // A missing phone or email becomes an empty string, so the service can treat absent and
      // blank alike.
      const { terminal, phone = '', email = '', ...form } = request.body;
      return ok(await accounts.register({ ...form, phone, email }, terminal));
    },
  );

  api.put<{ Body: Static<typeof PasswordBody> }>(
    '/modifyPwd',
    { schema: { body: PasswordBody, response: { 200: EmptyEnvelope } } },
    async (request) => {
      // The session id goes along because the change ends the account's other sessions and must
      // spare this one.
      await accounts.modifyPassword(signedInUser(request), request.sessionId, request.body);
      return ok(null);
    },
  );

  api.put<{ Body: Static<typeof BindEmailBody> }>(
    '/user/bindEmail',
    { schema: { body: BindEmailBody, response: { 200: EmptyEnvelope } } },
    async (request) => {
      await accounts.bindEmail(signedInUser(request), request.body);
      return ok(null);
    },
  );

  api.put<{ Body: Static<typeof BindPhoneBody> }>(
    '/user/bindPhone',
    { schema: { body: BindPhoneBody, response: { 200: EmptyEnvelope } } },
    async (request) => {
      await accounts.bindPhone(signedInUser(request), request.body);
      return ok(null);
    },
  );

  api.put<{ Querystring: Static<typeof ApproveQuery> }>(
    '/user/manualApprove',
    { schema: { querystring: ApproveQuery, response: { 200: EmptyEnvelope } } },
    async (request) => {
      // The query value is text, and the string 'false' is truthy, so it is compared instead of
      // converted.
      await accounts.setManualApprove(signedInUser(request), request.query.enabled === 'true');
      return ok(null);
    },
  );
}
