/*
 * Reads the generated OpenAPI document the way a client would, over HTTP, and checks it against
 * the routes the server registered and the messages they answer with. The document is fetched once
 * before the tests, which share the app and the parsed paths and change neither.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './test-support';

type Operation = { security: unknown[]; responses: Record<string, { description: string }> };

describe('the API documentation', () => {
  let t: TestApp;
  let paths: Record<string, Record<string, Operation>>;
  beforeAll(async () => {
    t = await createTestApp('sqlite');
    const res = await t.app.inject({ url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    paths = res.json().paths;
  });
  afterAll(() => t?.close());

  // the files outside /api (the client, uploads, the agreement) are not part of the API
  it('lists every API route the server registers, the push socket included', () => {
    // Flattened to the form of a registered route, such as "GET /api/group/members/{groupId}", so
    // that both sides compare as plain strings.
    const documented = new Set(Object.entries(paths).flatMap(([url, ops]) => Object.keys(ops).map((method) => `${method.toUpperCase()} ${url}`)));
    // Fastify writes a path argument as :groupId and OpenAPI as {groupId}. The documentation's own
    // pages are left out.
    const missing = t.app.registeredRoutes
      .map(({ route }) => route.replace(/:(\w+)/g, '{$1}'))
      .filter((route) => / \/api\//.test(route) && !route.startsWith('HEAD ') && !/ \/api\/(docs|openapi\.json)/.test(route))
      .filter((route) => !documented.has(route));
    expect(missing).toEqual([]);
  });

  it.each([
    ['GET', '/api/group/members/{groupId}', { 401: '未登录或登录已过期，请重新登录', 403: '您未加入群聊' }],
    ['DELETE', '/api/group/kick/{groupId}', { 403: '只有宝宝的爸爸妈妈可以移出亲友' }],
    ['PUT', '/api/record/diaper/{id}', { 400: '请求参数不正确', 404: '未找到这条记录' }],
    ['POST', '/api/captcha/sms/code', { 429: '操作太频繁，请稍后再试' }],
    ['GET', '/api/health', { 500: '服务器繁忙，请稍后重试' }],
  ])('names the Chinese messages of %s %s', (method, url, expected) => {
    const operation = paths[url][method.toLowerCase()];
    // One status may carry several messages joined in a single description, as 403 does for kick,
    // so the text is searched for rather than compared whole.
    for (const [status, message] of Object.entries(expected)) expect(operation.responses[status]?.description, status).toContain(message);
  });

  it('asks for the access token on signed-in routes only', () => {
    expect(paths['/api/user/self'].get.security).toEqual([{ accessToken: [] }]);
    expect(paths['/api/system/config'].get.security).toEqual([]);
    expect(paths['/api/system/config'].get.responses['401']).toBeUndefined();
  });

  it('serves the browsable page without a sign-in', async () => {
    const page = await t.app.inject({ url: '/api/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
  });
});
