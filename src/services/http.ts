import type { Envelope, LoginResult } from '@protocol/records';
import type { HttpRequest, HttpResponse, Platform, TransportError } from '@/platform/types';
import { appSettings } from '@/app/settings';
import { STORAGE_KEY } from '@/services/storage-keys';

/** What a caller asks for: a path below BASE_URL, a method in any case, and optional data. */
export interface RequestDescription {
  url: string;
  method: string;
  /** JSON body for POST and PUT; query parameters for GET and DELETE */
  data?: unknown;
  /**
   * The caller tells the user of a failure in its own words, so the service shows nothing: one failure,
   * one toast. Without it the service shows the failure's message itself.
   */
  silent?: boolean;
  /** extra request headers (the save key of a record) */
  header?: Record<string, string>;
}

/** How every request fails: the backend's code and message, or one of the transport codes below. */
export interface RequestFailure {
  code: number;
  message: string;
}

export const NETWORK_FAILURE: RequestFailure = { code: 0, message: '网络异常，请检查网络后重试' };
export const TIMEOUT_FAILURE: RequestFailure = { code: 408, message: '请求超时，请稍后重试' };

export interface UploadOptions {
  file: Blob;
  fileName?: string;
  /** the upload endpoint below BASE_URL, with its query; "/image/upload" when not given */
  path?: string;
  /** the whole answer envelope; its data holds the stored file's addresses */
  success?: (answer: Envelope) => void;
  /** the refusing envelope (its message has been shown), or the transport failure */
  error?: (detail: Envelope | RequestFailure) => void;
}

export interface HttpService {
  <T = unknown>(request: RequestDescription): Promise<T>;
  /** multipart file upload, a picture to BASE_URL + "/image/upload" unless another path is given */
  upload(options: UploadOptions): Promise<void>;
  /** saves the file at BASE_URL + path on the phone; a refusal is shown and rejects with its RequestFailure */
  download(path: string, fileName: string): Promise<void>;
  /** renews the stored loginInfo with its refresh token; concurrent callers share one attempt */
  refreshSession(): Promise<LoginResult>;
  /**
   * Sends now a GET that the page about to open makes as it comes up, so that it travels beside the
   * page's code: the page's own identical request, made while this one is on its way or within a few
   * seconds of its answer, takes that answer, once. A later request, or one after a change, asks again.
   */
  ahead(request: Pick<RequestDescription, 'url' | 'data'>): void;
}

export interface HttpServiceDeps {
  platform: Pick<Platform, 'http' | 'protectedStorage' | 'feedback'>;
  baseUrl: string;
  /** the session could not be renewed: sign out */
  onSessionExpired: () => void;
}

type Method = HttpRequest['method'];

/** how long an answer sent ahead of its page waits for the page's request: about the time the page's code takes on a slow line */
const AHEAD_KEPT_MS = 5000;
const METHODS: readonly Method[] = ['GET', 'POST', 'PUT', 'DELETE'];

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as Envelope).code === 'number';
}

function toEnvelope(response: HttpResponse): Envelope {
  let data = response.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      // not JSON: a proxy's error page or similar
    }
  }
  if (isEnvelope(data)) return data;
  return { code: response.statusCode === 200 ? NETWORK_FAILURE.code : response.statusCode, message: NETWORK_FAILURE.message, data: null };
}

function toTransportFailure(error: unknown): RequestFailure {
  return (error as TransportError | undefined)?.timeout ? { ...TIMEOUT_FAILURE } : { ...NETWORK_FAILURE };
}

function withQuery(url: string, data: unknown): string {
  if (typeof data !== 'object' || data === null) return url;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined && value !== null) params.append(key, String(value));
  }
  const query = params.toString();
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

