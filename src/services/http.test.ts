/*
 * Drives the request service through a test platform whose transport is a single mock, so that
 * each request sent can be counted and inspected. A case starts with a stored session holding
 * old-token and then scripts the answers, either directly or through serve, which refuses that
 * token until it is renewed. The assertions pair what the caller receives with the side effects:
 * toasts shown, the session kept in protected storage and calls to onSessionExpired. Uploads have
 * their own handler and report through callbacks.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { createHttpService, type HttpService } from './http';

/**
 * The HTTP status follows the backend code, so a refusal built here is visible in both places.
 */
const envelope = (code: number, data: unknown = null, message = '') => ({ statusCode: code === 200 ? 200 : code, data: { code, message, data } });
const session = { accessToken: 'old-token', accessTokenExpiresIn: 60, refreshToken: 'refresh-1', refreshTokenExpiresIn: 600 };
const renewed = { ...session, accessToken: 'new-token', refreshToken: 'refresh-2' };

let platform: TestPlatform;
let http: HttpService;
let onSessionExpired: Mock<() => void>;
let request: Mock<(req: HttpRequest) => Promise<HttpResponse>>;

// The platform, mocks and service are rebuilt for each case, so toasts, call counts and a renewed
// or removed session do not carry over.
beforeEach(() => {
  platform = createTestPlatform();
  platform.protectedStorage.set('loginInfo', session);
  request = vi.fn<(req: HttpRequest) => Promise<HttpResponse>>();
  platform.http.handle(request);
  onSessionExpired = vi.fn<() => void>();
  http = createHttpService({ platform, baseUrl: '/api', onSessionExpired });
});

/** answers /refreshToken with `refresh`, everything else with 401 for the old token and `answer` otherwise */
function serve(refresh: () => Promise<HttpResponse>, answer: HttpResponse = envelope(200, 'ok')) {
  request.mockImplementation(async (req) => {
    // Checked first because the renewal carries no access token and would otherwise receive the
    // ordinary answer.
    if (req.url === '/api/refreshToken') return refresh();
    return req.header?.accessToken === 'old-token' ? envelope(401, null, '登录已过期') : answer;
  });
}

