/*
 * Walks the route table of one SQLite app and hands each request part and each answer schema to
 * compileCheck or compileSerializer. No request is sent; the app is needed only for its
 * registeredRoutes. What throws is gathered in one list, so a single run names every schema that
 * fails instead of stopping at the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileCheck, compileSerializer } from './schema-compilers';
import { createTestApp, type TestApp } from './test-support';

// Route schemas are compiled at a route's first request, so a schema that cannot compile would only
// show when someone calls that route: every one is compiled here.
describe('route schemas', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp('sqlite');
  });
  afterAll(() => t?.close());

  it('compile, for every registered route, into checks and answer serializers', () => {
    const failures: string[] = [];
    const attempt = (what: string, compile: () => unknown) => {
      try {
        expect(compile()).toBeTypeOf('function');
      } catch (error) {
        failures.push(`${what}: ${String(error)}`);
      }
    };
    let compiled = 0;
    for (const { route, schema } of t.app.registeredRoutes) {
      if (!schema) continue;
      const { response, ...parts } = schema as Record<string, unknown>;
      for (const [httpPart, part] of Object.entries(parts)) {
        // Other keys of a route schema are not request parts and are passed over. The name goes
        // along because compileCheck picks its Ajv instance by it.
        if (!['body', 'querystring', 'params', 'headers'].includes(httpPart) || !part) continue;
        attempt(`${route} ${httpPart}`, () => compileCheck(part as object, httpPart));
        compiled += 1;
      }
      for (const [httpStatus, answer] of Object.entries((response as Record<string, unknown>) ?? {})) {
        const [method, url] = route.split(' ');
        attempt(`${route} ${httpStatus}`, () => compileSerializer({ method, url, httpStatus, schema: answer }));
        compiled += 1;
      }
    }
    expect(failures).toEqual([]);
    // With no routes registered, failures would be empty as well; this floor keeps the test from
    // passing on nothing.
    expect(compiled).toBeGreaterThan(50);
  });
});
