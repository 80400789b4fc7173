/**
 * A code chunk's load, started on the first ask and shared by every later
 * one. A failed load (offline before the service worker had the chunk) is
 * not kept: the next ask starts it again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
