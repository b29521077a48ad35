/**
 * `load` run once and its answer kept, for code that comes in a chunk of its own; after a failure
 * (the chunk could not be downloaded) the next call runs it again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
