/*
 * Takes accounts through getting a baby onto their phone: creating one, adding and switching to
 * another, and joining a relative's baby by invitation link. The first test starts with a stored
 * login and works through the pages, with dates counted from today so that the ages in the header
 * can be foretold. The second prepares baby and invitation through the API, then opens the link on
 * a phone without a login. Both end at the chat page, whose title tells which baby is current.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LoginResult } from '@protocol/records';
import { openPhone, snapshot } from './support/browser';
import { setupJourney } from './support/journey';
import { signInWithCode } from './support/sign-in';

const journey = setupJourney();

/** The phone's calendar day (the journey.browser runs in Asia/Shanghai) plus some days, as [YYYY, MM, DD]. */
function phoneDayPlus(days: number): [string, string, string] {
  const day = new Date(Date.now() + days * 86400000);
  // The en-CA form is YYYY-MM-DD with leading zeros, so 20 days after 15 May 2024 gives ['2024',
  // '06', '04']. The picker's options and the API's birthdate use the same digits.
  const text = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(day);
  const [year, month, date] = text.split('-');
  return [year, month, date];
}

async function openSignedIn(phone: string) {
  const loginInfo = await journey.server.dev<LoginResult>('/session', { phone });
  const opened = await openPhone(journey.browser, journey.server.baseUrl);
  // localStorage belongs to an origin, so the page is opened once before the login can be written.
  // The second visit starts the app with the login in place.
  await opened.page.goto('/');
  await opened.page.evaluate((info) => localStorage.setItem('yaya-protected:loginInfo', JSON.stringify(info)), loginInfo);
  await opened.page.goto('/');
  return opened;
}

/** Picks a day in the baby creation date picker: each column scrolls to the tapped option. */
async function pickDate(page: Page, [year, month, day]: [string, string, string]) {
  await page.locator('.group-edit__field--date').click();
  const columns = page.locator('.van-picker-column');
  await expect.poll(() => columns.count()).toBe(3);
  for (const [index, text] of [year, month, day].entries()) {
    const column = columns.nth(index);
    // The event goes straight to the option, since one scrolled out of the column's window could
    // not be tapped. The anchors make the whole text match, not a part of it.
    await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click');
    // the day column is made again for the month chosen before it: go on once this column holds the pick
    await expect.poll(() => column.locator('.van-picker-column__item--selected').textContent().then((shown) => shown?.trim())).toBe(text);
  }
  await page.locator('.van-picker__confirm').click();
  await expect.poll(() => page.locator('.group-edit__field--date input').inputValue()).toBe(`${year}-${month}-${day}`);
}

