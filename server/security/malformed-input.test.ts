// Every route that takes a body, a query or path arguments, fed what a broken or hostile client
// sends: the answer is always the envelope, never an internal failure, and a refused request writes
// nothing. On PostgreSQL this also proves no text reaches a column it cannot be stored in.
import fc from 'fast-check';
import type { TSchema } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RegisteredRoute } from '../access';
import { createTestApp, testDatabases, type TestApp } from '../test-support';
import { buildWorld, changedTables, requestFor, settledDigest, type World } from './family-world';

type Part = 'body' | 'querystring' | 'params';

const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('\u0000', 'a\u0000b', '\u0007\u001b[2J', '%00', '%zz', '../../etc/passwd', "1' or '1'='1", '9'.repeat(40), '-1', '', ' ', '🍼'.repeat(300)),
  fc.integer(),
  fc.constantFrom(2 ** 31, 2 ** 53, -(2 ** 31) - 1, 1.5, -1, 0),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 4 })), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(fc.integer(), fc.string({ maxLength: 4 })), { maxKeys: 3 }),
);

/** A valid value made wrong in one way: a field replaced, dropped or added, or the whole value replaced. */
function broken(valid: unknown): fc.Arbitrary<unknown> {
  if (typeof valid !== 'object' || valid === null || Array.isArray(valid)) return hostile;
  const record = valid as Record<string, unknown>;
  const keys = Object.keys(record);
  const variants: Array<fc.Arbitrary<unknown>> = [hostile, fc.tuple(fc.string({ maxLength: 8 }), hostile).map(([key, value]) => ({ ...record, [key]: value }))];
  if (keys.length > 0) {
    variants.push(fc.tuple(fc.constantFrom(...keys), hostile).map(([key, value]) => ({ ...record, [key]: value })));
    variants.push(fc.constantFrom(...keys).map((key) => Object.fromEntries(Object.entries(record).filter(([k]) => k !== key))));
  }
  return fc.oneof(...variants);
}

/** The valid request of the route with one of its parts broken, as inject options. */
function malformedRequest(route: RegisteredRoute, world: World) {
  const valid = requestFor(route, world.victim, world.victim.mum.token);
  const schema = (route.schema ?? {}) as Partial<Record<Part, TSchema>>;
  const parts = (['body', 'querystring', 'params'] as const).filter((part) => schema[part] !== undefined);
  const [method, path] = route.route.split(' ');
  const url = new URL(valid.url as string, 'http://x');
  const validQuery = Object.fromEntries(url.searchParams);
  const actual = url.pathname.split('/');
  const validParams = Object.fromEntries(path.split('/').flatMap((segment, i) => (segment.startsWith(':') ? [[segment.slice(1), actual[i]]] : [])));
  return fc.constantFrom(...parts).chain((part) => {
    const source = part === 'body' ? valid.payload : part === 'querystring' ? validQuery : validParams;
    return broken(source).map((value) => {
      if (part === 'body') return { ...valid, headers: { ...valid.headers, 'content-type': 'application/json' }, payload: JSON.stringify(value) ?? 'null' };
      const fields = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : { [Object.keys(source as object)[0] ?? 'x']: value };
      const text = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v) ?? '');
      if (part === 'querystring') {
        const query = new URLSearchParams(Object.entries(fields).map(([key, v]) => [key, text(v)])).toString();
        return { ...valid, url: `${url.pathname}${query ? `?${query}` : ''}` };
      }
      const filled = path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(text(fields[name] ?? '')));
      return { ...valid, method: method as 'GET', url: `${filled}${url.search}` };
    });
  });
}

/** A field that takes text (fixed patterns included: they must refuse a control character too). */
function isText(schema: TSchema): boolean {
  return ((schema as { anyOf?: TSchema[] }).anyOf ?? [schema]).some((option) => option.type === 'string');
}

function withQueryField(url: string, field: string, value: string): string {
  const parsed = new URL(url, 'http://x');
  parsed.searchParams.set(field, value);
  return `${parsed.pathname}${parsed.search}`;
}

