/*
 * Registers the group routes on a Fastify instance and describes their input and output with
 * TypeBox schemas. A request is validated first, then the handler passes the caller's id from the
 * session and the validated input to a service, and wraps the result in an envelope. The handlers
 * make no membership checks of their own; GroupService does that for the routes it serves.
 * Refusals travel as thrown errors, so a handler only deals with success.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { MEMBER_ROLE } from '../../protocol/enums';
import type { GroupRecord, MemberRecord } from '../../protocol/records';
import type { Matches, SameShape } from '../../protocol/same-shape';
import { signedInUser } from '../access';
import { EmptyEnvelope, EnvelopeSchema, ok } from '../envelope';
import { ImageUrl } from '../images/schemas';
import { GroupMessageSchema } from '../messages/routes';
import type { MemberService } from './members';
import type { GroupService } from './service';
import { Text } from '../schemas';

/**
 * Fastify serialises responses by this schema, so a field added to the record but not here would
 * be missing from the answer. bloodType and topMessage are left out when there is no value, not
 * sent as null.
 */
export const GroupRecordSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  sex: Type.Integer(),
  birthdate: Type.String(),
  remarkNickName: Type.String(),
  showNickName: Type.String(),
  showGroupName: Type.String(),
  headImage: Type.String(),
  headImageThumb: Type.String(),
  ownerId: Type.Integer(),
  bloodType: Type.Optional(Type.String()),
  isBanned: Type.Boolean(),
  reason: Type.String(),
  quit: Type.Boolean(),
  createdTime: Type.Number(),
  topMessage: Type.Optional(GroupMessageSchema),
});
/**
 * Compares the schema's static type with the protocol record at compile time; nothing of it exists
 * at run time.
 */
export type GroupRecordMatches = Matches<SameShape<Static<typeof GroupRecordSchema>, GroupRecord>>;

/**
 * lastVisitTime is null until the member first opens the baby.
 */
const MemberRecordSchema = Type.Object({
  userId: Type.Integer(),
  showNickName: Type.String(),
  remarkNickName: Type.String(),
  showGroupName: Type.String(),
  headImage: Type.String(),
  quit: Type.Boolean(),
  online: Type.Boolean(),
  lastVisitTime: Type.Union([Type.Number(), Type.Null()]),
  role: Type.Union([Type.Literal(MEMBER_ROLE.MEMBER), Type.Literal(MEMBER_ROLE.PARENT)]),
});
export type MemberRecordMatches = Matches<SameShape<Static<typeof MemberRecordSchema>, MemberRecord>>;

// Ids are 32-bit columns; a larger number would fail in PostgreSQL instead of being refused.
const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
const GroupId = Id;
/**
 * The limit of 20 applies to the text as sent, while the service trims it afterwards. A blank
 * relation is stored, and the account name is then shown in its place.
 */
const Relation = Text({ maxLength: 20 });

/**
 * Shared by the create and modify bodies, so both accept the same values for a baby.
 */
const profileFields = {
  // The length rule counts characters after trimming, so it is checked in the service with its own text.
  name: Text({ maxLength: 200 }),
  sex: Type.Union([Type.Literal(0), Type.Literal(1)]),
  birthdate: Text({ maxLength: 10 }),
  headImage: Type.Optional(ImageUrl),
  headImageThumb: Type.Optional(ImageUrl),
};

// Fields the client sends back without setting them (ownerId, showGroupName, quit, …) are dropped by
// additionalProperties: false, so they cannot move anything.
const CreateBody = Type.Object({ ...profileFields, remarkNickName: Relation }, { additionalProperties: false });
/**
 * Only id is required. Type.Partial makes every profile field optional, so a client may send just
 * what it changes.
 */
const ModifyBody = Type.Object(
  {
    id: GroupId,
    ...Type.Partial(Type.Object(profileFields)).properties,
    bloodType: Type.Optional(Type.Union(['A型', 'B型', 'AB型', 'O型'].map((t) => Type.Literal(t)))),
    remarkNickName: Type.Optional(Relation),
  },
  { additionalProperties: false },
);
/**
 * Here id is the inviter, not the person joining, who is taken from the session. The first four
 * fields must arrive as they were signed, or the link is refused.
 */
