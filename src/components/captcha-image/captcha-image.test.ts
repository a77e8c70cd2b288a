/*
 * Drives the captcha popup's model against the test app's scripted backend, without mounting a
 * view. The cases follow one popup from open through loading to confirm, then the ways it must not
 * confirm, and last two loads whose answers arrive in reverse order. Calling settle lets the
 * pending answer reach the model before its state is read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@protocol/records';
import { createTestApp, settle } from '@/app/testing/app-fixture';
import { CaptchaImage } from './captcha-image';

// The texts the family reads here, written out so that a changed wording fails.
const TEXTS = {
  emptyCode: '请输入图形验证码',
};

const picture = (n: number) => ({ id: `c${n}`, image: `data:image/svg+xml;base64,${btoa(`<svg>${n}</svg>`)}` });

function setup(answer: unknown = picture(1)) {
  const app = createTestApp({ 'GET /captcha/image': answer });
  return { ...app, captcha: new CaptchaImage(app.context) };
}

describe('CaptchaImage', () => {
  it('shows a fresh picture on open and hands the id and the typed characters to the callback', async () => {
    const { captcha, platform } = setup();
    const callback = vi.fn();
    captcha.open(callback);
    // Read before settle: open starts the load without awaiting it, and refresh sets these fields
    // before its first await.
    expect(captcha).toMatchObject({ visible: true, loading: true, image: '' });
    await settle();
    expect(captcha).toMatchObject({ loading: false, failed: false, ...picture(1) });

    captcha.code = ' ab3d ';
    captcha.confirm();
    expect(callback).toHaveBeenCalledWith('c1', 'ab3d');
    expect(captcha.visible).toBe(false);
    // One request in all: confirm only passes the id and characters on and sends nothing itself.
    expect(platform.http.requests.map((request) => request.url)).toEqual(['/api/captcha/image']);
  });

  it('asks for the characters when none were typed and stays open', async () => {
    const { captcha, platform } = setup();
    const callback = vi.fn();
    captcha.open(callback);
    await settle();
    captcha.code = '  ';
    captcha.confirm();
    expect(platform.feedback.toasts.map((toast) => toast.title)).toEqual([TEXTS.emptyCode]);
    expect(callback).not.toHaveBeenCalled();
    expect(captcha.visible).toBe(true);
  });

  it('shows the retry line when the picture does not come, and confirms nothing without one', async () => {
    // A function answer supplies the whole envelope, which is how the fixture is made to return a
    // code other than 200.
    const { captcha } = setup(() => ({ code: 500, message: '服务繁忙', data: null }) satisfies Envelope);
    const callback = vi.fn();
    captcha.open(callback);
    await settle();
    expect(captcha).toMatchObject({ loading: false, failed: true, id: '' });
    captcha.code = 'ab3d';
    captcha.confirm();
    expect(callback).not.toHaveBeenCalled();
    expect(captcha.visible).toBe(true);
  });

  it('keeps the picture of the latest load when an earlier answer arrives after it', async () => {
    const { captcha, platform } = setup();
    const pending: Array<() => void> = [];
    let served = 0;
    platform.http.handle(
      () =>
        new Promise((resolve) => {
          const data = picture(++served);
          pending.push(() => resolve({ statusCode: 200, data: { code: 200, message: '', data } }));
        }),
    );
    captcha.open(vi.fn());
    void captcha.refresh();
    // The second load is answered first and fills in c2. The first answer, c1, then finds its load
    // number 1 behind the current count of 2 and is dropped. No settle comes before this call, so
    // both requests must already have reached the handler.
    pending[1]();
    await settle();
    pending[0]();
    await settle();
    expect(captcha).toMatchObject({ loading: false, ...picture(2) });
  });
});
