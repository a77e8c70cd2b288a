/*
 * Starts the app with PUBLIC_BASE_URL on another host and reads the headers of the client page, an
 * agreement page and some API answers. The page shows the headers set at the start of a request;
 * the other two show what the onSend hook changes by path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './test-support';

describe('security headers', () => {
  let t: TestApp;
  afterEach(() => t?.close());

  it('keep the client to its own scripts, unframed, and no answer of the API in any cache', async () => {
    t = await createTestApp('sqlite', { env: { PUBLIC_BASE_URL: 'https://cdn.yaya.example' } });
    const { accessToken } = await t.signIn('13800000090');
    const page = await t.app.inject({ url: '/' });
    const csp = String(page.headers['content-security-policy']);
    // Turns the policy into a map, so that "object-src 'none'" becomes the key object-src with the
    // list ["'none'"]. The order of directives then does not matter, but the order of values
    // within one does.
    const directives = Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
    expect(directives).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://cdn.yaya.example'],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // Inline styles are allowed, so unsafe-inline does occur in the policy; [^;]* keeps the match
    // inside script-src.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(page.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
    expect(page.headers['cache-control']).not.toBe('no-store');
    // the agreement opens inside the app's own web view, and nowhere else
    const agreement = await t.app.inject({ url: '/docs/agreement.html' });
    expect(agreement.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(agreement.headers['x-frame-options']).toBe('SAMEORIGIN');

    // One answered call, one without a token and one unknown route: the hook goes by the URL, so
    // refusals must carry the header too.
    for (const res of [
      await t.app.inject({ url: '/api/user/self', headers: { accesstoken: accessToken } }),
      await t.app.inject({ url: '/api/user/self' }),
      await t.app.inject({ url: '/api/no/such/route' }),
    ]) {
      expect(res.headers['cache-control'], res.body).toBe('no-store');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});
