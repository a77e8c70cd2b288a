import { RESEND_LOCK_SECONDS } from '@protocol/account';
import { ReactiveModel } from '@/app/reactive-model';

/**
 * The lock on a "获取验证码" link: started when a code is asked for, it counts `lockTime` down once a
 * second to 0, and the link stays hidden until then. A new start begins the count again.
 */
export class ResendLock extends ReactiveModel {
  lockTime = 0;
  // a closure rather than the handle itself: a timer handle must not end up behind a reactive proxy
  private stopTimer: (() => void) | null = null;

  start = (seconds: number = RESEND_LOCK_SECONDS): void => {
    this.stop();
    this.lockTime = seconds;
    const handle = setInterval(() => {
      this.lockTime -= 1;
      if (this.lockTime <= 0) this.stop();
    }, 1000);
    this.stopTimer = () => clearInterval(handle);
  };

  stop = (): void => {
    this.stopTimer?.();
    this.stopTimer = null;
  };
}
