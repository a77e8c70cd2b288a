/*
 * Drives the speech test page model against a test platform, with no view mounted. The cases raise
 * speech engine events by hand or set what the recorder and the upload will answer, then compare
 * the page's status texts, its recognised text and the calls the platform recorded. Reading is
 * covered first, then recording, recognition and upload, and last what leaving the page does to
 * both. Work behind a recording is asynchronous, so those cases wait before they look at the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/app/testing/app-fixture';
import { SpeechTestPage } from './test';

const RECOGNISED = { url: 'http://localhost/uploads/0123.weba', duration: 2, text: '宝宝今天喝了两次奶' };

/**
 * The upload is answered before the page exists, and `mounted` is called by hand because no view
 * does it here. Passing another `recognised` changes the data inside the envelope, not the
 * envelope, so the upload still counts as a success.
 */
function openTestPage(recognised: unknown = RECOGNISED) {
  const app = createTestApp();
  app.platform.http.handleUpload(() => ({ statusCode: 200, data: { code: 200, message: '成功', data: recognised } }));
  const page = new SpeechTestPage(app.context);
  page.mounted();
  return { ...app, page };
}

describe('speech test page', () => {
  // One case switches to fake timers; restoring them here keeps a failure in it from freezing the
  // clock for the cases after it.
  afterEach(() => vi.useRealTimers());

  it('reads the sample once at a time; the states follow the reading', () => {
    const { page, platform } = openTestPage();
    const states: string[] = [];
    // The buffering text is there as soon as the tap returns, before any engine event. That is
    // what blocks a second tap during the wait.
    page.textToVoice();
    states.push(page.toVoiceStatus);
    const reading = platform.speech.current!;
    reading.onStart();
    states.push(page.toVoiceStatus);
    reading.onBoundary();
    states.push(page.toVoiceStatus);
    // a second tap while reading starts nothing
    page.textToVoice();
    page.pause();
    reading.onPause();
    states.push(page.toVoiceStatus);
    page.resume();
    reading.onResume();
    states.push(page.toVoiceStatus);
    reading.onEnd();
    states.push(page.toVoiceStatus);
    // The reading has ended, so this tap is accepted and `stop` has something to cancel.
    page.textToVoice();
    page.stop();
    states.push(page.toVoiceStatus);
    expect(states).toEqual(['正在缓冲...', '开始朗读', '正在朗读...', '暂停朗读', '继续朗读', '朗读完成', '朗读停止']);
    // Three taps give two readings: the one made during 正在朗读... was ignored, the one after 朗读完成
    // was not.
    expect(platform.speech.spoken).toHaveLength(2);
    expect(platform.speech.calls).toEqual(['pause', 'resume', 'cancel']);
  });

  it('a reading that fails says so and may be started again', () => {
    const { page, platform } = openTestPage();
    page.textToVoice();
    platform.speech.current!.onError('synthesis-failed');
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['朗读失败']);
    // The stopped text matters beyond display: it is one of the states `textToVoice` accepts, so
    // without it the retry below would be ignored.
    expect(page.toVoiceStatus).toBe('朗读停止');
    page.textToVoice();
    expect(platform.speech.spoken).toHaveLength(2);
  });

  it('records with the volume showing, uploads the recording and shows the recognised text and its path', async () => {
    vi.useFakeTimers();
    const { page, platform } = openTestPage();
    platform.recorder.inputLevel = 42;
    platform.recorder.answerRecording({ blob: new Blob(['voice'], { type: 'audio/webm' }), duration: 2400, mimeType: 'audio/webm' });
    page.startRecord();
    // Advancing by 0 runs the pending promise steps without moving the clock, so the listening
    // text is seen before a volume report is waited for.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.toTextStatus).toBe('倾听中，请说话...');
    await vi.advanceTimersByTimeAsync(400);
    // The level set as the number 42 arrives as text, because it travels in the `msg` of a
    // recognition result.
    expect(page.volume).toBe('42');
    page.stopRecord();
    await vi.advanceTimersByTimeAsync(0);
    expect([page.transText, page.toTextStatus, page.path]).toEqual([RECOGNISED.text, '倾听完毕', RECOGNISED.url]);
    // The recording's own duration, 2400, goes into the query; the `duration: 2` in the answer
    // plays no part in it.
    expect(platform.http.uploads.map((u) => u.url)).toEqual(['/api/audio/upload?duration=2400']);
    expect(platform.recorder.recording).toBe(false);
  });

  // A final result replaces the old text even when it is empty, and then a toast explains the
  // blank. Interim results follow another rule, tested further down.
  it.each([
    ['a recognised text', { ...RECOGNISED, text: '喂奶' }, '喂奶', []],
    ['nothing recognised', { ...RECOGNISED, text: '' }, '', ['未识别到文字']],
  ])('%s replaces the text shown', async (_case, answer, shown, toasts) => {
    const { page, platform } = openTestPage(answer);
    page.transText = '上一次的文字';
    page.startRecord();
    await settle();
    page.stopRecord();
    await vi.waitFor(() => expect(page.toTextStatus).toBe('倾听完毕'));
    expect(page.transText).toBe(shown);
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('a recording that cannot be uploaded is reported, and nothing stays loading', async () => {
    const { page, platform } = openTestPage();
    // Takes the place of the successful answer that `openTestPage` registered.
    platform.http.handleUpload(() => Promise.reject({ errMsg: 'uploadFile:fail' }));
    page.startRecord();
    await settle();
    page.stopRecord();
    await vi.waitFor(() => expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['语音识别失败，请重试']));
    // The state ends at 停止倾听, not 倾听完毕, so the path is not asked for and stays empty.
    expect([page.toTextStatus, page.path, platform.feedback.loading.visible]).toEqual(['停止倾听', '', false]);
  });

  it('an interim result without words keeps the text; a microphone that will not open is reported', async () => {
    const { page, platform } = openTestPage();
    page.transText = '已有文字';
    // 1010 takes the interim branch: empty words leave the text alone, and no toast is raised for
    // them.
    page.onRecognition({ code: 1010, msg: '' });
    expect(page.transText).toBe('已有文字');
    page.onRecognition({ code: 1010, msg: '宝宝' });
    expect(page.transText).toBe('宝宝');
    platform.recorder.supported = false;
    page.startRecord();
    await settle();
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['无法录音，请检查麦克风权限']);
    // Opening the microphone failed before listening began, so the status has not moved from its
    // first value.
    expect(page.toTextStatus).toBe('未开始');
  });

  it('leaving the page ends the reading and throws the recording away', async () => {
    const { page, platform } = openTestPage();
    page.textToVoice();
    page.startRecord();
    await settle();
    page.destroyed();
    expect(platform.speech.calls).toEqual(['cancel']);
    expect(platform.recorder.recording).toBe(false);
    // Leaving is not the same as `stopRecord`: the recording ends without being sent for
    // recognition.
    expect(platform.http.uploads).toEqual([]);
  });
});
