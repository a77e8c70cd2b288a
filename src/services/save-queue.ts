// Record saves that survive a dead network. Each save carries its key in the Idempotency-Key header,
// so sending it again never stores it twice. A save that cannot reach the server waits in local
// storage and is sent, in the order made, when the network returns, the app comes back or the push
// channel reconnects; a reload loses nothing. The server refusing a waiting save (the user was
// removed from the family, the record is no longer valid) drops it with a notice: it is never sent
// for another baby or by another account.
import { reactive } from 'vue';
import { IDEMPOTENCY_HEADER } from '@protocol/records';
import { NOT_IN_GROUP } from '@protocol/texts';
import type { Platform, Unsubscribe } from '@/platform/types';
import { NETWORK_FAILURE, TIMEOUT_FAILURE, type HttpService, type RequestFailure } from './http';
import { STORAGE_KEY } from './storage-keys';

export const OFFLINE_SAVED_MESSAGE = '网络不可用，已保存在本机，联网后自动上传';
/** followed by the server's reason */
export const DROPPED_PREFIX = '本机保存的记录未能上传：';
/** while saves wait, they are tried again this often even without a network notice, ms */
export const RETRY_MS = 30000;

export interface QueuedSave {
  /** the save's Idempotency-Key */
  key: string;
  url: string;
  data: unknown;
  /** who made it: only that account sends it */
  userId: number;
  /** ms */
  queuedAt: number;
}

/** A save to make: a POST below BASE_URL with its body and its key. */
export interface SaveRequest {
  url: string;
  data: unknown;
  key: string;
  /** the sheet reports a refusal in its own words: no toast here */
  silent?: boolean;
}

export type SaveOutcome = 'sent' | 'queued';

export interface SaveQueue {
  /** the saves of the signed-in user still waiting */
  readonly waiting: number;
  /** 'queued' when kept for later; rejects with the failure when the server refuses the save */
  save(request: SaveRequest): Promise<SaveOutcome>;
  /** sends what waits, in order, until the first save that cannot get through yet */
  flush(): Promise<void>;
  /** the signed-in user's saves are sent from now on */
  start(userId: number): void;
  stop(): void;
}

const isTransport = (failure: RequestFailure) => failure.code === NETWORK_FAILURE.code || failure.code === TIMEOUT_FAILURE.code;

/** Failures that say nothing about the save itself: it is tried again later. */
function triesLater(failure: RequestFailure): boolean {
  if (isTransport(failure)) return true;
  // signed out for the moment, the first copy still being stored, or too many requests
  if ([401, 409, 429].includes(failure.code)) return true;
  return failure.code >= 500 && failure.message !== NOT_IN_GROUP;
}

export function createSaveQueue({ platform, http }: { platform: Pick<Platform, 'storage' | 'system' | 'feedback'>; http: HttpService }): SaveQueue {
  const state = reactive({ waiting: 0 });
  let userId: number | null = null;
  let flushing: Promise<void> | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let unsubscribe: Unsubscribe[] = [];
  /** why the server refused saves dropped during a flush, for the sheet that is waiting on one */
  const refused = new Map<string, RequestFailure>();

  const stored = (): QueuedSave[] => {
    const list = platform.storage.get<QueuedSave[]>(STORAGE_KEY.saveQueue);
    return Array.isArray(list) ? list : [];
  };
  const mine = () => stored().filter((entry) => entry.userId === userId);
  const count = () => (state.waiting = userId === null ? 0 : mine().length);
  const write = (list: QueuedSave[]) => {
    if (list.length) platform.storage.set(STORAGE_KEY.saveQueue, list);
    else platform.storage.remove(STORAGE_KEY.saveQueue);
    count();
  };
  const remove = (entry: QueuedSave) => write(stored().filter((e) => !(e.key === entry.key && e.userId === entry.userId)));
  const toast = (title: string) => platform.feedback.showToast({ title, icon: 'none' });

  const send = (entry: Pick<QueuedSave, 'url' | 'data' | 'key'>) =>
    http({ url: entry.url, method: 'POST', data: entry.data, header: { [IDEMPOTENCY_HEADER]: entry.key }, silent: true });

  const retryLater = () => {
    if (retry === null && userId !== null) {
      retry = setTimeout(() => {
        retry = null;
        void flush();
      }, RETRY_MS);
    }
  };

  const run = async (): Promise<void> => {
    const owner = userId;
    while (owner !== null && owner === userId) {
      const [next] = mine();
      if (!next) return;
      try {
        await send(next);
      } catch (error) {
        const failure = error as RequestFailure;
        if (triesLater(failure)) return retryLater();
        refused.set(next.key, failure);
        toast(`${DROPPED_PREFIX}${failure.message}`);
      }
      remove(next);
    }
  };

  const flush = (): Promise<void> => (flushing ??= run().finally(() => (flushing = null)));

  const save = async ({ silent, ...request }: SaveRequest): Promise<SaveOutcome> => {
    if (userId !== null && (mine().length > 0 || !platform.system.isOnline())) {
      // behind what already waits, so that the family sees the saves in the order they were made
      write([...stored(), { ...request, userId, queuedAt: Date.now() }]);
      if (platform.system.isOnline()) await flush();
      const failure = refused.get(request.key);
      refused.delete(request.key);
      if (failure) throw failure;
      if (mine().some((entry) => entry.key === request.key)) {
        retryLater();
        return 'queued';
      }
      return 'sent';
    }
    try {
      await send(request);
      return 'sent';
    } catch (error) {
      const failure = error as RequestFailure;
      if (userId !== null && isTransport(failure)) {
        write([...stored(), { ...request, userId, queuedAt: Date.now() }]);
        retryLater();
        return 'queued';
      }
      if (failure.message && !silent) toast(failure.message);
      throw failure;
    }
  };

  return {
    get waiting() {
      return state.waiting;
    },
    save,
    flush,
    start(id) {
      if (userId === id) return;
      this.stop();
      userId = id;
      count();
      unsubscribe = [platform.system.onOnline(() => void flush()), platform.system.onAppShow(() => void flush())];
      void flush();
    },
    stop() {
      userId = null;
      unsubscribe.forEach((off) => off());
      unsubscribe = [];
      if (retry !== null) clearTimeout(retry);
      retry = null;
      count();
    },
  };
}
