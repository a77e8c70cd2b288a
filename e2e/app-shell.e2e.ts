/*
 * Checks the frame around the pages in a browser: where a visitor, a signed-in user and a banned
 * one end up, and that the tab bar and the session survive a reload. Signed-in cases skip the
 * sign-in form by placing a login result from the server in the browser's storage and opening the
 * app again.
 */
import { describe, expect, it } from 'vitest';
import type { LoginResult, UserRecord } from '@protocol/records';
import { openPhone, snapshot } from './support/browser';
import { setupJourney } from './support/journey';
import { createFamily } from './support/family';

const journey = setupJourney();

/** Opens the app once and leaves behind what a sign-in stores: the login result in the protected storage. */
async function openSignedIn(loginInfo: LoginResult) {
  const phone = await openPhone(journey.browser, journey.server.baseUrl);
  await phone.page.goto('/');
  // Storage belongs to the site, so a page of it must be open before anything can be written.
  // Waiting for the sign-in route also lets the app finish its first start with empty storage.
  await phone.page.waitForURL(/#\/pages\/login\/login/);
  await phone.page.evaluate((info) => localStorage.setItem('yaya-protected:loginInfo', JSON.stringify(info)), loginInfo);
  // The app is opened a second time so that it starts with the stored login in place.
  await phone.page.goto('/');
  return phone;
}

describe('application shell', () => {
  it('sends a visitor with empty storage to the sign-in page', async () => {
    const { context, page } = await openPhone(journey.browser, journey.server.baseUrl);
    await page.goto('/');
    await page.waitForURL(/#\/pages\/login\/login/);
    // The splash has to be removed from the document, not just hidden. Polling for it first means
    // the tab bar is looked for after the app has taken over.
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    expect(await page.locator('.platform-tab-bar').count()).toBe(0);
    await snapshot(page, 'shell-sign-in-route');
    await context.close();
  });

  it('brings a signed-in user to the home tab, and a reload keeps the session', async () => {
    const family = await createFamily(journey.server, '13800138000');
    const { context, page } = await openSignedIn(family.loginInfo);
    await page.waitForURL(/#\/pages\/chat\/chat-box/);
    await expect.poll(() => page.locator('.chat-box__title').textContent()).toBe('小禾');
    const icons = page.locator('.platform-tab-bar img');
    await expect.poll(() => icons.count()).toBe(3);
    expect(await icons.nth(0).getAttribute('src')).toContain('chat_active.png');
    expect(await icons.nth(1).getAttribute('src')).toContain('group.png');
    // every picture the tab bar names really loads
    for (let i = 0; i < 3; i++) {
      // A picture that failed to load also reports complete, but with a natural width of 0, so
      // both conditions are needed.
      await expect.poll(() => icons.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }
    await snapshot(page, 'shell-home-tab');

    await page.reload();
    await page.waitForURL(/#\/pages\/chat\/chat-box/);
    await expect.poll(() => icons.count()).toBe(3);
    // Runs inside the page, so the token is the one still in storage after the reload; the
    // server's answer shows that it is still valid.
    const self = await page.evaluate(async () => {
      const info = JSON.parse(localStorage.getItem('yaya-protected:loginInfo') || 'null');
      const answer = await fetch('/api/user/self', { headers: { accessToken: info.accessToken } });
      return answer.json();
    });
    expect(self.data.phone).toBe('13800138000');

    // the statistics tab is one tap away and the selected icon follows
    await icons.nth(1).click();
    await page.waitForURL(/#\/pages\/friend\/enter/);
    await expect.poll(() => icons.nth(1).getAttribute('src')).toContain('group_active.png');

    // a page whose view is not part of the start-up opens from the tab bar, and again on a reload
    await icons.nth(2).click();
    await page.waitForURL(/#\/pages\/mine\/profile/);
    await expect.poll(() => page.locator('.profile__header').isVisible()).toBe(true);
    await page.reload();
    // The reload starts directly on the profile route, so its view has to load without passing
    // through the home tab.
    await expect.poll(() => page.locator('.profile__header').isVisible()).toBe(true);
    expect(await icons.nth(2).getAttribute('src')).toContain('mine_active.png');
    await snapshot(page, 'shell-profile-reloaded');
    await context.close();
  });

  it('signs a phone out to the sign-in page with the notice when its account is banned', async () => {
    // This account has no family, unlike the one above, so the wait below accepts the page for
    // adding a baby as well as the home page.
    const loginInfo = await journey.server.dev<LoginResult>('/session', { phone: '13900139000' });
    const self = await fetch(`${journey.server.baseUrl}/api/user/self`, { headers: { accessToken: loginInfo.accessToken } });
    const user = ((await self.json()) as { data: UserRecord }).data;
    const { context, page } = await openSignedIn(loginInfo);
    await page.waitForURL(/#\/pages\/chat\/chat-box|#\/pages\/group\/group-edit/);
    await page.waitForTimeout(500);

    // The page is not touched after the ban, so the notice and the move to sign-in have to come
    // without any action by the user.
    await journey.server.dev(`/user/${user.id}/state`, { isBanned: true });
    await expect.poll(() => page.getByText('账号已被封禁').count()).toBeGreaterThan(0);
    await page.waitForURL(/#\/pages\/login\/login/);
    await snapshot(page, 'app-shell-banned-notice');
    await context.close();
  });
});
