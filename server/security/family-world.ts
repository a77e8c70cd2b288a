// One family and the people who try to get at it, for the security suites: requests are built from
// the server's own route table and aimed at this family's baby, records and members.
import { Type, TypeGuard, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { expect } from 'vitest';
import { TerminalKind } from '../../protocol/enums';
import type { RegisteredRoute } from '../access';
import { hashToken, newToken } from '../auth/tokens';
import { isPostgres } from '../db/migrations/columns';
import { baby, call, person, type Person } from '../records/test-fixtures';
import type { TestApp } from '../test-support';

export interface Victim {
  mum: Person;
  grandma: Person;
  groupId: number;
  /** record ids by the path segment that names their kind */
  records: Record<'feeding' | 'sleep' | 'diaper' | 'growth' | 'vaccine', number>;
  messageId: number;
  /** a friend request grandma sent mum */
  friendRequestId: number;
  /** an invitation mum made before the removed member was removed */
  oldInvitation: { id: number; groupId: number; timestamp: number; sig: string };
}

/** Someone trying their luck: the token they send (none for undefined). */
export interface Attacker {
  name: string;
  token: string | undefined;
  /** holds a session that works: only the family's own rules stand in their way */
  signedIn: boolean;
}

export interface World {
  victim: Victim;
  attackers: Attacker[];
}

async function join(t: TestApp, who: Person, inviter: Person, groupId: number, relation: string): Promise<void> {
  const link = (await call(t, inviter, 'GET', `/api/group/invite/${groupId}`)).json().data;
  const res = await call(t, who, 'POST', '/api/group/join', { id: inviter.id, groupId, ...link, remarkNickName: relation });
  expect(res.json().code, res.body).toBe(200);
}

/** A session row whose access token has run out, for a member of the family. */
async function expiredToken(t: TestApp, userId: number): Promise<string> {
  const token = newToken();
  const at = t.clock.now;
  await t.db
    .insertInto('sessions')
    .values({ userId, terminal: TerminalKind.WEB, createdTime: at - 10_000, accessTokenHash: hashToken(token), accessExpiresAt: at - 1, refreshTokenHash: hashToken(newToken()), refreshExpiresAt: at + 60_000 })
    .execute();
  return token;
}

export async function buildWorld(t: TestApp): Promise<World> {
  const [mum, grandma, grandpa, aunt, uncle, outsider] = await Promise.all(
    ['13700000001', '13700000002', '13700000003', '13700000004', '13700000005', '13700000006'].map((phone) => person(t, phone)),
  );
  const groupId = await baby(t, mum);
  for (const [who, relation] of [[grandma, '奶奶'], [grandpa, '爷爷'], [aunt, '姑姑'], [uncle, '舅舅']] as const) await join(t, who, mum, groupId, relation);
  await baby(t, outsider, '别家宝宝');

  const add = async (url: string, body: object) => (await call(t, mum, 'POST', url, { groupId, ...body })).json().data.id as number;
  await call(t, mum, 'POST', '/api/record/vaccine/batch', { groupId, records: [{ scheduleId: 1, actualDate: '2024-03-01' }] });
  const records = {
    feeding: await add('/api/record/feeding', { feedingType: 2, milkVolume: 120, feedingStart: '2024-05-01 08:30' }),
    sleep: await add('/api/record/sleep', { sleepStart: '2024-05-01 13:00', sleepEnd: '2024-05-01 14:00' }),
    diaper: await add('/api/record/diaper', { changeTime: '2024-05-01 09:05', stoolType: 1, rashStatus: false }),
    growth: await add('/api/record/growth', { height: 60, date: '2024-05-01' }),
    vaccine: (await t.db.selectFrom('vaccineRecords').select('id').where('groupId', '=', groupId).executeTakeFirstOrThrow()).id,
  };
  const message = await t.app.inject({ method: 'POST', url: `/api/__dev__/group/${groupId}/message`, payload: { userId: mum.id, content: '宝宝今天会笑了' } });
  const messageId = message.json().data.id as number;

  // mum approves friends by hand, so grandma's request waits for her
  expect((await call(t, mum, 'PUT', '/api/user/manualApprove?enabled=true')).json().code).toBe(200);
  const befriended = await call(t, grandma, 'POST', '/api/friend/request', { friendId: mum.id, remark: '我是奶奶' });
  expect(befriended.json().code, befriended.body).toBe(200);
  const friendRequestId = (await t.db.selectFrom('friendRequests').select('id').executeTakeFirstOrThrow()).id;

  // Made before uncle is removed: it must not bring him back.
  const oldInvitation = { id: mum.id, groupId, ...(await call(t, mum, 'GET', `/api/group/invite/${groupId}`)).json().data };
  t.clock.advance(1000);
  expect((await call(t, mum, 'DELETE', `/api/group/kick/${groupId}?userId=${uncle.id}`)).json().code).toBe(200);

  // grandma's phone was replaced by a newer sign-in; grandpa renewed his tokens; aunt was banned.
  const replaced = grandma.token;
  const grandmaNow = await t.signIn('13700000002');
  const grandpaLogin = await t.signIn('13700000003');
  const renewed = await t.app.inject({ method: 'POST', url: '/api/refreshToken', payload: { refreshToken: grandpaLogin.refreshToken } });
  expect(renewed.statusCode).toBe(200);
  await t.db.updateTable('users').set({ isBanned: 1 }).where('id', '=', aunt.id).execute();

  return {
    victim: { mum, grandma: { id: grandma.id, token: grandmaNow.accessToken }, groupId, records, messageId, friendRequestId, oldInvitation },
    attackers: [
      { name: 'a member of another family', token: outsider.token, signedIn: true },
      { name: 'a removed member', token: uncle.token, signedIn: true },
      { name: 'no token', token: undefined, signedIn: false },
      { name: 'a garbage token', token: 'garbage-token', signedIn: false },
      { name: 'an expired token', token: await expiredToken(t, grandma.id), signedIn: false },
      { name: 'a token replaced by a newer sign-in', token: replaced, signedIn: false },
      { name: 'a token refreshed away', token: grandpaLogin.accessToken, signedIn: false },
      { name: 'a banned member', token: aunt.token, signedIn: false },
    ],
  };
}

/** Wire values a field of this name takes when aimed at the victim's family; the first one the schema accepts is used. */
function hints(victim: Victim, route: string): Record<string, unknown[]> {
  const pathId = (): number => {
    const kind = /\/api\/record\/(feeding|sleep|diaper|growth|vaccine)\/:id/.exec(route)?.[1] as keyof Victim['records'] | undefined;
    if (kind) return victim.records[kind];
    if (route.includes('/message/')) return victim.messageId;
    if (route.includes('/group/join')) return victim.oldInvitation.id;
    if (route.includes('/friend/request/')) return victim.friendRequestId;
    return victim.groupId;
  };
  return {
    id: [pathId()],
    groupId: [victim.groupId],
    userId: [victim.grandma.id],
    memberId: [victim.grandma.id],
    messageId: [victim.messageId],
    timestamp: [victim.oldInvitation.timestamp],
    sig: [victim.oldInvitation.sig],
    feedingType: [2],
    milkVolume: [90],
    height: [65],
    role: [1],
    minId: [0],
    friendId: [0],
    feedingStart: ['2024-05-01 10:00', '10:00'],
    sleepStart: ['2024-05-01 20:00', '20:00'],
    sleepEnd: ['2024-05-01 21:00', '21:00'],
    changeTime: ['2024-05-01 11:00', '11:00'],
  };
}

const TEXT_CANDIDATES = ['2024-05-01', '2024-05-01 08:00', '08:00', '13800000000', '外公', 'https://yaya.example/a.png', ''];

/** A value the schema accepts, preferring the hint for the field's name. */
export function exampleOf(schema: TSchema, name: string, hinted: Record<string, unknown[]>): unknown {
  for (const candidate of hinted[name] ?? []) if (Value.Check(schema, candidate)) return candidate;
  if (TypeGuard.IsLiteral(schema)) return schema.const;
  if (TypeGuard.IsUnion(schema)) return exampleOf(schema.anyOf[0], name, hinted);
  if (TypeGuard.IsInteger(schema) || TypeGuard.IsNumber(schema)) return schema.minimum ?? 1;
  if (TypeGuard.IsBoolean(schema)) return false;
  if (TypeGuard.IsString(schema)) return TEXT_CANDIDATES.find((text) => Value.Check(schema, text)) ?? 'a'.repeat(schema.minLength ?? 1);
  if (TypeGuard.IsArray(schema)) return Array.from({ length: Math.max(1, schema.minItems ?? 1) }, () => exampleOf(schema.items, name, hinted));
  if (TypeGuard.IsObject(schema)) {
    const required = new Set(schema.required ?? []);
    const entries = Object.entries(schema.properties).filter(([key]) => required.has(key) || key in hinted);
    return Object.fromEntries(entries.map(([key, property]) => [key, exampleOf(property, key, hinted)]));
  }
  return null;
}

type Schemas = { body?: TSchema; querystring?: TSchema; params?: TSchema };

/** The request a route's schema describes, aimed at the victim's family, with the given token. */
export function requestFor(route: RegisteredRoute, victim: Victim, token: string | undefined): InjectOptions {
  const [method, path] = route.route.split(' ') as [InjectOptions['method'], string];
  const schema = (route.schema ?? {}) as Schemas;
  const hinted = hints(victim, route.route);
  const params = (schema.params ? exampleOf(schema.params, '', hinted) : {}) as Record<string, unknown>;
  const url = path.replace(/:(\w+)/g, (_, name: string) => String(params[name] ?? exampleOf(Type.Integer({ minimum: 1 }), name, hinted)));
  const query = (schema.querystring ? exampleOf(schema.querystring, '', hinted) : {}) as Record<string, unknown>;
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)])).toString();
  const headers: Record<string, string> = token === undefined ? {} : { accesstoken: token };
  const body = schema.body ? exampleOf(schema.body, '', hinted) : undefined;
  return { method, url: search ? `${url}?${search}` : url, headers, ...(body === undefined ? {} : { payload: body as object }) };
}

