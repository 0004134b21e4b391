import { Suspense, lazy, type ComponentType } from 'react';

/**
 * One fetch of some code, shared by every caller; a failed fetch is forgotten, so the next call tries
 * again. `loaded` gives what came, or null before that.
 */
export function fetchOnce<T>(load: () => Promise<T>): { readonly fetch: () => Promise<T>; readonly loaded: () => T | null } {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  const fetch = () =>
    (pending ??= load().then(
      (value) => (loaded = value),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  return { fetch, loaded: () => loaded };
}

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
  const { fetch, loaded } = fetchOnce(load);
  const Suspending = lazy(async () => ({ default: await fetch() }));
  function View(props: P) {
    const Loaded = loaded();
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Suspending {...props} />
      </Suspense>
    );
  }
  return { View, preload: async () => void (await fetch()) };
}

/** How long a page that never reports a paint (a hidden tab) waits before running the work anyway. */
const FIRST_PAINT_FALLBACK_MS = 3000;

/**
 * Runs `task` after the page's first paint, so code fetched ahead of need never holds up the first
 * screen. Where paints are not reported (tests, old engines) it runs at once.
 */
export function afterFirstPaint(task: () => void): void {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint') || typeof performance === 'undefined') {
    task();
    return;
  }
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    observer.disconnect();
    clearTimeout(fallback);
    // The task after the paint, not inside the observer's callback.
    setTimeout(task, 0);
  };
  const observer = new PerformanceObserver(run);
  const fallback = setTimeout(run, FIRST_PAINT_FALLBACK_MS);
  if (performance.getEntriesByType('paint').length > 0) run();
  else observer.observe({ type: 'paint', buffered: true });
}
