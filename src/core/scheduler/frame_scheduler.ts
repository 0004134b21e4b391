/**
 * The one place that waits for frames. Browsers stop animation frames in hidden tabs, so a timer
 * stands in there: a member swap or a streamed reply must not stall while the page is hidden.
 */
const HIDDEN_FRAME_MS = 16;
/** If a frame was asked for while visible and the page hides before it comes, the timer takes over. */
const STALL_FALLBACK_MS = 250;

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Runs `callback` once, after the next frame. Returns a function that cancels it. */
export function afterNextFrame(callback: () => void): () => void {
  let done = false;
  let raf: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    if (raf !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(raf);
    if (timer !== undefined) clearTimeout(timer);
    callback();
  };
  if (typeof requestAnimationFrame === 'function' && !pageHidden()) {
    raf = requestAnimationFrame(run);
    timer = setTimeout(run, STALL_FALLBACK_MS);
  } else {
    timer = setTimeout(run, HIDDEN_FRAME_MS);
  }
  return () => {
    done = true;
    if (raf !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(raf);
    if (timer !== undefined) clearTimeout(timer);
  };
}

export interface FrameThrottle {
  /** Asks for one run at the next frame; further asks before it coalesce. */
  schedule(): void;
  /** Runs now if a run is pending (e.g. before the final publish of a stream). */
  flush(): void;
  cancel(): void;
  readonly pending: boolean;
}

/** At most one run of `work` per frame. */
export function oncePerFrame(work: () => void): FrameThrottle {
  let cancel: (() => void) | undefined;
  const run = () => {
    cancel = undefined;
    work();
  };
  return {
    schedule() {
      if (!cancel) cancel = afterNextFrame(run);
    },
    flush() {
      if (!cancel) return;
      cancel();
      run();
    },
    cancel() {
      cancel?.();
      cancel = undefined;
    },
    get pending() {
      return cancel !== undefined;
    },
  };
}
