/*
 * Drives the recording model directly, without a view: a press, perhaps some moves, then a
 * release, with fakes for the recorder, the upload and the toasts. `uploads` holds what went to
 * the server and `sent` what the bar raised, so a case can tell a recording that never left from
 * one that was refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/app/testing/app-fixture';
import type { UploadRequest } from '@/platform/types';
import { ChatRecord } from './chat-record';

/**
 * The default answer is an accepted upload; a case passes its own envelope to play a refusal.
 */
function setUp(answer = { code: 200, message: '成功', data: { url: '/uploads/0123456789abcdef0123456789abcdef.weba', duration: 3, text: '宝宝饿了' } }) {
  const app = createTestApp();
  const uploads: UploadRequest[] = [];
  app.platform.http.handleUpload((request) => {
    uploads.push(request);
    return { statusCode: 200, data: answer };
  });
  const sent: unknown[] = [];
  const bar = new ChatRecord(app.context, (result) => sent.push(result));
  return { ...app, bar, uploads, sent };
}

// One case freezes the clock; without this the cases after it would wait on timers that never
// fire.
afterEach(() => vi.useRealTimers());

describe('the hold-to-talk bar', () => {
  it('records while held and sends the uploaded recording when let go', async () => {
    const { bar, uploads, sent, platform } = setUp();
    await bar.onTouchStart(500);
    expect([bar.recording, platform.recorder.recording, bar.hint]).toEqual([true, true, '松手发送,上划取消']);
    await bar.onTouchEnd();
    await settle();
    expect(uploads).toEqual([expect.objectContaining({ url: '/api/audio/upload?duration=3000', name: 'file', fileName: 'voice.webm' })]);
    expect(sent).toEqual([{ url: '/uploads/0123456789abcdef0123456789abcdef.weba', duration: 3, text: '宝宝饿了' }]);
    expect(bar.recording).toBe(false);
  });

  it('cancels when the finger slides up into the cancel zone and lets go there', async () => {
    const { bar, uploads, sent, platform } = setUp();
    await bar.onTouchStart(500);
    // From a start at 500, 430 is 70 px up and cancels, 480 is only 20 px up and sends again, and
    // 400 is 100 px up. The zone is judged afresh at each move, so only the last one before the
    // release counts.
    bar.onTouchMove(430);
    expect(bar.hint).toBe('松手取消');
    bar.onTouchMove(480);
    expect(bar.hint).toBe('松手发送,上划取消');
    bar.onTouchMove(400);
    await bar.onTouchEnd();
    expect([uploads, sent, platform.recorder.recording]).toEqual([[], [], false]);
  });

  it('drops a touch too short to be speech, saying so', async () => {
    const { bar, uploads, platform } = setUp();
    // 400 ms is under the 1000 ms minimum, so the recording is dropped after the recorder has
    // stopped and before any upload.
    platform.recorder.answerRecording({ blob: new Blob(['x']), duration: 400, mimeType: 'audio/webm' });
    await bar.onTouchStart(500);
    await bar.onTouchEnd();
    expect(uploads).toEqual([]);
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['说话时间太短']);
  });

  it('stops by itself at a minute and sends what it has', async () => {
    // The clock must be faked before the press, because the one-second ticker is created during
    // `onTouchStart`.
    vi.useFakeTimers();
    const { bar, uploads } = setUp();
    await bar.onTouchStart(500);
    // No release is simulated: the ticker itself calls `onTouchEnd` once the limit is reached.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bar.recording).toBe(false);
    expect(uploads).toHaveLength(1);
  });

  it('sends nothing when the server refuses the recording, and the refusal is shown', async () => {
    const { bar, sent, platform } = setUp({ code: 400, message: '请上传语音文件', data: null as never });
    await bar.onTouchStart(500);
    await bar.onTouchEnd();
    await settle();
    expect(sent).toEqual([]);
    // Exactly one toast: the refusal carries a `data` key, even though it is null, so the bar does
    // not add its own failure text.
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['请上传语音文件']);
  });
});