const JoinBody = Type.Object(
  {
    id: Type.Integer({ minimum: 1 }),
    groupId: GroupId,
    timestamp: Type.Integer({ minimum: 0 }),
    sig: Text({ maxLength: 128 }),
    remarkNickName: Relation,
  },
  { additionalProperties: false },
);
const RemarkBody = Type.Object(
  { groupId: GroupId, memberId: Id, remarkNickName: Relation },
  { additionalProperties: false },
);
/**
 * The two literals limit the role to values the protocol knows; any other number fails validation
 * before the service is called.
 */
const RoleBody = Type.Object(
  { groupId: GroupId, memberId: Id, role: Type.Union([Type.Literal(MEMBER_ROLE.MEMBER), Type.Literal(MEMBER_ROLE.PARENT)]) },
  { additionalProperties: false },
);
/**
 * The member to remove. The caller is not part of the query and comes from the session.
 */
const KickQuery = Type.Object({ userId: Id });
/**
 * Path values arrive as text, and the handlers rely on validation to turn "12" into the number 12.
 */
const IdParams = Type.Object({ id: GroupId });
const GroupIdParams = Type.Object({ groupId: GroupId });

const GroupEnvelope = EnvelopeSchema(GroupRecordSchema);

/**
 * The paths lack the /api prefix under which the tests call them, so the instance passed in has to
 * supply it.
 */
export function groupRoutes(api: FastifyInstance, groups: GroupService, members: MemberService): void {
  api.get('/group/list', { schema: { response: { 200: EnvelopeSchema(Type.Array(GroupRecordSchema)) } } }, async (request) =>
    ok(await groups.list(request.userId)),
  );

  api.post<{ Body: Static<typeof CreateBody> }>('/group/create', { schema: { body: CreateBody, response: { 200: GroupEnvelope } } }, async (request) =>
    ok(await groups.create(request.userId, request.body)),
  );

  api.put<{ Body: Static<typeof ModifyBody> }>('/group/modify', { schema: { body: ModifyBody, response: { 200: GroupEnvelope } } }, async (request) =>
    ok(await groups.modify(request.userId, request.body)),
  );

  // A GET that also writes: the service records a visit before it reads the group.
  api.get<{ Params: Static<typeof IdParams> }>('/group/find/:id', { schema: { params: IdParams, response: { 200: GroupEnvelope } } }, async (request) =>
    ok(await groups.find(request.userId, request.params.id)),
  );

  api.get<{ Params: Static<typeof GroupIdParams> }>(
    '/group/members/:groupId',
    { schema: { params: GroupIdParams, response: { 200: EnvelopeSchema(Type.Array(MemberRecordSchema)) } } },
    async (request) => ok(await groups.members(request.userId, request.params.groupId)),
  );

  // Returns only the time and the signature. The client already knows its own id and the group's,
  // and has to add both to the link.
  api.get<{ Params: Static<typeof GroupIdParams> }>(
    '/group/invite/:groupId',
    { schema: { params: GroupIdParams, response: { 200: EnvelopeSchema(Type.Object({ timestamp: Type.Number(), sig: Type.String() })) } } },
    async (request) => ok(await groups.invite(request.userId, request.params.groupId)),
  );

  // Passes the signed-in user and not just the id, because the message to the family falls back on
  // the account name.
  api.post<{ Body: Static<typeof JoinBody> }>('/group/join', { schema: { body: JoinBody, response: { 200: GroupEnvelope } } }, async (request) =>
    ok(await groups.join(signedInUser(request), request.body)),
  );

  api.delete<{ Params: Static<typeof GroupIdParams>; Querystring: Static<typeof KickQuery> }>(
    '/group/kick/:groupId',
    { schema: { params: GroupIdParams, querystring: KickQuery, response: { 200: EmptyEnvelope } } },
    async (request) => {
      // Awaited before answering, so a refusal from the service becomes an error and not a
      // successful empty envelope.
      await members.kick(request.userId, request.params.groupId, request.query.userId);
      return ok(null);
    },
  );

  // The body goes to the service whole; the caller's id is a separate argument, so a body cannot
  // claim to act for someone else.
  api.put<{ Body: Static<typeof RoleBody> }>('/group/member/role', { schema: { body: RoleBody, response: { 200: EmptyEnvelope } } }, async (request) => {
    await members.setRole(request.userId, request.body);
    return ok(null);
  });
  api.put<{ Body: Static<typeof RemarkBody> }>('/group/member/remark', { schema: { body: RemarkBody, response: { 200: EmptyEnvelope } } }, async (request) => {
    await members.remark(request.userId, request.body);
    return ok(null);
  });
}
