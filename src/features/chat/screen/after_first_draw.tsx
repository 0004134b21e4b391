import { useDeferredValue, type ReactNode } from 'react';

/**
 * Draws its children in a deferred pass right after the page's first draw. That pass yields to the
 * browser as it goes, so what the first draw does not need (the greeting, the banners, the rows over
 * the composer) never holds up a composer the member can type into.
 */
export function AfterFirstDraw({ children }: { children: ReactNode }) {
  const drawn = useDeferredValue(true, false);
  return drawn ? <>{children}</> : null;
}

/** A hidden page paints no frames; the work then runs after this long. */
const HIDDEN_PAGE_FALLBACK_MS = 2000;

/**
 * Runs `task` once the frame being drawn now has been painted, in a task of its own, so code fetched
 * ahead of need never competes with the page it follows. Returns a cancel.
 */
export function afterThisPaint(task: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    task();
  };
  const fallback = setTimeout(run, HIDDEN_PAGE_FALLBACK_MS);
  const afterPaint = () => {
    timer = setTimeout(run, 0);
  };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(afterPaint) : null;
  return () => {
    done = true;
    clearTimeout(fallback);
    clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
  };
}
