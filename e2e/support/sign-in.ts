import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningServer } from './server';

/** Gets an SMS code the way a person does: the captcha popup, then the code the server sent. */
export async function requestCode(page: Page, server: RunningServer, phone: string, onCaptchaShown?: () => Promise<unknown>): Promise<string> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  const captchaAnswer = page.waitForResponse((answer) => answer.url().includes('/api/captcha/image'));
  await page.locator('.login__code-link').click();
  const { data: captcha } = (await (await captchaAnswer).json()) as { data: { id: string } };
  await expect.poll(() => page.locator('.captcha-image img').count()).toBe(1);
  await onCaptchaShown?.();
  const { text } = await server.devGet<{ text: string }>(`/captcha/${captcha.id}`);
  await page.locator('.captcha-image__field input').fill(text);
  await page.locator('.captcha-image__confirm').click();
  await expect.poll(() => page.getByText('验证码已发送').count()).toBeGreaterThan(0);
  return (await server.devGet<{ code: string }>(`/sms/${phone}`)).code;
}

/** Signs in on the open sign-in page with the number and its SMS code. */
export async function signInWithCode(page: Page, server: RunningServer, phone: string): Promise<void> {
  const code = await requestCode(page, server, phone);
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.locator('.login__submit').click();
}
