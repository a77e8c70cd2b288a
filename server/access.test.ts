/*
 * Compares the routes a test app has registered with the rows of the access table, in both
 * directions, so neither can change without the other. Both tests go through the same comparison,
 * each on an app it builds itself, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACCESS_TABLE } from './access';
import { createTestApp, type TestApp } from './test-support';

/** Routes that ask for a session but have no row, and rows that name no route. */
function mismatches(t: TestApp) {
  const registered = t.app.registeredRoutes;
  const rows = new Set<string>(Object.keys(ACCESS_TABLE));
  return {
    withoutRow: registered.filter((r) => !r.public && !rows.has(r.route)).map((r) => r.route),
    publicWithRow: registered.filter((r) => r.public && rows.has(r.route)).map((r) => r.route),
    withoutRoute: [...rows].filter((row) => !registered.some((r) => r.route === row)),
  };
}

describe('access table', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it('has a row for every route that asks for a session, and names no other route', async () => {
    t = await createTestApp('sqlite', { env: { DEV_ENDPOINTS: '1' } });
    // Public routes are registered without a row, so a full registration is longer than the table.
    expect(t.app.registeredRoutes.length).toBeGreaterThan(Object.keys(ACCESS_TABLE).length);
    expect(mismatches(t)).toEqual({ withoutRow: [], publicWithRow: [], withoutRoute: [] });
  });

  it('reports a route added without its row', async () => {
    t = await createTestApp('sqlite', {
      extraApiRoutes: (api) => {
        api.get('/record/unlisted/:id', async () => null);
        api.get('/unlisted/open', { config: { public: true } }, async () => null);
      },
    });
    // The open route is registered too but is public, so it must not be reported.
    expect(mismatches(t).withoutRow).toEqual(['GET /api/record/unlisted/:id']);
  });
});
