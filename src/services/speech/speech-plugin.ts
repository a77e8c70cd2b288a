// The speech service the app's voice input stands on: reading a text aloud with the platform's speech
// synthesis, and turning speech into text by recording it and having the server recognise it, as voice
// messages are. Every step is reported as a result with a numeric code and a message.
import { AUDIO_MAX_SECONDS } from '@protocol/limits';
import type { AudioContent, Envelope } from '@protocol/records';
import type { AppContext } from '@/app/context';

export const TTS_CODE = { started: 1001, paused: 1002, resumed: 1003, buffering: 1004, speaking: 1005, finished: 1006, stopped: 1007 } as const;
export const IAT_CODE = { listening: 1001, finished: 1006, stopped: 1007, volume: 1008, result: 1009, partial: 1010 } as const;
/** Failures, with a message for the user (empty when the request service has shown one already). */
export const SPEECH_FAILURE = { unsupported: 2001, readFailed: 2002, recordFailed: 2003, tooShort: 2004, recognitionFailed: 2005 } as const;

export const SPEECH_TEXTS = {
  unsupported: '当前浏览器不支持语音朗读',
  readFailed: '朗读失败',
  recordFailed: '无法录音，请检查麦克风权限',
  tooShort: '说话时间太短',
  recognitionFailed: '语音识别失败，请重试',
} as const;

export interface SpeechResult {
  code: number;
  msg: string;
}
export type SpeechCallback = (result: SpeechResult) => void;

/** Recordings shorter than this hold no words. */
const MIN_SPEECH_MS = 500;
const VOLUME_INTERVAL_MS = 200;

export class SpeechPlugin {
  private listening: SpeechCallback | undefined = undefined;
  private volumeTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private limitTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private reading: SpeechCallback | undefined = undefined;
  private iatPath = '';
  private alive = false;

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'registry'>) {}

  init(): void {
    this.alive = true;
  }

  /** the reading engine; the platform's synthesis needs no set-up */
  createTts(): void {}

  /** the recognition engine; recognition runs on the server */
  createIat(): void {}

  textToVoice(text: string, callback: SpeechCallback): void {
    const { speech } = this.ctx.platform;
    if (!speech.supported) {
      callback({ code: SPEECH_FAILURE.unsupported, msg: SPEECH_TEXTS.unsupported });
      return;
    }
    this.reading = callback;
    let spoken = false;
    const report = (code: number, msg = '') => {
      if (this.reading === callback) callback({ code, msg });
    };
    callback({ code: TTS_CODE.buffering, msg: '' });
    speech.speak(text, {
      onStart: () => report(TTS_CODE.started),
      onPause: () => report(TTS_CODE.paused),
      onResume: () => report(TTS_CODE.resumed),
      onBoundary: () => {
        if (!spoken) report(TTS_CODE.speaking);
        spoken = true;
      },
      onEnd: () => {
        report(TTS_CODE.finished);
        if (this.reading === callback) this.reading = undefined;
      },
      onError: (reason) => {
        console.warn('reading aloud failed', reason);
        report(SPEECH_FAILURE.readFailed, SPEECH_TEXTS.readFailed);
        // the reading is over, so a new one may start
        report(TTS_CODE.stopped);
        if (this.reading === callback) this.reading = undefined;
      },
    });
  }

  stopSpeaking(): void {
    const reading = this.reading;
    this.reading = undefined;
    this.ctx.platform.speech.cancel();
    reading?.({ code: TTS_CODE.stopped, msg: '' });
  }

  pauseSpeaking(): void {
    this.ctx.platform.speech.pause();
  }

  resumeSpeaking(): void {
    this.ctx.platform.speech.resume();
  }

  async voiceToText(callback: SpeechCallback): Promise<void> {
    if (this.listening) return;
    const { $rc } = this.ctx.registry;
    this.listening = callback;
    try {
      await $rc.start();
    } catch (error) {
      console.warn('recording did not start', error);
      this.listening = undefined;
      callback({ code: SPEECH_FAILURE.recordFailed, msg: SPEECH_TEXTS.recordFailed });
      return;
    }
    if (this.listening !== callback) {
      // stopped or destroyed while the microphone was being opened
      $rc.cancel();
      return;
    }
    callback({ code: IAT_CODE.listening, msg: '' });
    this.volumeTimer = setInterval(() => callback({ code: IAT_CODE.volume, msg: String($rc.level()) }), VOLUME_INTERVAL_MS);
    this.limitTimer = setTimeout(() => void this.stopListening(), AUDIO_MAX_SECONDS * 1000);
  }

  /** Ends the recording, uploads it and reports the recognised text, then that listening is over. */
  async stopListening(): Promise<void> {
    const callback = this.listening;
    if (!callback) return;
    this.endListening();
    callback({ code: IAT_CODE.stopped, msg: '' });
    const { registry, platform } = this.ctx;
    let recording;
    try {
      recording = await registry.$rc.stop();
    } catch (error) {
      console.warn('recording did not stop', error);
      callback({ code: SPEECH_FAILURE.recordFailed, msg: SPEECH_TEXTS.recordFailed });
      return;
    }
    if (recording.duration < MIN_SPEECH_MS) {
      callback({ code: SPEECH_FAILURE.tooShort, msg: SPEECH_TEXTS.tooShort });
      return;
    }
    const ext = recording.mimeType.includes('ogg') ? 'ogg' : recording.mimeType.includes('mp4') ? 'm4a' : 'webm';
    let content: AudioContent | undefined;
    platform.feedback.showLoading({ title: '识别中...', mask: true });
    await registry.$http.upload({
      file: recording.blob,
      fileName: `speech.${ext}`,
      path: `/audio/upload?duration=${Math.min(Math.round(recording.duration), AUDIO_MAX_SECONDS * 1000)}`,
      success: (answer: Envelope) => void (content = answer.data as AudioContent),
      error: (detail) => callback({ code: SPEECH_FAILURE.recognitionFailed, msg: 'data' in detail ? '' : SPEECH_TEXTS.recognitionFailed }),
    });
    platform.feedback.hideLoading();
    if (!content || !this.alive) return;
    this.iatPath = content.url;
    callback({ code: IAT_CODE.result, msg: content.text });
    callback({ code: IAT_CODE.finished, msg: '' });
  }

  getIatPath(callback: (path: string) => void): void {
    callback(this.iatPath);
  }

  destroy(): void {
    this.alive = false;
    if (this.reading) {
      this.reading = undefined;
      this.ctx.platform.speech.cancel();
    }
    if (this.listening) {
      this.endListening();
      this.ctx.registry.$rc.cancel();
    }
  }

  private endListening(): void {
    clearInterval(this.volumeTimer);
    clearTimeout(this.limitTimer);
    this.volumeTimer = undefined;
    this.limitTimer = undefined;
    this.listening = undefined;
  }
}
