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
