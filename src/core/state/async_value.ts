/**
 * The value of an asynchronous holder. A reload keeps the previous value and error, so screens can
 * keep showing data (or the failure) while new data loads.
 */
export type AsyncStatus = 'loading' | 'data' | 'error';

export interface AsyncValue<T> {
  readonly status: AsyncStatus;
  /** The latest value, also while reloading or after a later failure. */
  readonly value: T | undefined;
  readonly hasValue: boolean;
  /** The latest failure; cleared by the next success. */
  readonly error: unknown;
  readonly hasError: boolean;
  /** True while a build is running (first load, reload or retry). */
  readonly isLoading: boolean;
}

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return Object.freeze({
      status: 'loading' as const,
      value: previous?.value,
      hasValue: previous?.hasValue ?? false,
      error: previous?.error,
      hasError: previous?.hasError ?? false,
      isLoading: true,
    });
  },
  data<T>(value: T): AsyncValue<T> {
    return Object.freeze({ status: 'data' as const, value, hasValue: true, error: undefined, hasError: false, isLoading: false });
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return Object.freeze({
      status: 'error' as const,
      value: previous?.value,
      hasValue: previous?.hasValue ?? false,
      error,
      hasError: true,
      isLoading: false,
    });
  },
};

/**
 * Picks the branch a screen shows. By default a reload shows what it had (data or failure) rather
 * than a spinner.
 */
export function whenAsync<T, R>(
  v: AsyncValue<T>,
  branches: { data: (value: T) => R; loading: () => R; error: (error: unknown) => R },
  opts: { skipLoadingOnReload?: boolean } = {},
): R {
  if (v.status === 'error') return branches.error(v.error);
  if (v.status === 'data') return branches.data(v.value as T);
  if (opts.skipLoadingOnReload ?? true) {
    // A failure is cleared by the next success, so a kept error is the last settled result.
    if (v.hasError) return branches.error(v.error);
    if (v.hasValue) return branches.data(v.value as T);
  }
  return branches.loading();
}
