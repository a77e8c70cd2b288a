/*
 * Plays conversations with the assistant through a browser and checks what the page shows, from
 * the typed question to the finished answer. Records are posted through the API, so the expected
 * texts follow from the numbers sent. The first two tests run on the server of `journey`; the last
 * starts a model endpoint and a server pointed at it, and stops both itself. Answers arrive in
 * stages after the send tap, which is why most expectations poll the page.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LoginResult } from '@protocol/records';
import { startTestModelEndpoint, type TestModelEndpoint } from '../server/assistant/test-model-endpoint';
import { snapshot } from './support/browser';
import { createFamily, openHome, phoneDay } from './support/family';
import { setupJourney } from './support/journey';
import { startServer, type RunningServer } from './support/server';

const journey = setupJourney();

/**
 * Questions and answers share this row class: with one exchange on the page, row 0 is the question
 * and row 1 its answer.
 */
const answers = (page: Page) => page.locator('.chat-box-llm__row');
const status = (page: Page) => page.locator('.middle-component');

async function openAssistant(page: Page) {
  await page.locator('.chat-box__robot').click();
  await page.waitForURL(/#\/pages\/chat\/chat-box-llm/);
}

async function ask(page: Page, question: string) {
  // The page opens on hold-to-talk, without an editor. A later question finds the editor already
  // there, so the mode switch is tapped just when it is missing.
  if ((await page.locator('.chat-box-llm__editor').count()) === 0) await page.locator('.chat-box-llm__mode').click();
  const editor = page.locator('.chat-box-llm__editor .ql-editor');
  await editor.click();
  await editor.pressSequentially(question);
  await page.locator('.chat-box-llm__send').click();
}

/** A finger drawn down the message area, past the pull-down threshold. */
async function pullDown(page: Page) {
  await page.locator('.chat-box-llm__messages').evaluate((area) => {
    // One finger, identifier 1, moves from y 200 to y 320, so the pull is 120 px. The closing
    // event has an empty list because `touches` names the fingers still on the screen.
    const touch = (y: number) => [new Touch({ identifier: 1, target: area, clientX: 200, clientY: y })];
    area.dispatchEvent(new TouchEvent('touchstart', { touches: touch(200), bubbles: true }));
    area.dispatchEvent(new TouchEvent('touchmove', { touches: touch(320), bubbles: true }));
    area.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  });
}

describe('the assistant 阿芽', () => {
  it('answers from the day’s feeds, shows the previous exchange on pulling down, and cancels on close', async () => {
    const family = await createFamily(journey.server, '13300133000', { name: '小芽', sex: 1, ageDays: 60 });
    // The two feeds differ in type, volume and time, so each line of the answer can be told apart:
    // type 2 reads 配方奶, type 1 母乳瓶喂.
    await family.api('POST', '/record/feeding', { groupId: family.groupId, feedingType: 2, milkVolume: 120, feedingStart: `${phoneDay()} 00:30` });
    await family.api('POST', '/record/feeding', { groupId: family.groupId, feedingType: 1, milkVolume: 90, feedingStart: `${phoneDay()} 00:50` });
    const { context, page } = await openHome(journey.browser, journey.server, family, '小芽');
    await openAssistant(page);
    await expect.poll(() => page.locator('.chat-box-llm__input').textContent()).toContain('按住说话 提问');
    await snapshot(page, 'assistant-opened');

    await ask(page, '今天喂了几次奶');
    // The thinking state passes, so it is looked for right after sending, before the longer wait
    // for the finished one.
    await expect.poll(() => status(page).first().textContent()).toContain('思考中...');
    await expect.poll(() => status(page).first().textContent(), { timeout: 15_000 }).toContain('回答完成');
    const answer = answers(page).nth(1);
    await expect.poll(() => answer.textContent()).toContain('今天喂了 2 次奶');
    expect(await answer.textContent()).toContain('00:30 配方奶 120毫升');
    expect(await answer.textContent()).toContain('00:50 母乳瓶喂 90毫升');
    expect(await answer.locator('b').first().textContent()).toBe('2');
    await snapshot(page, 'assistant-answered');

    await ask(page, '宝宝多大了');
    // A new question takes the earlier exchange off the page: two rows drop to one, the question
    // alone, until its answer makes a second. Row 1 is then the new answer and not the old one.
    await expect.poll(() => answers(page).count()).toBe(1);
    await expect.poll(() => answers(page).nth(1).textContent(), { timeout: 15_000 }).toContain('小芽是女宝宝');
    await pullDown(page);
    // Two rows of the earlier exchange plus two of the current one, oldest first.
    await expect.poll(() => answers(page).count()).toBe(4);
    expect(await answers(page).first().textContent()).toContain('今天喂了几次奶');
    await snapshot(page, 'assistant-history');

    // a question's markup is shown as text, never run
    await ask(page, '<img src=x onerror="window.__xss=1">宝宝睡得好吗');
    await expect.poll(() => answers(page).nth(1).textContent(), { timeout: 15_000 }).toContain('睡眠');
    // Had the markup been parsed, an `img` would stand in the row and its failed load would set
    // `__xss` to 1. The answer is awaited first, so the question has been drawn by now.
    expect(await answers(page).locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();

    // Listening starts before the tap, as the request could otherwise leave before anyone waits
    // for it.
    const cancel = page.waitForRequest((request) => request.url().endsWith('/api/message/private/cancel') && request.method() === 'PUT');
    await page.locator('.chat-box-llm__close').click();
    await cancel;
    // The ending `(\?|$)` keeps `chat-box-llm` from matching; without it the wait would pass while
    // the assistant is still open.
    await page.waitForURL(/#\/pages\/chat\/chat-box(\?|$)/);
    await context.close();
  });

  it('a growth record below the band warns both phones, and the tip opens a follow-up', async () => {
    const mum = await createFamily(journey.server, '13300133002', { name: '小米', sex: 1, ageDays: 60 });
    const self = await mum.api<{ id: number }>('GET', '/user/self');
    const invite = await mum.api<{ timestamp: number; sig: string }>('GET', `/group/invite/${mum.groupId}`);
    const dadLogin = await journey.server.dev<LoginResult>('/session', { phone: '13300133003' });
    // Dad joins with his own token, while the id, timestamp and signature come from mum's
    // invitation.
    const joined = await fetch(`${journey.server.baseUrl}/api/group/join`, {
      method: 'POST',
      headers: { accessToken: dadLogin.accessToken, 'content-type': 'application/json' },
      body: JSON.stringify({ id: self.id, groupId: mum.groupId, ...invite, remarkNickName: '爸爸' }),
    });
    expect(((await joined.json()) as { code: number }).code).toBe(200);
    // The spread keeps mum's baby and swaps in dad's login. Both phones are open before the growth
    // record is posted, so the tip has to reach pages already on show.
    const dad = await openHome(journey.browser, journey.server, { ...mum, loginInfo: dadLogin }, '小米');
    const { context, page } = await openHome(journey.browser, journey.server, mum, '小米');

    await mum.api('POST', '/record/growth', { groupId: mum.groupId, date: phoneDay(), height: 56, weight: 3.0 });
    for (const phone of [page, dad.page]) {
      await expect.poll(() => phone.locator('.message-item__warn').count(), { timeout: 10_000 }).toBe(1);
    }
    expect(await dad.page.locator('.message-item__assistant').last().textContent()).toContain('不在同龄女宝宝的正常范围内');
    await snapshot(dad.page, 'assistant-warning-tip');

    await page.locator('.message-item__warn').click();
    await page.waitForURL(/#\/pages\/chat\/chat-box-llm\?.*trigger=0/);
    await expect.poll(() => page.locator('.chat-box-llm__input').textContent()).toContain('按住说话 追问');
    // Nothing was typed here: opening the tip puts the question itself, as row 0.
    await expect.poll(() => answers(page).first().textContent()).toBe('宝宝体重较轻，需要注意什么？');
    await expect.poll(() => status(page).first().textContent(), { timeout: 15_000 }).toContain('回答完成');
    expect(await answers(page).nth(1).textContent()).toContain('体重 3公斤：较轻');
    await snapshot(page, 'assistant-follow-up');
    await dad.context.close();
    await context.close();
  });

  describe('with a language model configured', () => {
    let model: TestModelEndpoint;
    let server: RunningServer;
    // Both are assigned inside the test, so a failed start can leave either unset; `?.` skips what
    // never started. The server stops before the endpoint it calls.
    afterAll(async () => {
      await server?.stop();
      await model?.close();
    });

    it('shows the model’s text growing as it streams', async () => {
      model = await startTestModelEndpoint(['小芽今天', '喝了**两次**奶，', '共210毫升。', '继续按需喂养就好。'], 700);
      server = await startServer({ ASSISTANT_PROVIDER: 'openai', ASSISTANT_BASE_URL: model.baseUrl, ASSISTANT_MODEL: 'yaya-journey-model' });
      // No feeds are posted for this baby, so the two feeds and 210 ml in the answer come from the
      // endpoint's pieces.
      const family = await createFamily(server, '13300133001', { name: '小芽', sex: 1, ageDays: 60 });
      const { context, page } = await openHome(journey.browser, server, family, '小芽');
      await openAssistant(page);
      await ask(page, '今天喝了多少奶？');

      const streaming = page.locator('.llm-chat-real-time-message-item');
      await expect.poll(() => streaming.textContent(), { timeout: 10_000 }).toContain('小芽今天');
      const early = (await streaming.textContent()) ?? '';
      // The length seen after the first piece must be exceeded while the streaming item is still
      // read. A reply shown in one go would have nothing left to add.
      await expect.poll(async () => ((await streaming.textContent()) ?? '').length, { timeout: 10_000 }).toBeGreaterThan(early.length);
      await snapshot(page, 'assistant-streaming');
      // The four pieces are joined in order, and the `**` marks around 两次 are gone from the shown
      // text.
      await expect.poll(() => answers(page).nth(1).textContent(), { timeout: 15_000 }).toBe('小芽今天喝了两次奶，共210毫升。继续按需喂养就好。');
      expect(await streaming.count()).toBe(0);
      expect(model.requests[0].body.model).toBe('yaya-journey-model');
      expect(model.requests[0].body.messages[0].content).toContain('小芽是女宝宝');
      await context.close();
    });
  });
});