export function createHttpService({ platform, baseUrl, onSessionExpired }: HttpServiceDeps): HttpService {
  const timeout = appSettings.timeouts.request;
  let refreshing: Promise<LoginResult> | null = null;
  /** renewals that never reached the backend: the session may well be good, only the network is not */
  const unreachable = new WeakSet<object>();

  const loginInfo = (): LoginResult | null => {
    const stored = platform.protectedStorage.get<LoginResult>(STORAGE_KEY.loginInfo);
    return stored && typeof stored === 'object' ? stored : null;
  };

  const authHeader = (): Record<string, string> => {
    const token = loginInfo()?.accessToken;
    return token ? { accessToken: token } : {};
  };

  const toast = (message: string) => platform.feedback.showToast({ title: message, icon: 'none' });

  const renew = async (): Promise<LoginResult> => {
    const refreshToken = loginInfo()?.refreshToken;
    if (!refreshToken) throw { code: 401, message: '' } satisfies RequestFailure;
    const answer = toEnvelope(
      await platform.http
        .request({ url: `${baseUrl}/refreshToken`, method: 'POST', body: { refreshToken }, timeout })
        .catch((error: unknown) => {
          const failure = toTransportFailure(error);
          unreachable.add(failure);
          return Promise.reject(failure);
        }),
    );
    if (answer.code !== 200) throw { code: answer.code, message: answer.message } satisfies RequestFailure;
    const renewed = answer.data as LoginResult;
    platform.protectedStorage.set(STORAGE_KEY.loginInfo, renewed);
    return renewed;
  };

  const refreshSession = (): Promise<LoginResult> => {
    if (!refreshing) {
      refreshing = renew()
        .catch((failure: unknown) => {
          // a weak signal or a time-out must not sign the family out
          if (!unreachable.has(failure as object)) onSessionExpired();
          throw failure;
        })
        .finally(() => {
          refreshing = null;
        });
    }
    return refreshing;
  };

  /**
   * Sends with the current token; an answer refusing the token renews the session once and sends again.
   * Transport failures reject with their RequestFailure.
   */
  const sendAuthorised = async (send: (header: Record<string, string>) => Promise<HttpResponse>): Promise<Envelope> => {
    const attempt = () => send(authHeader()).then(toEnvelope, (error: unknown) => Promise.reject(toTransportFailure(error)));
    const answer = await attempt();
    // a visitor without a session has nothing to renew; the refusal simply reaches the caller
    if (answer.code !== 401 || !loginInfo()) return answer;
    try {
      await refreshSession();
    } catch (failure) {
      if (unreachable.has(failure as object)) throw failure;
      return answer;
    }
    return attempt();
  };

  /** GETs sent ahead of their page, by address, with the time their answer came in */
  const sentAhead = new Map<string, { answer: Promise<Envelope>; answeredAt?: number }>();
  const waiting = (entry: { answeredAt?: number } | undefined) => entry !== undefined && (entry.answeredAt === undefined || Date.now() - entry.answeredAt <= AHEAD_KEPT_MS);

  const ahead = ({ url, data }: Pick<RequestDescription, 'url' | 'data'>): void => {
    const address = baseUrl + withQuery(url, data);
    if (waiting(sentAhead.get(address))) return;
    const entry: { answer: Promise<Envelope>; answeredAt?: number } = {
      answer: sendAuthorised((header) => platform.http.request({ url: address, method: 'GET', header, timeout })),
    };
    const done = () => void (entry.answeredAt = Date.now());
    entry.answer.then(done, done);
    sentAhead.set(address, entry);
  };

  /** the answer of the same GET sent ahead, taken once, while on its way or just in */
  const takeAhead = (address: string): Promise<Envelope> | undefined => {
    const entry = sentAhead.get(address);
    sentAhead.delete(address);
    return waiting(entry) ? entry!.answer : undefined;
  };

  const request = async <T = unknown>({ url, method, data, header: extra, silent = false }: RequestDescription): Promise<T> => {
    const verb = method.toUpperCase() as Method;
    if (!METHODS.includes(verb)) throw new Error(`unsupported request method ${method}`);
    const inBody = verb === 'POST' || verb === 'PUT';
    const address = baseUrl + (inBody ? url : withQuery(url, data));
    // what the phone changes itself must show: a change drops the answers sent ahead
    if (verb !== 'GET') sentAhead.clear();
    let answer: Envelope;
    try {
      answer = await ((verb === 'GET' && !extra && takeAhead(address)) ||
        sendAuthorised((header) =>
          platform.http.request({
            url: address,
            method: verb,
            header: { ...extra, ...header },
            body: inBody ? data : undefined,
            timeout,
          }),
        ));
    } catch (failure) {
      const { code, message } = failure as RequestFailure;
      if (!silent) toast(message);
      throw { code, message } satisfies RequestFailure;
    }
    if (answer.code === 200) return answer.data as T;
    if (answer.message && !silent) toast(answer.message);
    throw { code: answer.code, message: answer.message } satisfies RequestFailure;
  };

  const upload = async ({ file, fileName, path = '/image/upload', success, error }: UploadOptions): Promise<void> => {
    let answer: Envelope;
    try {
      answer = await sendAuthorised((header) =>
        platform.http.upload({
          url: `${baseUrl}${path}`,
          file,
          fileName,
          name: 'file',
          header,
          timeout: appSettings.timeouts.uploadFile,
        }),
      );
    } catch (failure) {
      error?.(failure as RequestFailure);
      return;
    }
    if (answer.code === 200) {
      success?.(answer);
      return;
    }
    toast(answer.message);
    error?.(answer);
  };

  const download = async (path: string, fileName: string): Promise<void> => {
    let answer: Envelope;
    try {
      answer = await sendAuthorised(async (header) => {
        const response = await platform.http.download({ url: `${baseUrl}${path}`, header, fileName, timeout: appSettings.timeouts.uploadFile });
        return response.statusCode === 200 ? { statusCode: 200, data: { code: 200, message: '', data: null } } : response;
      });
    } catch (failure) {
      const { code, message } = failure as RequestFailure;
      toast(message);
      throw { code, message } satisfies RequestFailure;
    }
    if (answer.code === 200) return;
    toast(answer.message);
    throw { code: answer.code, message: answer.message } satisfies RequestFailure;
  };

  return Object.assign(request, { upload, download, refreshSession, ahead });
}
