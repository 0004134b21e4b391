import { afterNextFrame } from '../../../core/scheduler/frame_scheduler';

/** Within this many pixels of the end the thread counts as at its end. */
export const FOLLOW_SLACK_PX = 32;
/** A drag up by this much or less does not stop the following. */
export const DRAG_UP_TOLERANCE_PX = 0.5;
export const AUTO_SCROLL_MS = 250;

/** The thread's scroll position as the follower sees it. */
export interface ThreadScrollPort {
  readonly offset: number;
  readonly maxOffset: number;
  /**
   * The member is scrolling by hand (wheel, touch, scroll keys, a pointer held on the thread or its
   * scrollbar) or just was. Only then is a move up theirs: the browser and the list move the offset
   * too (clamping when the view grows or rows shrink, re-measured rows), and those must not stop
   * the following.
   */
  readonly memberScrolling: boolean;
  jumpTo(offset: number): void;
  /**
   * Animates to `offset` with an ease-out curve; settles when done, when `signal` aborts or when
   * the member scrolls by hand.
   */
  animateTo(offset: number, durationMs: number, signal: AbortSignal): Promise<void>;
  /** The platform asks for animations to be left out. */
  readonly reduceMotion: boolean;
}

/**
 * Whether the thread follows its end: it does while the member is at the bottom, stops as soon as
 * they scroll up, and comes back when they return to the end or jump to the latest. Plain logic over
 * a scroll port, so the rules are tested without a browser.
 */
export class ThreadFollower {
  private _followTail = true;
  private _autoScrollPending = false;
  private _autoScrolling = false;
  private _lastPixels: number | null = null;
  private _animation: AbortController | null = null;
  private _port: ThreadScrollPort | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly afterFrame: (run: () => void) => unknown = afterNextFrame) {}

  get followTail(): boolean {
    return this._followTail;
  }

  /** The jump-to-latest button is shown: always the opposite of following. */
  get showJump(): boolean {
    return !this._followTail;
  }

  get autoScrolling(): boolean {
    return this._autoScrolling;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A scroll position attached (the list replaced the empty thread) or went (null: the list or the page left). */
  attach(port: ThreadScrollPort | null): void {
    this.stopAnimation();
    this._port = port;
    if (port === null) return;
    this._lastPixels = null;
    this.scheduleAutoScroll();
  }

  /** The scroll listener. */
  onScrollChanged(): void {
    const port = this._port;
    if (port === null) return;
    const p = port.offset;
    const d = port.maxOffset - p;
    const q = this._lastPixels;
    this._lastPixels = p;
    if (q !== null && p < q - DRAG_UP_TOLERANCE_PX && d > FOLLOW_SLACK_PX && port.memberScrolling) this.setFollowTail(false);
    else if (!this._autoScrolling && d <= FOLLOW_SLACK_PX) this.setFollowTail(true);
  }

  setFollowTail(value: boolean): void {
    if (value === this._followTail) return;
    this._followTail = value;
    // The member took over: the page's own scroll must not drag them back to the end.
    if (!value) this.stopAnimation();
    for (const listener of [...this.listeners]) listener();
  }

  /** Follow again from wherever the member is, and scroll to the end. */
  followFromHere(): void {
    this._lastPixels = null;
    this.setFollowTail(true);
    this.scheduleAutoScroll();
  }

  /** At most one scroll to the end waits for the next frame; none while the member reads further up. */
  scheduleAutoScroll(): void {
    if (!this._followTail || this._autoScrollPending) return;
    this._autoScrollPending = true;
    this.afterFrame(() => this.autoScroll());
  }

  private autoScroll(): void {
    this._autoScrollPending = false;
    const port = this._port;
    if (!this._followTail || this._autoScrolling || port === null) return;
    const target = port.maxOffset;
    if (target - port.offset <= 1) return;
    if (port.memberScrolling) {
      // Their gesture may still be on its way to the offset: try again once it is over.
      this.scheduleAutoScroll();
      return;
    }
    if (port.reduceMotion) {
      port.jumpTo(target);
      this.scheduleAutoScroll();
      return;
    }
    this._autoScrolling = true;
    const animation = new AbortController();
    this._animation = animation;
    void port.animateTo(target, AUTO_SCROLL_MS, animation.signal).finally(() => {
      if (this._animation === animation) this._animation = null;
      this._autoScrolling = false;
      const now = this._port;
      // The thread grew meanwhile: go on to the new end.
      if (now !== null && now.maxOffset - now.offset > 1) this.scheduleAutoScroll();
    });
  }

  private stopAnimation(): void {
    this._animation?.abort();
    this._animation = null;
  }
}
