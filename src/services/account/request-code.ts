import type { AppContext } from '@/app/context';
import type { ResendLock } from './resend-lock';

/** What the page says once a code is on its way. */
export const CODE_SENT = {
  phone: '验证码已发送至您的手机，请注意查收',
  email: '验证码已发送至您的邮箱，请注意查收',
} as const;

/**
 * Asks the server to send a verification code. The lock starts as the request leaves, so a failed
 * request still waits out the minute; the request service has told the user what failed.
 */
export function requestCode(ctx: Pick<AppContext, 'platform' | 'registry'>, lock: ResendLock, url: string, data: Record<string, string>, sentText: string): void {
  lock.start();
  ctx.registry
    .$http({ url, method: 'POST', data })
    .then(() => ctx.platform.feedback.showToast({ title: sentText, icon: 'none' }))
    .catch(() => {});
}
