import { Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';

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
  /** Draws the view; the fallback until its code has come the first time, then at once on every mount. */
  readonly View: ComponentType<P>;
  /** Fetches the code ahead of the first draw; a failed fetch is tried again on the next call. */
  readonly preload: () => Promise<void>;
}

/**
 * A view whose code stays out of the first screen's bundle. Once fetched, by `preload` or by a first
 * draw, it draws without suspending, so a view preloaded before its container shows never blinks.
 * A failed fetch reaches the nearest error boundary; its Retry, or the next visit, fetches again.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, fallback: (props: P) => ReactNode = () => null): LazyView<P> {
  const { fetch, loaded } = fetchOnce(load);
  // `lazy` keeps a failed fetch for good, so after a failure the next draw takes a fresh one. The
  // swap is made by `View`, which sits above the Suspense boundary: a settling fetch re-renders only
  // what is below it, so a fetch that keeps failing is not tried again and again on its own.
  let failed = false;
  const suspending = () =>
    lazy(async () => {
      try {
        return { default: await fetch() };
      } catch (e) {
        failed = true;
        throw e;
      }
    });
  let Suspending = suspending();
  function View(props: P) {
    // The tree chosen on mount stays: drawing the code directly once it came would mount the view anew and lose its state.
    const [direct] = useState(() => loaded() !== null);
    const Loaded = loaded();
    if (direct && Loaded) return <Loaded {...props} />;
    if (failed) {
      failed = false;
      Suspending = suspending();
    }
    const Current = Suspending;
    return (
      <Suspense fallback={fallback(props)}>
        <Current {...props} />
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
