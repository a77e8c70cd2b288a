/*
 * Checks the player's timing and its two ways of stopping, a refused full screen and leaving it.
 * The platform's media and feedback are the test app's doubles, and the video is a bare object
 * with only a `pause` spy. Fake timers are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/app/testing/app-fixture';
import { VideoPlayer } from './video-player';

afterEach(() => vi.useRealTimers());

describe('a video in the timeline', () => {
  it('plays at once and goes full screen 100 ms later; a refusal says "播放失败" and stops', async () => {
    vi.useFakeTimers();
    const app = createTestApp();
    const video = { pause: vi.fn() } as unknown as HTMLVideoElement;
    const player = new VideoPlayer(app.context, () => video);
    expect(player.videoId).toMatch(/^\d{13,16}$/);
    player.play();
    expect(player.playing).toBe(true);
    // 99 ms is still too early and one more reaches the 100 ms delay; the async form also lets the
    // awaited full-screen call settle.
    await vi.advanceTimersByTimeAsync(99);
    expect(app.platform.media.fullScreenVideos).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.platform.media.fullScreenVideos).toEqual([video]);

    app.platform.media.failFullScreen(true);
    player.play();
    await vi.advanceTimersByTimeAsync(100);
    expect(player.playing).toBe(false);
    expect(app.platform.feedback.toasts.map((t) => t.title)).toEqual(['播放失败']);
  });

  it('stops when full screen is left', () => {
    const app = createTestApp();
    const video = { pause: vi.fn() } as unknown as HTMLVideoElement;
    const player = new VideoPlayer(app.context, () => video);
    // Set by hand, so the exit is tested without the timer.
    player.playing = true;
    player.onFullScreenExit();
    expect(player.playing).toBe(false);
    expect(video.pause).toHaveBeenCalled();
  });
});
