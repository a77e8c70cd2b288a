/*
 * Runs createBrowserHttp against a stubbed global fetch, so no request leaves the test. Answers of
 * any status have to resolve with statusCode and data, while a time-out or a failed fetch has to
 * reject with a plain object carrying errMsg. The time-out tests pair a fetch that settles only on
 * abort with a fake clock, which makes the 60 seconds pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
  // One test's fake clock would otherwise stay in place for the next, whose timers would then
  // never fire by themselves.
  vi.useRealTimers();
});

/** a fetch that answers only when aborted, like a server that never replies */
const silentServer = () =>
  vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
  );

describe('browser http', () => {
  it('sends JSON and parses a JSON answer; a non-JSON answer comes back as its text', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(new Response(JSON.stringify({ code: 200, message: '', data: [1] }), { status: 200 }))
      .mockResolvedValueOnce(new Response('<html>Bad Gateway</html>', { status: 502 }));
    vi.stubGlobal('fetch', fetch);
    const http = createBrowserHttp();

    await expect(http.request({ url: '/api/record', method: 'POST', header: { accessToken: 't' }, body: { a: 1 }, timeout: 60000 })).resolves.toEqual({
      statusCode: 200,
      data: { code: 200, message: '', data: [1] },
    });
    // Matched in part because the init also carries the abort signal. The Content-Type is there
    // because the request has a body; the caller's own header is merged in after it.
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json', accessToken: 't' }, body: '{"a":1}' });
    // A 502 is still an answer, so it resolves; its HTML fails JSON.parse and is passed on as
    // text.
    await expect(http.request({ url: '/api/x', method: 'GET', timeout: 60000 })).resolves.toEqual({ statusCode: 502, data: '<html>Bad Gateway</html>' });
  });

  it('rejects a silent server with a time-out and an unreachable one with a plain transport error', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', silentServer());
    const http = createBrowserHttp();
    const pending = http.request({ url: '/api/slow', method: 'GET', timeout: 60000 });
    // The expectation is attached before the clock moves, so that the rejection already has a
    // handler when it happens and is not reported as unhandled.
    const settled = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout', timeout: true });
    await vi.advanceTimersByTimeAsync(60000);
    await settled;

    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    // The time-out never fired here, so the message of the fetch error is used and no timeout flag
    // is set.
    await expect(http.request({ url: '/api/x', method: 'GET', timeout: 60000 })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
  });

  it('uploads the file as multipart form data under the time-out too', async () => {
    vi.useFakeTimers();
    const fetch = silentServer();
    vi.stubGlobal('fetch', fetch);
    const pending = createBrowserHttp().upload({
      url: '/api/image/upload',
      file: new Blob(['png'], { type: 'image/png' }),
      fileName: 'a.png',
      name: 'file',
      header: { accessToken: 't' },
      formData: { isPermanent: 'true' },
      timeout: 60000,
    });
    const settled = expect(pending).rejects.toEqual({ errMsg: 'uploadFile:fail timeout', timeout: true });
    // The form can be read before the clock moves, because upload calls fetch synchronously, ahead
    // of its first await.
    const form = fetch.mock.calls[0][1].body as FormData;
    expect(form.get('isPermanent')).toBe('true');
    expect((form.get('file') as File).name).toBe('a.png');
    await vi.advanceTimersByTimeAsync(60000);
    await settled;
  });
});
