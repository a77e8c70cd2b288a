/*
 * Turns a tap into full-screen playback and keeps `playing` in step with it. `play` sets the flag
 * at once and asks for full screen after a delay; a failure there or the platform's exit notice
 * clears it again. The exit subscription is made on the first start and held until `destroyed`.
 */
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import { generateId } from '@/services/local-id';
import type { Unsubscribe } from '@/platform/types';

/** A video in the timeline: its poster until tapped, then full screen in portrait. */
export class VideoPlayer extends ReactiveModel {
  readonly videoId = generateId();
  playing = false;
  private stopWatchingExit: Unsubscribe | undefined = undefined;

  constructor(
    private readonly ctx: Pick<AppContext, 'platform'>,
    /** the view's video element, once it is mounted */
    private readonly element: () => HTMLVideoElement | undefined,
  ) {
    super();
  }

  play = (): void => {
    this.playing = true;
    // The element is looked up when the timer fires, so one mounted after the tap is still found.
    setTimeout(() => void this.startFullScreen(), 100);
  };

  private startFullScreen = async (): Promise<void> => {
    const video = this.element();
    const { media, feedback } = this.ctx.platform;
    try {
      if (!video) throw new Error('no video element');
      // Subscribed before full screen is requested, and only once, so replays add no second
      // listener.
      this.stopWatchingExit ??= media.onFullScreenExit(video, this.onFullScreenExit);
      await media.playFullScreen(video);
    } catch (error) {
      console.log('播放失败', error);
      this.playing = false;
      feedback.showToast({ title: '播放失败', icon: 'none' });
    }
  };

  onFullScreenExit = (): void => {
    this.element()?.pause();
    this.playing = false;
  };

  destroyed = (): void => {
    this.stopWatchingExit?.();
  };
}