describe.each(testDatabases)('malformed input on %s', (kind) => {
  let t: TestApp;
  let world: World;
  beforeAll(async () => {
    // The assistant answers at once, so that what an accepted question leaves running is done before the
    // next request; its own suites test how it answers.
    t = await createTestApp(kind, {
      // the per-address limits would answer 429 before the input is even read
      env: { LOGIN_IP_LIMIT: '100000', REGISTER_IP_LIMIT: '100000', SMS_IP_LIMIT: '100000', MAIL_IP_LIMIT: '100000' },
      assistantProvider: {
        async *answer() {
          yield '好的';
        },
      },
      assistantTiming: { streamIntervalMs: 0 },
    });
    world = await buildWorld(t);
  });
  afterAll(() => t?.close());

  const withInput = () =>
    t.app.registeredRoutes.filter((route) => {
      const schema = (route.schema ?? {}) as Partial<Record<Part, TSchema>>;
      return !route.websocket && !route.route.includes('/__dev__/') && (schema.body || schema.querystring || schema.params);
    });

  it('refuses a control character in every text field of every route with 400, storing nothing', async () => {
    const failures: string[] = [];
    const before = await settledDigest(t, 500);
    for (const route of withInput()) {
      const schema = (route.schema ?? {}) as Partial<Record<Part, TSchema>>;
      const valid = requestFor(route, world.victim, world.victim.mum.token);
      for (const part of ['body', 'querystring'] as const) {
        const properties = (schema[part] as { properties?: Record<string, TSchema> } | undefined)?.properties ?? {};
        for (const [field, property] of Object.entries(properties)) {
          if (!isText(property)) continue;
          for (const text of ['a\u0000b', 'a\u0007b']) {
            const request =
              part === 'body'
                ? { ...valid, payload: { ...(valid.payload as object), [field]: text } }
                : { ...valid, url: withQueryField(valid.url as string, field, text) };
            const res = await t.app.inject(request);
            if (res.statusCode !== 400) failures.push(`${route.route} ${part}.${field} ${JSON.stringify(text)} → ${res.statusCode} ${res.body.slice(0, 80)}`);
          }
        }
      }
    }
    expect(failures).toEqual([]);
    expect(changedTables(before, await settledDigest(t))).toEqual([]);
  }, 300_000);

  it('answers every malformed request inside the envelope, never with an internal failure, and a refusal writes nothing', async () => {
    const routes = withInput();
    expect(routes.length).toBeGreaterThan(30);
    const failures: string[] = [];
    // the rows as they stood after the last request; a refusal must leave them so
    let last = await settledDigest(t, 500);
    for (const route of routes) {
      await fc.assert(
        fc.asyncProperty(malformedRequest(route, world), async (request) => {
          const before = last;
          const res = await t.app.inject(request);
          // an accepted request may leave work running (a care tip, an answer); give it time to land
          last = await settledDigest(t, res.statusCode < 400 ? 40 : 0);
          let envelope: { code?: unknown; message?: unknown; data?: unknown } = {};
          try {
            envelope = res.json();
          } catch {
            // not JSON: reported below
          }
          // an accepted export answers the file itself
          const file = res.statusCode === 200 && String(res.headers['content-disposition'] ?? '').startsWith('attachment');
          const problem =
            !file && (typeof envelope.code !== 'number' || typeof envelope.message !== 'string' || !('data' in envelope))
              ? 'outside the envelope'
              : res.statusCode >= 500
                ? 'an internal failure'
                : res.statusCode >= 400 && changedTables(before, last).length > 0
                  ? `a refusal that wrote rows of ${changedTables(before, last).join(', ')}`
                  : '';
          if (problem) failures.push(`${route.route}: ${problem}: ${request.method} ${request.url} ${String(request.payload ?? '').slice(0, 80)} → ${res.statusCode} ${res.body.slice(0, 80)}`);
          return problem === '';
        }),
        { numRuns: kind === 'sqlite' ? 15 : 8, endOnFailure: true },
      ).catch(() => {});
    }
    expect(failures).toEqual([]);
  }, 300_000);
});
