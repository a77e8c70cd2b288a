/**
 * A part of the platform whose code is fetched the first time it is used instead of with the app: the
 * load runs once and every use waits for it, so calls made meanwhile still run in the order they were
 * made. A load that failed (the network dropped) is tried again on the next use.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/** the calls of a group that answers every call later anyway */
type AnsweredLater<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A platform group whose every call is answered later anyway (a picture picked, a link shared): its
 * code is fetched with its first call, or ahead of it with `fetch()`. `calls` names the group's calls.
 */
export function onFirstCall<T extends AnsweredLater<T>>(load: () => Promise<T>, calls: readonly (keyof T)[]): { group: T; fetch: () => Promise<T> } {
  const fetch = onFirstUse(load);
  const group = Object.fromEntries(calls.map((call) => [call, (...args: unknown[]) => fetch().then((loaded) => (loaded[call] as unknown as (...args: unknown[]) => Promise<unknown>)(...args))])) as unknown as T;
  return { group, fetch };
}