describe('babies', () => {
  it('creates a girl due in 20 days with a custom relation, adds a second baby and switches between them', async () => {
    const { context, page } = await openSignedIn('13600136000');
    // a new account has no baby yet, so the home tab hands over to baby creation
    await page.waitForURL(/#\/pages\/group\/group-edit/);

    // Submitting the empty form first shows that a missing birthday is asked for and nothing is
    // created.
    await page.locator('.group-edit__submit').click();
    await expect.poll(() => page.getByText('请选择宝宝生日').count()).toBeGreaterThan(0);

    await page.getByText('女孩').click();
    await page.getByPlaceholder('请输入宝宝昵称').fill('小满');
    // A birthday 20 days ahead makes the header count down to the due date instead of giving an
    // age.
    await pickDate(page, phoneDayPlus(20));
    await page.locator('.relation-picker__relation', { hasText: '其他' }).click();
    await page.getByPlaceholder('您是宝宝的?').fill('小姨');
    await page.locator('.relation-picker__pop-save').click();
    await expect.poll(() => page.locator('.relation-picker__relation--selected').textContent()).toContain('小姨');
    await snapshot(page, 'babies-creation');
    await page.locator('.group-edit__submit').click();

    await page.waitForURL(/#\/pages\/chat\/chat-box/, { timeout: 10_000 });
    await expect.poll(() => page.locator('.chat-box__title').textContent(), { timeout: 10_000 }).toBe('小满');
    await expect.poll(() => page.locator('.chat-box__age').textContent()).toBe('预产期还有20天');
    await snapshot(page, 'babies-home-header');

    // a second baby, from the switcher's add entry
    await page.locator('.chat-box__switch').click();
    // The list holds the one baby plus the add entry, so index 1 is the add entry. With two babies
    // the count below is 3.
    await expect.poll(() => page.locator('.chat-box__baby').count()).toBe(2);
    await snapshot(page, 'babies-open-list');
    await page.locator('.chat-box__baby').nth(1).click();
    await page.waitForURL(/#\/pages\/group\/group-edit/);
    await page.getByText('男孩').click();
    await page.getByPlaceholder('请输入宝宝昵称').fill('石头大宝贝儿小名');
    await pickDate(page, phoneDayPlus(-400));
    await page.locator('.relation-picker__relation', { hasText: '爸爸' }).click();
    await page.locator('.group-edit__submit').click();
    await expect.poll(() => page.locator('.chat-box__title').textContent(), { timeout: 10_000 }).toBe('石头大宝贝儿小名');
    // A year and a month take 393 to 397 days, so 400 days leave 3 to 7 over. The pattern leaves
    // that number open because it depends on the calendar.
    await expect.poll(() => page.locator('.chat-box__age').textContent()).toMatch(/^13个月\d+天$/);

    // back to the first baby through the list
    await page.locator('.chat-box__switch').click();
    await expect.poll(() => page.locator('.chat-box__baby').count()).toBe(3);
    await snapshot(page, 'babies-open-list-full');
    // the mask dims the tab bar too, and a long name's ellipsis keeps clear of its entry's border
    const tabBar = await page.locator('.platform-tab-bar').boundingBox();
    // `elementFromPoint` returns the topmost element at the middle of the tab bar; it has to be
    // the mask, not a tab.
    expect(
      await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.className, [tabBar!.x + tabBar!.width / 2, tabBar!.y + tabBar!.height / 2]),
    ).toBe('chat-box__mask');
    // The gap runs from the name's right edge to the inside of the entry's border: an entry ending
    // at 300 with a 2 px border and a name ending at 290 gives 298 - 290 = 8.
    const clearance = await page.locator('.chat-box__baby', { hasText: '石头' }).evaluate((entry) => {
      const name = entry.querySelector('.chat-box__baby-name')!;
      const inner = entry.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(entry).borderRightWidth);
      return { clipped: name.scrollWidth > name.clientWidth, gap: inner - name.getBoundingClientRect().right };
    });
    // The name must really be cut off; a short one would keep its distance from the border without
    // proving anything about the ellipsis.
    expect(clearance.clipped).toBe(true);
    expect(clearance.gap).toBeGreaterThanOrEqual(4);
    await page.locator('.chat-box__baby', { hasText: '小满' }).click();
    await expect.poll(() => page.locator('.chat-box__title').textContent()).toBe('小满');
    // The choice is also stored on the phone, not just shown in the title.
    expect(await page.evaluate(() => localStorage.getItem('yaya:currentGroup'))).toContain('小满');
    await context.close();
  });
});

describe('invitations', () => {
  it('lets a grandmother join through a real invitation link', async () => {
    const mother = await journey.server.dev<LoginResult>('/session', { phone: '13600136001' });
    // Calls the API as the mother and unwraps the envelope. A code other than 200 fails the test
    // here, so callers use the data without checking again.
    const api = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
      const answer = await fetch(`${journey.server.baseUrl}/api${path}`, {
        method,
        headers: { accessToken: mother.accessToken, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      const envelope = (await answer.json()) as { code: number; data: T };
      expect(envelope.code).toBe(200);
      return envelope.data;
    };
    const baby = await api<{ id: number }>('POST', '/group/create', { name: '小团子', sex: 0, birthdate: phoneDayPlus(-60).join('-'), remarkNickName: '妈妈' });
    const self = await api<{ id: number }>('GET', '/user/self');
    // The server issues timestamp and signature together for this baby; the link below carries
    // both unchanged, along with the mother's id and the baby's.
    const { timestamp, sig } = await api<{ timestamp: number; sig: string }>('GET', `/group/invite/${baby.id}`);

    const { context, page } = await openPhone(journey.browser, journey.server.baseUrl);
    await page.goto(`/h5/#/pages/login/login?id=${self.id}&groupId=${baby.id}&timestamp=${timestamp}&sig=${sig}`);
    await expect.poll(() => page.locator('.login__invitation').count()).toBe(1);
    await signInWithCode(page, journey.server, '13600136002');
    // The invitation outlasts the sign-in: the grandmother lands on the join page, not on baby
    // creation as a new account otherwise does.
    await page.waitForURL(/#\/pages\/group\/group-invite/);
    // The first tap comes before a relation is chosen and brings up the request for one; the
    // second, after the choice, joins.
    await page.locator('.group-invite__join').click();
    await expect.poll(() => page.getByText('请选择您与宝宝的关系').count()).toBeGreaterThan(0);
    await page.locator('.relation-picker__relation', { hasText: '奶奶' }).click();
    await snapshot(page, 'babies-join');
    await page.locator('.group-invite__join').click();
    await page.waitForURL(/#\/pages\/chat\/chat-box/);
    await expect.poll(() => page.locator('.chat-box__title').textContent(), { timeout: 10_000 }).toBe('小团子');

    const members = await api<Array<{ showNickName: string; quit: boolean }>>('GET', `/group/members/${baby.id}`);
    // Members who have left stay in the answer with `quit` set, so they are filtered out. Both
    // sides are sorted, which keeps the order of the answer out of the comparison.
    expect(members.filter((member) => !member.quit).map((member) => member.showNickName).sort()).toEqual(['奶奶', '妈妈'].sort());
    await context.close();
  });
});
