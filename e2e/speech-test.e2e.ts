import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { snapshot } from './support/browser';
import { createFamily, openHome } from './support/family';
import { setupJourney } from './support/journey';

// An OpenAI-compatible transcription endpoint on loopback stands in for the recognition service; the
// recording comes from Chromium's fake microphone (a steady tone), without a prompt.
let recogniser: Server;
let recogniserUrl = '';
const transcriptions: string[] = [];
beforeAll(async () => {
  recogniser = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      transcriptions.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ text: '宝宝今天喝了两次奶' }));
    });
  });
  await new Promise<void>((resolve) => recogniser.listen(0, '127.0.0.1', resolve));
  recogniserUrl = `http://127.0.0.1:${(recogniser.address() as AddressInfo).port}/v1`;
});
afterAll(() => new Promise<void>((resolve) => recogniser.close(() => resolve())));

const journey = setupJourney(() => ({ ASR_PROVIDER: 'openai', ASR_BASE_URL: recogniserUrl, ASR_API_KEY: 'test-key' }), [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]);

describe('the speech test page', () => {
  it('records from the microphone and shows the text the recognition service heard, with the recording', async () => {
    const family = await createFamily(journey.server, '13600136001');
    const { page, context } = await openHome(journey.browser, journey.server, family, '小禾');
    // no screen leads here: the page is opened by its address
    await page.evaluate(() => history.replaceState(null, '', '#/pages/group/test/test'));
    await page.reload();
    await expect.poll(() => page.getByText('语音转文字：').count(), { timeout: 10_000 }).toBe(1);
    const field = (name: string) => page.locator(`[data-field="${name}"]`);
    expect(await field('toTextStatus').textContent()).toBe('未开始');

    await page.getByText('开始录音').click();
    await expect.poll(() => field('toTextStatus').textContent()).toBe('倾听中，请说话...');
    // the fake microphone's tone moves the meter
    await expect.poll(() => field('volume').textContent().then(Number)).toBeGreaterThan(0);
    await page.waitForTimeout(1200);
    await page.getByText('停止录音').click();
    await expect.poll(() => field('toTextStatus').textContent(), { timeout: 15_000 }).toBe('倾听完毕');
    expect(await field('transText').textContent()).toBe('宝宝今天喝了两次奶');
    expect(await field('path').textContent()).toMatch(/\/uploads\/[0-9a-f]{32}\.\w+$/);
    expect(transcriptions).toEqual(['/v1/audio/transcriptions']);

    // reading aloud goes through the browser's speech synthesis and leaves its first state
    await page.getByText('语音朗读').click();
    await expect.poll(() => field('toVoiceStatus').textContent()).not.toBe('未开始');
    await snapshot(page, 'speech-test');
    await context.close();
  });
});