describe('request service', () => {
  it('sends the data of a GET as query parameters and no body, with the stored token', async () => {
    request.mockResolvedValue(envelope(200, [1, 2]));
    await expect(http({ url: '/record/feeding/day', method: 'GET', data: { groupId: 7, date: '2024-03-01' } })).resolves.toEqual([1, 2]);
    expect(request).toHaveBeenCalledWith({
      url: '/api/record/feeding/day?groupId=7&date=2024-03-01',
      method: 'GET',
      header: { accessToken: 'old-token' },
      body: undefined,
      timeout: 60000,
    });
  });

  it('a GET sent ahead answers the same request made while on its way or just after, once; a refusal is still shown', async () => {
    let answer: (response: HttpResponse) => void = () => {};
    // Holding the answer back keeps the first request on its way while the second ahead and the
    // real call are made.
    request.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const range = { url: '/record/feeding/days', data: { groupId: 7, startDate: '2024-02-16', endDate: '2024-03-01' } };
    http.ahead(range);
    http.ahead(range);
    const taken = http({ ...range, method: 'GET' });
    answer(envelope(200, [{ date: '2024-03-01', list: [] }]));
    await expect(taken).resolves.toEqual([{ date: '2024-03-01', list: [] }]);
    // Two calls of ahead and one ordinary call share a single request.
    expect(request).toHaveBeenCalledTimes(1);

    // taken once: the next request asks again; an answer already in is taken too
    request.mockResolvedValue(envelope(200, []));
    await expect(http({ ...range, method: 'GET' })).resolves.toEqual([]);
    http.ahead(range);
    // Lets the request sent ahead finish, so the next call meets an answer that is already in.
    await new Promise((resolve) => setImmediate(resolve));
    await expect(http({ ...range, method: 'GET' })).resolves.toEqual([]);
    // One request from the first part, one for the plain GET after it, and one sent ahead and then
    // taken.
    expect(request).toHaveBeenCalledTimes(3);

    request.mockResolvedValueOnce({ statusCode: 500, data: { code: 500, message: '您未加入群聊', data: null } });
    http.ahead(range);
    await expect(http({ ...range, method: 'GET' })).rejects.toEqual({ code: 500, message: '您未加入群聊' });
    // The refusal itself is handed over, not asked for again, so the count rises only from 3 to 4.
    expect(request).toHaveBeenCalledTimes(4);
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ title: '您未加入群聊' });
  });

  it('a GET sent ahead is not taken after a change the phone made, nor once its answer has waited too long', async () => {
    const range = { url: '/record/feeding/days', data: { groupId: 7, startDate: '2024-02-16', endDate: '2024-03-01' } };
    request.mockResolvedValue(envelope(200, []));
    http.ahead(range);
    await http({ url: '/record/feeding', method: 'POST', data: { durationL: 5 } });
    await http({ ...range, method: 'GET' });
    // The request sent ahead, the POST and a new GET: the POST made the earlier answer unusable
    // even though the range is the same.
    expect(request).toHaveBeenCalledTimes(3);

    // Only Date is faked, because the wait on setImmediate below would never end if that were
    // faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      http.ahead(range);
      await new Promise((resolve) => setImmediate(resolve));
      vi.setSystemTime(Date.now() + 6000);
      await http({ ...range, method: 'GET' });
      // The request sent ahead is the fourth; its answer is 6 seconds old when asked for, so a
      // fifth goes out.
      expect(request).toHaveBeenCalledTimes(5);
    } finally {
      vi.useRealTimers();
    }
  });

  it('appends query data to a query the caller wrote itself', async () => {
    request.mockResolvedValue(envelope(200));
    await http({ url: '/group/kick/3?userId=5', method: 'delete', data: { extra: 'a b' } });
    // The url already has a question mark, so the data is joined with an ampersand, its space
    // written as a plus; a DELETE sends no body.
    expect(request.mock.calls[0][0]).toMatchObject({ url: '/api/group/kick/3?userId=5&extra=a+b', method: 'DELETE', body: undefined });
  });

  it('sends a method written "post" as POST with a JSON body', async () => {
    request.mockResolvedValue(envelope(200, { id: 1 }));
    await http({ url: '/record/feeding', method: 'post', data: { durationL: 5 } });
    expect(request.mock.calls[0][0]).toMatchObject({ url: '/api/record/feeding', method: 'POST', body: { durationL: 5 } });
  });

  it('fails with exactly the backend code and message and shows the message', async () => {
    request.mockResolvedValue({ statusCode: 500, data: { code: 500, message: '您未加入群聊', data: null } });
    const failure = await http({ url: '/group/find/3', method: 'GET' }).catch((error: unknown) => error);
    // The failure holds the code and message alone; the envelope's data field, null here, would
    // make this comparison fail.
    expect(failure).toEqual({ code: 500, message: '您未加入群聊' });
    expect(platform.feedback.toasts).toEqual([{ title: '您未加入群聊', icon: 'none' }]);
  });

  // Neither transport error carries a backend code, so the service supplies one: 408 when the
  // timeout flag is set, 0 otherwise.
  it.each([
    ['a time-out', { errMsg: 'timeout', timeout: true }, { code: 408, message: '请求超时，请稍后重试' }],
    ['no answer', { errMsg: 'Failed to fetch' }, { code: 0, message: '网络异常，请检查网络后重试' }],
  ])('reports %s', async (_name, transportError, expected) => {
    request.mockRejectedValue(transportError);
    await expect(http({ url: '/user/self', method: 'GET' })).rejects.toEqual(expected);
    expect(platform.feedback.toasts).toEqual([{ title: expected.message, icon: 'none' }]);
  });

  // The answers are wrapped in functions because this table is built before beforeEach has
  // assigned the request mock.
  it.each([
    ['a refusal', () => request.mockResolvedValue(envelope(400, null, '请至少填写身高、体重、头围中的一项')), { code: 400, message: '请至少填写身高、体重、头围中的一项' }],
    ['no answer', () => request.mockRejectedValue({ errMsg: 'Failed to fetch' }), { code: 0, message: '网络异常，请检查网络后重试' }],
  ])('leaves the report of %s to a caller that makes its own', async (_name, answer, expected) => {
    answer();
    await expect(http({ url: '/record/growth', method: 'POST', data: {}, silent: true })).rejects.toEqual(expected);
    expect(platform.feedback.toasts).toEqual([]);
  });

  it('renews a refused token once, stores it and sends the request again', async () => {
    serve(async () => envelope(200, renewed), envelope(200, 'fresh'));
    await expect(http({ url: '/user/self', method: 'GET' })).resolves.toBe('fresh');
    // The refused request, the renewal without an access token, then the same request with the new
    // token.
    expect(request.mock.calls.map(([req]) => [req.url, req.header?.accessToken ?? null])).toEqual([
      ['/api/user/self', 'old-token'],
      ['/api/refreshToken', null],
      ['/api/user/self', 'new-token'],
    ]);
    expect(request.mock.calls[1][0].body).toEqual({ refreshToken: 'refresh-1' });
    // The whole renewed session replaces the stored one, including its new refresh token.
    expect(platform.protectedStorage.get('loginInfo')).toEqual(renewed);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  it('signs out when the renewal fails, and the caller gets the refusal', async () => {
    serve(async () => envelope(401, null, '请重新登录'));
    // The caller gets the message of its own refused request, not the one the renewal was refused
    // with.
    await expect(http({ url: '/user/self', method: 'GET' })).rejects.toEqual({ code: 401, message: '登录已过期' });
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
  });

  it('keeps the session when the renewal gets no answer, and reports the network failure', async () => {
    // A renewal that times out says nothing about whether the session is still good, so it must
    // not sign the user out; the caller sees the time-out in place of the original 401.
    serve(() => Promise.reject({ errMsg: 'request:fail timeout', timeout: true }));
    await expect(http({ url: '/user/self', method: 'GET' })).rejects.toEqual({ code: 408, message: '请求超时，请稍后重试' });
    expect(onSessionExpired).not.toHaveBeenCalled();
    expect(platform.protectedStorage.get('loginInfo')).toEqual(session);
    expect(platform.feedback.toasts).toEqual([{ title: '请求超时，请稍后重试', icon: 'none' }]);
  });

  it('lets concurrent refusals share one renewal', async () => {
    let finishRefresh: (response: HttpResponse) => void = () => {};
    // The renewal stays open until finishRefresh is called, which leaves time for both requests to
    // be refused.
    serve(() => new Promise((resolve) => (finishRefresh = resolve)));
    const first = http({ url: '/group/list', method: 'GET' });
    const second = http({ url: '/system/config', method: 'GET' });
    // both refusals are in before the renewal answers
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(3));
    // The three calls can be counted before the second refusal has been handled; this extra turn
    // lets it join the open renewal, or wrongly start another, before the answer comes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    finishRefresh(envelope(200, renewed));
    await expect(Promise.all([first, second])).resolves.toEqual(['ok', 'ok']);
    // Counted by url, since the two refused requests and their two repeats are also in the list.
    expect(request.mock.calls.filter(([req]) => req.url === '/api/refreshToken')).toHaveLength(1);
  });

  it('does not try to renew for a visitor without a session', async () => {
    // With no stored session there is no refresh token to send and nothing to expire, so the 401
    // goes straight to the caller.
    platform.protectedStorage.remove('loginInfo');
    request.mockResolvedValue(envelope(401, null, '未登录'));
    await expect(http({ url: '/user/self', method: 'GET' })).rejects.toEqual({ code: 401, message: '未登录' });
    expect(request).toHaveBeenCalledTimes(1);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });
});