/** Bookkeeping that any request may touch (sessions, codes) is left out; everything a family owns is in. */
const BOOKKEEPING = /^(sessions|captchas|sms_codes|mail_codes|kysely_migration.*)$/;

/**
 * The digest once nothing is being written any more: work a request leaves running (a care tip after a
 * saved record, an answer being streamed) lands before it is taken.
 */
export async function settledDigest(t: TestApp, afterMs = 0): Promise<Record<string, string[]>> {
  if (afterMs > 0) await new Promise((resolve) => setTimeout(resolve, afterMs));
  let last = await digest(t);
  for (let tries = 0; tries < 20; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    const now = await digest(t);
    if (changedTables(last, now).length === 0) return now;
    last = now;
  }
  return last;
}

/** The tables whose rows differ between two digests. */
export function changedTables(before: Record<string, string[]>, after: Record<string, string[]>): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => JSON.stringify(before[name]) !== JSON.stringify(after[name]));
}

/** Every row of every table the families' data lives in, as one comparable value. */
export async function digest(t: TestApp): Promise<Record<string, string[]>> {
  // This test's own tables only: on PostgreSQL other test files create and drop schemas meanwhile.
  const listed = isPostgres(t.db as never)
    ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(t.db)
    : await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(t.db);
  const tables = listed.rows.map((row) => row.name).filter((name) => !BOOKKEEPING.test(name));
  const all: Record<string, string[]> = {};
  for (const name of tables.sort()) {
    const rows = await t.db.selectFrom(name as 'users').selectAll().execute();
    all[name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return all;
}
