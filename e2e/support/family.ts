import { expect } from 'vitest';
import type { Browser } from 'playwright-core';
import type { LoginResult } from '@protocol/records';
import { openPhone } from './browser';
import type { RunningServer } from './server';

/** The phone's calendar day (the browser runs in Asia/Shanghai) plus some days, as YYYY-MM-DD. */
export function phoneDay(plusDays = 0): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(Date.now() + plusDays * 86400000),
  );
}

/**
 * A clock the journey moves by hand. Late in the phone's evening it starts two hours back, so that a
 * timer fast-forwarded by the journey never carries its record past midnight onto tomorrow's card.
 * Family timers travel as elapsed time, so a phone clock behind the server's changes nothing else.
 */
export async function installDaytimeClock(page: import('playwright-core').Page): Promise<void> {
  const now = Date.now();
  const phoneHour = new Date(now + 8 * 3_600_000).getUTCHours(); // Asia/Shanghai keeps no summer time
  await page.clock.install({ time: phoneHour >= 22 ? now - 2 * 3_600_000 : now });
}

export interface Family {
  loginInfo: LoginResult;
  groupId: number;
  birthdate: string;
  /** a signed-in API call as this parent; answers the envelope's data and expects code 200 */
  api<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
}

/** API calls signed in with `loginInfo`, as `Family.api` makes them. */
export function signedInApi(server: RunningServer, loginInfo: LoginResult): Family['api'] {
  return async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const answer = await fetch(`${server.baseUrl}/api${path}`, {
      method,
      headers: { accessToken: loginInfo.accessToken, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const envelope = (await answer.json()) as { code: number; message: string; data: T };
    expect(envelope.code, `${method} ${path}: ${envelope.message}`).toBe(200);
    return envelope.data;
  };
}

/** A parent with one baby, made through the real API. */
export async function createFamily(server: RunningServer, phone: string, baby = { name: '小禾', sex: 1, ageDays: 60 }): Promise<Family> {
  const loginInfo = await server.dev<LoginResult>('/session', { phone });
  const api = signedInApi(server, loginInfo);
  const birthdate = phoneDay(-baby.ageDays);
  const group = await api<{ id: number }>('POST', '/group/create', { name: baby.name, sex: baby.sex, birthdate, remarkNickName: '妈妈' });
  return { loginInfo, groupId: group.id, birthdate, api };
}

/** Opens the app signed in as the family's parent and waits for the home page of the baby. */
export async function openHome(browser: Browser, server: RunningServer, family: Pick<Family, 'loginInfo'>, babyName: string, beforeStart?: (page: import('playwright-core').Page) => Promise<void>) {
  const opened = await openPhone(browser, server.baseUrl);
  await beforeStart?.(opened.page);
  await opened.page.goto('/');
  await opened.page.evaluate((info) => localStorage.setItem('yaya-protected:loginInfo', JSON.stringify(info)), family.loginInfo);
  await opened.page.goto('/');
  await expect.poll(() => opened.page.locator('.chat-box__title').textContent(), { timeout: 15_000 }).toBe(babyName);
  return opened;
}
