/*
 * Exercises the family conversation in a real browser: live exchange between two parents, hostile
 * message texts, sharing, paging, voice and the keyboard. Each test creates its own family under
 * its own phone number, because they share one server and its data. The helpers at the top either
 * prepare data through the API (joinFamily, givePicture) or act on the page as a user would
 * (typeAndSend, pick). Messages that need not pass the composer are posted through the server's
 * dev helper before the page is loaded or reloaded.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import type { LoginResult } from '@protocol/records';
import { snapshot } from './support/browser';
import { setupJourney } from './support/journey';
import { createFamily, openHome, signedInApi, type Family } from './support/family';

// The voice journey records from Chromium's fake microphone (a steady tone), without a prompt.
const journey = setupJourney(undefined, ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);

/** A second parent of the family, joined through the invitation as the app does it. */
async function joinFamily(family: Family, phone: string, relation: string): Promise<Family> {
  // The join needs the inviter's id as well as the signed invitation, and both can only be read
  // with the first parent's session.
  const inviter = await family.api<{ id: number }>('GET', '/user/self');
  const invite = await family.api<{ timestamp: number; sig: string }>('GET', `/group/invite/${family.groupId}`);
  const loginInfo = await journey.server.dev<LoginResult>('/session', { phone });
  // The group and birthdate are shared, but the login and the api must be replaced. With the
  // spread api kept, calls meant for this parent would be made as the first one.
  const member: Family = {
    ...family,
    loginInfo,
    api: signedInApi(journey.server, loginInfo),
  };
  // Called as the newcomer, who joins by presenting the inviter's id and the timestamp and sig
  // spread in from the invitation.
  await member.api('POST', '/group/join', { id: inviter.id, groupId: family.groupId, ...invite, remarkNickName: relation });
  return member;
}

/** Gives the parent a picture of their own, uploaded as the profile page does. */
async function givePicture(family: Family, colour: { r: number; g: number; b: number }): Promise<string> {
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: colour } }).png().toBuffer();
  const form = new FormData();
  form.append('file', new Blob([png], { type: 'image/png' }), 'me.png');
  // Calls fetch directly because family.api sends JSON. No content-type is set, since fetch has to
  // add the multipart boundary itself.
  const answer = await fetch(`${journey.server.baseUrl}/api/image/upload`, { method: 'POST', headers: { accessToken: family.loginInfo.accessToken }, body: form });
  const { data } = (await answer.json()) as { data: { thumbUrl: string; originUrl: string } };
  await family.api('PUT', '/user/update', { headImage: data.thumbUrl, headImageThumb: data.thumbUrl });
  // Returned so that a test can compare it with the src shown on the other parent's phone.
  return data.thumbUrl;
}

/** the message whose own text (not a quote of it) holds this */
const item = (page: Page, text: string) => page.locator('.message-item').filter({ has: page.locator('.message-item__text', { hasText: text }) });

async function typeAndSend(page: Page, text: string): Promise<void> {
  // While the recording bar shows, the composer is in voice mode and has to be switched to text
  // first. In text mode the same button must be left alone.
  if (await page.locator('.chat-record').isVisible()) await page.locator('.chat-box__mode').click();
  // keyboard.type goes to whatever has focus, so the editor is clicked first.
  await page.locator('#editor .ql-editor').click();
  await page.keyboard.type(text);
  await page.locator('.chat-box__send').click();
}

/** Opens the long-press menu of a message and picks an entry. */
async function pick(page: Page, text: string, entry: string): Promise<void> {
  // Dispatches the event that opens the menu directly, so no press has to be held for a given
  // time.
  await item(page, text).locator('.message-item__body').dispatchEvent('contextmenu');
  await page.locator('.van-action-sheet__item', { hasText: entry }).click();
}

