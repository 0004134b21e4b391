/** What a watched fetch has: the value once it came, or why the last try failed. */
export interface FetchedCode<T> {
  readonly value: T | null;
  /** Why the last fetch failed; cleared when a new one starts. */
  readonly failure: unknown;
}

export interface WatchedFetch<T> {
  /** Fetches once; a failed fetch is tried again on the next call. */
  readonly load: () => Promise<T>;
  /** For a caller that only wants the code on its way. */
  readonly preload: () => void;
  /** The current state: the same object until it changes, as `useSyncExternalStore` needs. */
  readonly state: () => FetchedCode<T>;
  readonly subscribe: (listener: () => void) => () => void;
  /** Whether a fetch is on its way. */
  readonly pending: () => boolean;
}

/**
 * Code fetched once and watched: a view draws from `state` and hears when it comes or fails. A
 * failure without a reason of its own is recorded as `Error(failedAs)`.
 */
export function watchedFetch<T>(fetch: () => Promise<T>, failedAs: string): WatchedFetch<T> {
  let state: FetchedCode<T> = { value: null, failure: null };
  let pending: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  const set = (next: FetchedCode<T>) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const load = (): Promise<T> => {
    if (state.value !== null) return Promise.resolve(state.value);
    if (pending) return pending;
    if (state.failure !== null) set({ value: null, failure: null });
    pending = fetch().then(
      (value) => {
        pending = null;
        set({ value, failure: null });
        return value;
      },
      (e: unknown) => {
        pending = null;
        set({ value: null, failure: e ?? new Error(failedAs) });
        throw e;
      },
    );
    return pending;
  };
  return {
    load,
    preload: () => void load().catch(() => undefined),
    state: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    pending: () => pending !== null,
  };
}
