import { Suspense, lazy, type ComponentType } from 'react';

export interface LazyView<P extends object> {
  /** Draws the view; nothing until its code has come the first time, then at once on every mount. */
  readonly View: ComponentType<P>;
  /** Fetches the code ahead of the first draw; a failed fetch is tried again on the next call. */
  readonly preload: () => Promise<void>;
}

/**
 * A view whose code stays out of the first screen's bundle. Once fetched, by `preload` or by a first
 * draw, it draws without suspending, so a view preloaded before its container shows never blinks.
 * A failed fetch reaches the nearest error boundary.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetch = () =>
    (pending ??= load().then(
      (view) => (loaded = view),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  const Suspending = lazy(async () => ({ default: await fetch() }));
  function View(props: P) {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Suspending {...props} />
      </Suspense>
    );
  }
  return { View, preload: async () => void (await fetch()) };
}
