/*
 * Keeps the state behind two speech functions, reading a text aloud and turning a recording into
 * text. Commands go to one `SpeechPlugin`, and its answers come back as code and message pairs
 * through `onReading` and `onRecognition`, which turn them into status texts, results or toasts.
 * `mounted` sets up both sides of the plugin and `destroyed` ends it. The reading status is more
 * than display, since `textToVoice` consults it before starting.
 */
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import { IAT_CODE, SpeechPlugin, type SpeechResult } from '@/services/speech';

export const SAMPLE_TEXT = '芽芽成长册陪伴宝宝健康成长，记录每一次喂奶、睡眠和长大的瞬间。';
export const NOT_STARTED = '未开始';
export const NOTHING_RECOGNISED = '未识别到文字';

/**
 * These texts serve as both display and state. Two codes must not share a text if one of them is
 * idle, or a tap during reading would pass the check in `textToVoice`.
 */
export const READING_STATES: Record<number, string> = {
  1001: '开始朗读',
  1002: '暂停朗读',
  1003: '继续朗读',
  1004: '正在缓冲...',
  1005: '正在朗读...',
  1006: '朗读完成',
  1007: '朗读停止',
};

/** Reading may start again only from these states. */
const IDLE_READING = [NOT_STARTED, READING_STATES[1006], READING_STATES[1007]];

/** Codes from 2000 on are failures, with a message for the user when it has not been shown yet. */
const FAILURE_FROM = 2000;

/** The speech test page: the sample text read aloud, and speech turned into text. */
export class SpeechTestPage extends ReactiveModel {
  text = SAMPLE_TEXT;
  toVoiceStatus = NOT_STARTED;
  transText = '';
  toTextStatus = NOT_STARTED;
  /**
   * Starts as the number 0 and becomes a string with the first volume result, so it needs
   * converting before any arithmetic.
   */
  volume: number | string = 0;
  path = '';
  private readonly plugin: SpeechPlugin;

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'registry'>) {
    super();
    this.plugin = new SpeechPlugin(ctx);
  }

  mounted = (): void => {
    this.plugin.init();
    this.plugin.createTts();
    this.plugin.createIat();
  };

  destroyed = (): void => {
    this.plugin.destroy();
  };

  textToVoice = (): void => {
    // While the status is, say, 正在缓冲... or 暂停朗读, the tap is dropped; a paused reading goes on
    // through `resume`.
    if (!IDLE_READING.includes(this.toVoiceStatus)) return;
    this.plugin.textToVoice(this.text, this.onReading);
  };

  stop = (): void => this.plugin.stopSpeaking();
  pause = (): void => this.plugin.pauseSpeaking();
  resume = (): void => this.plugin.resumeSpeaking();

  /**
   * What the plugin returns is discarded; progress and outcome arrive through `onRecognition`.
   */
  startRecord = (): void => void this.plugin.voiceToText(this.onRecognition);
  stopRecord = (): void => void this.plugin.stopListening();

  /**
   * An arrow property, like `onRecognition`, because the plugin gets it as a bare callback and
   * `this` must still be the page. A code outside the table leaves the status as it was.
   */
  onReading = ({ code, msg }: SpeechResult): void => {
    if (READING_STATES[code]) this.toVoiceStatus = READING_STATES[code];
    else this.reportFailure(code, msg);
  };

  onRecognition = ({ code, msg }: SpeechResult): void => {
    switch (code) {
      case IAT_CODE.listening:
        this.toTextStatus = '倾听中，请说话...';
        break;
      case IAT_CODE.finished:
        this.toTextStatus = '倾听完毕';
        // The path is requested on this code alone, so after a stop without a finish `path` keeps
        // its earlier value.
        this.plugin.getIatPath((path) => (this.path = path));
        break;
      case IAT_CODE.stopped:
        this.toTextStatus = '停止倾听';
        break;
      case IAT_CODE.volume:
        this.volume = msg;
        break;
      case IAT_CODE.result:
        this.transText = msg;
        // An empty final result has already cleared the old text by now; the toast says why the
        // field is blank.
        if (!msg) this.toast(NOTHING_RECOGNISED);
        break;
      case IAT_CODE.partial:
        // Words may be missing from an interim result, and blanking the text then would make it
        // flicker.
        if (msg) this.transText = msg;
        break;
      default:
        this.reportFailure(code, msg);
    }
  };

  private reportFailure(code: number, msg: string): void {
    // Both conditions must hold: 2001 with a message is shown, 2001 with an empty one is not, and
    // an unlisted code such as 1500 stays silent even with text.
    if (code >= FAILURE_FROM && msg) this.toast(msg);
  }

  private toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none' });
  }
}
