import { ReactiveModel } from '@/app/reactive-model';

/** Reported once a countdown has run out: the code may be asked for again. */
export const RESTART_TEXT = '重新获取';
export const DEFAULT_IDLE_TEXT = '获取验证码';
const SECONDS_MARK = 'X';

export interface CountDownOptions {
  /** how long a countdown runs */
  seconds: number;
  /** the text while counting; its "X" stands for the seconds left */
  countingText: string;
  /** the text before the first countdown */
  idleText?: string;
}

/**
 * The lock on a "get code" link. It owns no text of its own on screen: it reports every text it wants
 * shown, and the page puts that text wherever its link is.
 */
export class CountDown extends ReactiveModel {
  /** true while no countdown is running */
  canGetCode = true;
  secondsLeft = 0;
  // a closure rather than the handle itself: a timer handle must not end up behind a reactive proxy
  private stopTimer: (() => void) | null = null;

  constructor(
    private readonly options: CountDownOptions,
    private readonly report: (text: string) => void,
  ) {
    super();
  }

  mounted = (): void => {
    this.report(this.options.idleText ?? DEFAULT_IDLE_TEXT);
  };

  /** Starts a countdown; a second start while one runs changes nothing. */
  start = (): void => {
    if (!this.canGetCode) return;
    this.canGetCode = false;
    this.secondsLeft = this.options.seconds;
    this.reportCounting();
    const handle = setInterval(this.tick, 1000);
    this.stopTimer = () => clearInterval(handle);
  };

  destroyed = (): void => {
    this.stop();
  };

  private tick = (): void => {
    this.secondsLeft -= 1;
    if (this.secondsLeft > 0) {
      this.reportCounting();
      return;
    }
    this.stop();
    this.canGetCode = true;
    this.report(RESTART_TEXT);
  };

  private reportCounting(): void {
    this.report(this.options.countingText.replace(SECONDS_MARK, String(this.secondsLeft)));
  }

  private stop(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }
}