describe('picture upload', () => {
  const file = new Blob(['png']);

  it('hands the whole answer to success, and a refusal to error after showing its message', async () => {
    const upload = vi.fn<() => Promise<HttpResponse>>();
    platform.http.handleUpload(upload);
    // This answer arrives as JSON text and the refusal below as an object; the callbacks receive a
    // parsed envelope in both cases.
    upload.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 200, message: '', data: { originUrl: 'o', thumbUrl: 't' } }) });
    const success = vi.fn();
    await http.upload({ file, success });
    expect(success).toHaveBeenCalledWith({ code: 200, message: '', data: { originUrl: 'o', thumbUrl: 't' } });
    expect(platform.http.uploads[0]).toMatchObject({ url: '/api/image/upload', name: 'file', header: { accessToken: 'old-token' }, timeout: 60000 });

    upload.mockResolvedValueOnce({ statusCode: 500, data: { code: 500, message: '图片格式不支持', data: null } });
    const error = vi.fn();
    await http.upload({ file, success, error });
    expect(platform.feedback.toasts).toEqual([{ title: '图片格式不支持', icon: 'none' }]);
    // Unlike the failure of an ordinary request, the refusal passed to error keeps its data field.
    expect(error).toHaveBeenCalledWith({ code: 500, message: '图片格式不支持', data: null });
    // The same success mock went into both uploads, so a count of 1 shows the refused one did not
    // call it.
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('passes a transport failure to error without a message of its own', async () => {
    platform.http.handleUpload(() => Promise.reject({ errMsg: 'offline' }));
    const error = vi.fn();
    // The awaited upload resolves although the transport failed: the failure reaches the caller
    // through error, which also has to tell the user, as no toast appears.
    await http.upload({ file, error });
    expect(error).toHaveBeenCalledWith({ code: 0, message: '网络异常，请检查网络后重试' });
    expect(platform.feedback.toasts).toEqual([]);
  });
});