describe('the family timeline', () => {
  it('mother and father talk, quote, pin and recall, each phone showing the other live', async () => {
    const mum = await createFamily(journey.server, '13500135000', { name: '小禾', sex: 1, ageDays: 90 });
    const dad = await joinFamily(mum, '13500135001', '爸爸');
    const mumPicture = await givePicture(mum, { r: 240, g: 120, b: 150 });
    // Both phones are open before anything is said, so what later appears on one reached it live
    // and not with its first load.
    const mumPhone = await openHome(journey.browser, journey.server, mum, '小禾');
    const dadPhone = await openHome(journey.browser, journey.server, dad, '小禾');
    await snapshot(mumPhone.page, 'timeline-empty');

    // markup is shown as typed, the emoji code as its emoji, with her name and picture on his phone
    await typeAndSend(mumPhone.page, '<b>宝宝</b>今天笑了 #微笑;');
    // The literal closing tag is part of the search. Had the markup been rendered, the tag would
    // be missing from the text and nothing would match.
    const onDad = item(dadPhone.page, '宝宝</b>今天笑了 😊');
    await expect.poll(() => onDad.count()).toBe(1);
    expect(await onDad.locator('.message-item__name').textContent()).toBe('妈妈');
    expect(await onDad.locator('.head-image img').getAttribute('src')).toBe(mumPicture);
    expect(await onDad.locator('.message-item__text b').count()).toBe(0);
    expect(await item(mumPhone.page, '今天笑了').locator('.message-item__name').textContent()).toBe('我');
    // the send answer and the push of the same message make one item
    expect(await item(mumPhone.page, '今天笑了').count()).toBe(1);
    await snapshot(dadPhone.page, 'timeline-received');

    // father quotes it; mother finds the quoted message from the quote box
    await pick(dadPhone.page, '今天笑了', '引用');
    // The mode button is not touched here, so this step relies on the quote entry leaving the text
    // editor on show.
    await dadPhone.page.locator('#editor .ql-editor').click();
    await dadPhone.page.keyboard.type('看到了，真可爱');
    await dadPhone.page.locator('.chat-box__send').click();
    // item looks at a message's own text only, so this finds the reply, while a search for the
    // quoted words still finds just the original.
    const reply = item(mumPhone.page, '真可爱');
    await expect.poll(() => reply.locator('.chat-quote-message').textContent()).toContain('今天笑了');
    await reply.locator('.chat-quote-message').click();
    // A count of 0 would pass at once, so the toast for a message that cannot be found is first
    // given time to appear.
    await mumPhone.page.waitForTimeout(300);
    expect(await mumPhone.page.locator('.van-toast', { hasText: '无法定位原消息' }).count()).toBe(0);
    await snapshot(mumPhone.page, 'timeline-quote');

    // mother pins her message: the banner shows on both phones
    await pick(mumPhone.page, '今天笑了', '置顶');
    for (const phone of [mumPhone, dadPhone]) await expect.poll(() => phone.page.locator('.chat-top-message').textContent()).toContain('今天笑了');
    await snapshot(dadPhone.page, 'timeline-pinned');

    // mother recalls it: both phones show the recall, and the pin goes with it
    await pick(mumPhone.page, '今天笑了', '撤回');
    await mumPhone.page.locator('.van-dialog__confirm').click();
    await expect.poll(() => mumPhone.page.locator('.message-item__tip', { hasText: '你撤回了一条消息' }).count()).toBe(1);
    // The same recall is worded for its reader: her own phone says 你, his gives the name she has
    // in the family.
    await expect.poll(() => dadPhone.page.locator('.message-item__tip', { hasText: '妈妈撤回了一条消息' }).count()).toBe(1);
    await expect.poll(() => dadPhone.page.locator('.chat-top-message').count()).toBe(0);
    // the reply's quote no longer carries her words
    await expect.poll(() => item(dadPhone.page, '真可爱').locator('.chat-quote-message').textContent()).toContain('[消息已撤回]');
    await snapshot(dadPhone.page, 'timeline-recalled');

    await mumPhone.context.close();
    await dadPhone.context.close();
  });

  it('never runs or loads what a message carries, whoever posted it', async () => {
    const mum = await createFamily(journey.server, '13500135010', { name: '小满', sex: 0, ageDays: 30 });
    const { page, context } = await openHome(journey.browser, journey.server, mum, '小满');
    const remote: string[] = [];
    // The listener stays with the page across the reload below, so it also sees what the seeded
    // messages try to fetch.
    page.on('request', (request) => {
      if (!request.url().startsWith(journey.server.baseUrl)) remote.push(request.url());
    });
    const self = await mum.api<{ id: number }>('GET', '/user/self');
    // The scripted texts each set __xss to a number of their own, so a failing check tells which
    // one ran. The others try to load something remote or to lay a box over the page.
    const vectors = [
      '<img src=x onerror="window.__xss=1">',
      '<svg onload="window.__xss=2"></svg>',
      '<a href="javascript:window.__xss=3">点我</a>',
      '<iframe src="https://example.com/"></iframe>',
      '<div style="width:expression(window.__xss=4);background:url(https://example.com/x.png)">样式</div>',
      '&lt;img src=x onerror=window.__xss=5&gt;',
      '<img src="https://example.com/track.png">',
      '<div style="position:fixed;inset:0;background:red">盖住</div>',
      '<b onclick="window.__xss=6" class="x">粗</b>',
      '<scr<script>ipt>window.__xss=7</script>',
      '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=8">',
    ];
    // posted past the composer, straight into the conversation
    for (const content of vectors) await journey.server.dev(`/group/${mum.groupId}/message`, { userId: self.id, content });
    // Loads the messages as history. The eleven texts and the welcome make twelve items, below the
    // twenty a page opens with, so every one of them is on show.
    await page.reload();
    // after the assistant's welcome
    await expect.poll(() => page.locator('.message-item').count(), { timeout: 15_000 }).toBe(vectors.length + 1);
    // Some of the texts act only when tapped, such as the javascript: link and the onclick, so
    // each bubble is clicked before the checks.
    for (const bubble of await page.locator('.message-item__text').all()) await bubble.click();
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    // Looks for leftover attributes as well as elements, since a style or class alone could let a
    // message change the page's layout.
    expect(await page.locator('.message-item__text :is(img, svg, iframe, a, math, style, script, [style], [class], [onclick])').count()).toBe(0);
    expect(remote).toEqual([]);
    // the sanitiser, fetched once these came into view, redrew them with the formatting it keeps
    await expect.poll(() => page.locator('.message-item__text b', { hasText: '粗' }).count()).toBe(1);
    // nothing covers the page: the header is still what a tap reaches
    const header = await page.locator('.chat-box__title').boundingBox();
    // Asks what lies two pixels inside the title's corner. The fixed red box, had it kept its
    // style, would be found there instead.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, { x: header!.x + 2, y: header!.y + 2 })).toContain('chat-box__title');
    await snapshot(page, 'timeline-hostile-texts');
    await context.close();
  });

  it('offers the invitation from the share button in the header, and the menu closes on cancel', async () => {
    const mum = await createFamily(journey.server, '13500135050', { name: '果果', sex: 1, ageDays: 50 });
    const { page, context } = await openHome(journey.browser, journey.server, mum, '果果');
    await page.locator('.chat-box__share').click();
    const menu = page.locator('.van-share-sheet');
    // Waits for visibility and not just presence, with a time-out longer than the default of
    // expect.poll.
    await expect.poll(() => menu.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await menu.textContent()).toContain('微信好友');
    expect(await menu.textContent()).toContain('取消分享');
    await snapshot(page, 'timeline-share-menu');
    await page.locator('.van-share-sheet__cancel').click();
    // isVisible answers false for a hidden menu and for a removed one, so either way of closing
    // passes.
    await expect.poll(() => menu.isVisible()).toBe(false);
    await context.close();
  });

  it('shows the newest twenty of 46 messages and loads the older ones when scrolled to the top', async () => {
    const mum = await createFamily(journey.server, '13500135020', { name: '阿福', sex: 0, ageDays: 120 });
    const self = await mum.api<{ id: number }>('GET', '/user/self');
    // Posted one at a time, because the order of arrival sets the numbering: 第0条 becomes item 1
    // and 第44条 item 45.
    for (let i = 0; i < 45; i++) await journey.server.dev(`/group/${mum.groupId}/message`, { userId: self.id, content: `第${i}条` });
    const { page, context } = await openHome(journey.browser, journey.server, mum, '阿福');
    // the assistant's welcome is message 0, the seeded ones 1 to 45
    await expect.poll(() => page.locator('.message-item').count(), { timeout: 15_000 }).toBe(20);
    // The newest twenty of items 0 to 45 are 26 to 45. Item 26 holds 第25条, one less than its
    // number because of the welcome.
    expect(await page.locator('#chat-item-26').textContent()).toContain('第25条');
    expect(await page.locator('#chat-item-45').textContent()).toContain('第44条');
    expect(await page.locator('#chat-item-25').count()).toBe(0);
    await snapshot(page, 'timeline-window');

    const list = page.locator('.chat-box__timeline');
    // Reaching the top loads twenty more, items 6 to 25, so item 6 must appear while item 5 is
    // still absent.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => page.locator('#chat-item-6').count()).toBe(1);
    expect(await page.locator('#chat-item-5').count()).toBe(0);
    // the message that was first stays in view while the older ones join above it
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
    // The second trip to the top has only items 0 to 5 left to fetch, which completes the 46.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => page.locator('#chat-item-0').count()).toBe(1);
    expect(await page.locator('.message-item').count()).toBe(46);
    await context.close();
  });

  it('sends a voice message recorded from the microphone; it shows its length and plays', async () => {
    const mum = await createFamily(journey.server, '13500135030', { name: '豆豆', sex: 1, ageDays: 10 });
    const { page, context } = await openHome(journey.browser, journey.server, mum, '豆豆');
    await context.grantPermissions(['microphone']);
    const bar = page.locator('.chat-record');
    expect(await bar.textContent()).toContain('长按 说话');
    // Measured once before recording; the later touches, including the cancelled ones, are all
    // placed relative to this box.
    const box = (await bar.boundingBox())!;
    // Sends single touch events by hand, so the test can hold the finger down, wait and move it
    // between calls.
    const touch = (type: string, y: number) =>
      bar.evaluate(
        (el, { type, x, y }) => {
          // The identifier stays the same, so the events read as one finger.
          const point = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
          // On touchend the finger has left the screen, so touches is empty and only
          // changedTouches still carries the point.
          el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [point], changedTouches: [point] }));
        },
        { type, x: box.x + box.width / 2, y },
      );
    await touch('touchstart', box.y + 5);
    // The hold is timed only from here, once the bar says that it is recording.
    await expect.poll(() => bar.textContent()).toContain('正在录音');
    await expect.poll(() => page.locator('.chat-record__hint').textContent()).toBe('松手发送,上划取消');
    await snapshot(page, 'timeline-recording');
    // Holding for 2.3 seconds gives a length of 2 or 3 seconds, depending on start-up delay and
    // rounding, and the check accepts both.
    await page.waitForTimeout(2300);
    await touch('touchend', box.y + 5);

    const voice = page.locator('.message-item__audio');
    await expect.poll(() => voice.count(), { timeout: 15_000 }).toBe(1);
    expect(await voice.locator('.message-item__audio-text').textContent()).toMatch(/^[23]"$/);
    await voice.locator('.message-item__audio-control').click();
    // The control offers to pause once the recording is playing, so its label shows that playback
    // started.
    await expect.poll(() => voice.locator('.message-item__audio-control').getAttribute('aria-label')).toBe('暂停');
    await snapshot(page, 'timeline-voice');

    // sliding up and letting go cancels: nothing more is sent
    await touch('touchstart', box.y + 5);
    await page.waitForTimeout(1300);
    // 120 px above the bar is far enough to turn the hint from sending to cancelling. The finger
    // is then lifted at that same height.
    await touch('touchmove', box.y - 120);
    await expect.poll(() => page.locator('.chat-record__hint').textContent()).toBe('松手取消');
    await touch('touchend', box.y - 120);
    // Leaves time for a message sent by mistake to arrive. The count must stay at the one voice
    // message from before.
    await page.waitForTimeout(800);
    expect(await voice.count()).toBe(1);
    await context.close();
  });

  it('moves the feeding sheet above the keyboard', async () => {
    const mum = await createFamily(journey.server, '13500135040', { name: '米粒', sex: 1, ageDays: 40 });
    // headless Chromium has no soft keyboard: this one shrinks the visual viewport as a phone's does
    const { page, context } = await openHome(journey.browser, journey.server, mum, '米粒', async (phone) => {
      // An init script runs before the page's own scripts on every navigation. openHome loads the
      // page twice, so a replacement made just once in the page would be lost.
      await phone.addInitScript(() => {
        const viewport = new EventTarget();
        let covered = 0;
        // A getter, so that each read works out the height afresh from the covered part.
        Object.defineProperty(viewport, 'height', { get: () => window.innerHeight - covered });
        Object.defineProperty(window, 'visualViewport', { value: viewport });
        (window as unknown as { raiseKeyboard: (px: number) => void }).raiseKeyboard = (px) => {
          // Set before the event is dispatched, because a listener that reads the height during
          // resize must already get the new value.
          covered = px;
          viewport.dispatchEvent(new Event('resize'));
        };
      });
    });
    await page.locator('.asidebox__button--weiyang').click();
    const sheet = page.locator('.record-sheet').first();
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // y grows downwards, so a sheet that has moved up has a smaller y and the difference taken
    // below is positive.
    const before = (await sheet.boundingBox())!.y;
    await page.locator('.feeding-side__input').first().focus();
    await page.evaluate(() => (window as unknown as { raiseKeyboard: (px: number) => void }).raiseKeyboard(300));
    // a keyboard of 300 px moves the sheet up by 200 px
    await expect.poll(async () => Math.round(before - (await sheet.boundingBox())!.y)).toBe(200);
    await snapshot(page, 'timeline-keyboard-sheet');
    // Uncovering the viewport again must bring the sheet back to where it started, not leave it
    // raised.
    await page.evaluate(() => (window as unknown as { raiseKeyboard: (px: number) => void }).raiseKeyboard(0));
    await expect.poll(async () => Math.round((await sheet.boundingBox())!.y)).toBe(Math.round(before));
    await context.close();
  });
});
