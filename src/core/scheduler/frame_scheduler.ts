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
  return nextFrame(() => callback());
}

/** As `afterNextFrame`, handing `callback` the frame's time when a frame (not the timer) ran it. */
function nextFrame(callback: (frameTime?: number) => void): () => void {
  let done = false;
  let raf: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = (frameTime?: number) => {
    if (done) return;
    done = true;
    if (raf !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(raf);
    if (timer !== undefined) clearTimeout(timer);
    callback(frameTime);
  };
  if (typeof requestAnimationFrame === 'function' && !pageHidden()) {
    raf = requestAnimationFrame(run);
    timer = setTimeout(() => run(), STALL_FALLBACK_MS);
  } else {
    timer = setTimeout(() => run(), HIDDEN_FRAME_MS);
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

export interface Pacing {
  /** The share of the main thread a run and the frame it draws may take, on average. */
  readonly share: number;
  /** The longest a run waits for its turn, however dear the last one was. */
  readonly maxGapMs: number;
}

/** A streamed reply's drawing keeps to under half the thread, and shows new text at least four times a second. */
export const STREAM_PACING: Pacing = Object.freeze({ share: 0.25, maxGapMs: 250 });

/** A frame's time lags the clock by at most a frame or two; far off, the frames are not the page's. */
const DRIVEN_CLOCK_MS = 1000;

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * At most one run of `work` per frame, and fewer while runs are dear. A run's cost is the time from
 * its start to the first task after it, so it holds the render, layout and paint of its frame too;
 * the next run waits for the first frame `cost / share` after the last one began (at most
 * `maxGapMs`). Cheap runs still come every frame; `flush` runs a pending one now.
 */
export function pacedPerFrame(work: () => void, pacing: Pacing = STREAM_PACING): FrameThrottle {
  let cancel: (() => void) | undefined;
  let notBefore = -Infinity;
  let measuring: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    const began = now();
    notBefore = -Infinity;
    work();
    if (measuring !== undefined) clearTimeout(measuring);
    measuring = setTimeout(() => {
      measuring = undefined;
      notBefore = began + Math.min((now() - began) / pacing.share, pacing.maxGapMs);
    }, 0);
  };
  const tick = (frameTime?: number) => {
    const at = now();
    // Frames on a clock other than the page's (driven by hand) say nothing of what a run costs.
    if (frameTime !== undefined && Math.abs(at - frameTime) > DRIVEN_CLOCK_MS) notBefore = -Infinity;
    // A frame early: wait for a later one (one a bit early would leave the gap a frame longer).
    if (at < notBefore - 2) {
      cancel = nextFrame(tick);
      return;
    }
    cancel = undefined;
    start();
  };
  return {
    schedule() {
      if (!cancel) cancel = nextFrame(tick);
    },
    flush() {
      if (!cancel) return;
      cancel();
      cancel = undefined;
      start();
    },
    cancel() {
      cancel?.();
      cancel = undefined;
      if (measuring !== undefined) clearTimeout(measuring);
      measuring = undefined;
    },
    get pending() {
      return cancel !== undefined;
    },
  };
}
