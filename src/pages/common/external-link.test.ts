/*
 * Checks which addresses the external link page agrees to show, first by handing them straight to
 * `onLoad`, then by following the two document links of the sign-in page. The second path reads
 * the query from the top page of the navigation stack and gives it to a fresh model, so any change
 * to the address on the way shows up in the comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/app/testing/app-fixture';
import { LoginPage } from '@/pages/login/login';
import { ExternalLinkPage } from './external-link';

describe('external link page', () => {
  it.each([
    ['an https address', 'https://docs.example.com/agreement.html', 'https://docs.example.com/agreement.html'],
    ['an http address with a query', 'http://example.com/p?a=1&b=%E4%BD%A0', 'http://example.com/p?a=1&b=%E4%BD%A0'],
    ["a path of the app's own", '/docs/privacy.html', 'http://localhost:5173/docs/privacy.html'],
    ['a script', 'javascript:alert(1)', ''],
    ['a data address', 'data:text/html,<script>alert(1)</script>', ''],
    ['a file', 'file:///etc/passwd', ''],
    ['nothing', '', ''],
  ])('with %s', (_, url, src) => {
    const page = new ExternalLinkPage(createTestApp().context);
    page.onLoad({ url });
    expect(page.src).toBe(src);
  });

  it.each([
    ['《用户协议》', 'PROTOCOL_URL', (page: LoginPage) => page.openProtocol()],
    ['《隐私政策》', 'PRIVACY_URL', (page: LoginPage) => page.openPrivacy()],
  ] as const)('opens %s from the sign-in page at exactly the configured address', async (_, setting, open) => {
    const { context, platform } = createTestApp();
    // an address whose own query is encoded: decoding it twice on the way would change it
    context.settings[setting] = 'https://example.com/doc?lang=zh&q=%E5%AE%9D%E5%AE%9D%26';
    await platform.navigation.reLaunch('/pages/login/login');
    await open(new LoginPage(context, { countDown: vi.fn(), captcha: vi.fn() }));

    const top = platform.navigation.getCurrentPages().at(-1)!;
    expect(top.route).toBe('pages/common/external-link');
    const page = new ExternalLinkPage(context);
    page.onLoad(top.query);
    expect(page.src).toBe(context.settings[setting]);
  });
});
