import { AUDIO_MAX_SECONDS } from '@protocol/limits';
import type { AudioContent } from '@protocol/records';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { Envelope } from '@protocol/records';

export const RECORD_TEXTS = {
  recording: '正在录音',
  releaseToCancel: '松手取消',
  releaseToSend: '松手发送,上划取消',
  tooShort: '说话时间太短',
  failed: '录音失败',
  uploadFailed: '语音发送失败',
} as const;

/** A finger that slides this far up from where it started is in the cancel zone. */
export const CANCEL_DISTANCE_PX = 60;
/** Shorter recordings are dropped as accidental touches. */
export const MIN_RECORDING_MS = 1000;

/**
 * The hold-to-talk bar: a touch starts recording, sliding up cancels, letting go uploads the recording
 * and raises `send` with its content ({url, duration, text}). Taps alone do nothing.
 */
export class ChatRecord extends ReactiveModel {
  recording = false;
  inCancelZone = false;
  /** whole seconds recorded so far */
  elapsed = 0;
  uploading = false;
  private startY = 0;
  private ticker: ReturnType<typeof setInterval> | undefined = undefined;

  constructor(
    private readonly ctx: Pick<AppContext, 'platform' | 'registry'>,
    private readonly onSend: (result: AudioContent) => void,
  ) {
    super();
  }

  /** what the bar says while it records; its own label otherwise */
  get barLabel(): string | undefined {
    return this.recording ? RECORD_TEXTS.recording : undefined;
  }

  get hint(): string {
    return this.inCancelZone ? RECORD_TEXTS.releaseToCancel : RECORD_TEXTS.releaseToSend;
  }

  get tipText(): string {
    return `${this.elapsed}" / ${AUDIO_MAX_SECONDS}"`;
  }

  onTouchStart = async (y: number): Promise<void> => {
    if (this.recording || this.uploading) return;
    this.startY = y;
    this.inCancelZone = false;
    this.elapsed = 0;
    this.recording = true;
    try {
      await this.ctx.registry.$rc.start();
    } catch (error) {
      console.warn('recording did not start', error);
      this.recording = false;
      this.toast(RECORD_TEXTS.failed);
      return;
    }
    // the finger may have let go while the microphone was being opened
    if (!this.recording) {
      this.ctx.registry.$rc.cancel();
      return;
    }
    this.ticker = setInterval(() => {
      this.elapsed += 1;
      if (this.elapsed >= AUDIO_MAX_SECONDS) void this.onTouchEnd();
    }, 1000);
  };

  onTouchMove = (y: number): void => {
    if (this.recording) this.inCancelZone = this.startY - y > CANCEL_DISTANCE_PX;
  };

  onTouchEnd = async (): Promise<void> => {
    if (!this.recording) return;
    if (this.inCancelZone) {
      this.cancel();
      return;
    }
    this.finish();
    let result;
    try {
      result = await this.ctx.registry.$rc.stop();
    } catch (error) {
      console.warn('recording did not stop', error);
      this.toast(RECORD_TEXTS.failed);
      return;
    }
    if (result.duration < MIN_RECORDING_MS) {
      this.toast(RECORD_TEXTS.tooShort);
      return;
    }
    await this.upload(result.blob, result.duration, result.mimeType);
  };

  cancel = (): void => {
    if (!this.recording) return;
    this.finish();
    this.ctx.registry.$rc.cancel();
  };

  destroyed = (): void => this.cancel();

  private finish(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
    this.recording = false;
    this.inCancelZone = false;
  }

  private async upload(file: Blob, durationMs: number, mimeType: string): Promise<void> {
    const { platform, registry } = this.ctx;
    const ext = mimeType.includes('ogg') ? 'ogg' : mimeType.includes('mp4') ? 'm4a' : 'webm';
    this.uploading = true;
    platform.feedback.showLoading({ mask: true });
    await registry.$http.upload({
      file,
      fileName: `voice.${ext}`,
      // the server allows a little more than the limit: the recorder stops a moment after it
      path: `/audio/upload?duration=${Math.min(Math.round(durationMs), AUDIO_MAX_SECONDS * 1000)}`,
      success: (answer: Envelope) => this.onSend(answer.data as AudioContent),
      error: (detail) => {
        // a refusal has been shown by the request service; a lost connection is said here
        if (!('data' in detail)) this.toast(RECORD_TEXTS.uploadFailed);
      },
    });
    platform.feedback.hideLoading();
    this.uploading = false;
  }

  private toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none' });
  }
}
