/*
 * Drives the sign-in page in a phone-sized Chromium from a first visit to the page where a new
 * number sets up its baby. The single test walks the screens in order, and each step starts from
 * the state the previous one left. The code obtained once through requestCode serves both refusals
 * and the sign-in that finally goes through.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, snapshot } from './support/browser';
import { setupJourney } from './support/journey';
import { requestCode } from './support/sign-in';

const journey = setupJourney();

describe('sign-in with an SMS code', () => {
  it('takes a new number through the captcha and the code to baby creation', async () => {
    const phone = '13700137000';
    const { context, page } = await openPhone(journey.browser, journey.server.baseUrl);
    await page.goto('/');
    await page.waitForURL(/#\/pages\/login\/login/);
    // An image that failed to load still sits in the DOM with a naturalWidth of 0, so this waits
    // for decoded pixels, not for the element.
    await expect.poll(() => page.locator('.login__title').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await snapshot(page, 'sign-in-page');

    // the agreement opens in the app's own web view, and back returns to the form
    await page.locator('.agreement-check__document', { hasText: '《用户协议》' }).click();
    await page.waitForURL(/#\/pages\/common\/external-link/);
    const document = page.frameLocator('.external-link__view');
    await expect.poll(() => document.locator('body').textContent()).toContain('用户协议');
    await snapshot(page, 'sign-in-agreement');
    await page.goBack();
    await page.waitForURL(/#\/pages\/login\/login/);

    const code = await requestCode(page, journey.server, phone, () => snapshot(page, 'sign-in-captcha-popup'));
    await expect.poll(() => page.locator('.login__code-link').textContent()).toMatch(/^\d+秒重新获取$/);
    await snapshot(page, 'sign-in-counting-link');

    const codeField = page.getByPlaceholder('请输入验证码');

    // a five-digit code is refused before anything is sent
    await codeField.fill(code.slice(0, 5));
    await page.locator('.login__submit').click();
    await expect.poll(() => page.getByText('请输入六位验证码').count()).toBeGreaterThan(0);

    // so is a sign-in without the agreement
    await codeField.fill(code);
    // The box is ticked at this point, so one click clears it. The same click after the refusal
    // ticks it again for the real sign-in.
    await page.locator('.login__agreement .van-checkbox__icon').click();
    await page.locator('.login__submit').click();
    await expect.poll(() => page.getByText('请勾选同意用户协议').count()).toBeGreaterThan(0);

    await page.locator('.login__agreement .van-checkbox__icon').click();
    await page.locator('.login__submit').click();
    await page.waitForURL(/#\/pages\/group\/group-edit/);
    await context.close();
  });
});
