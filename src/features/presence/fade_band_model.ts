import type { FadeAnchorRegistry } from './fade_anchors';

// The fade over the thread's top edge: how far down it reaches, the mask it makes, and when it is on
// (while the member follows the latest messages) or off (once they scroll back to read).

/** A band or faded end this short never masks. */
export const MIN_FADE_PX = 8;
/** The thread counts as at its end within this much of it. */
export const AT_END_SLACK_PX = 2;
export const FADE_MS = 200;

/**
 * Where, in px from the band's top, the fade ends: above the target row's top when it is built
 * (negative when it has scrolled above the band), nowhere when it has scrolled out above every built
 * row, otherwise the full band.
 */
export function fadedEnd(registry: FadeAnchorRegistry, bandTop: number, bandHeight: number): number {
  const top = registry.targetAnchor?.top() ?? null;
  if (top !== null) return Math.min(bandHeight, top - bandTop);
  if (registry.anchorAbove) return 0;
  return bandHeight;
}

export interface MaskStop {
  /** px from the box's top. */
  readonly at: number;
  readonly alpha: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The mask's stops at strength s for a band of height h ending at e in a box of height b, or null
 * when nothing is masked: transparent at the top by s, rising linearly toward opaque at h, and opaque
 * from the faded end down.
 */
export function fadeMask(s: number, h: number, e: number, b: number): MaskStop[] | null {
  if (s <= 0 || h <= MIN_FADE_PX || e <= MIN_FADE_PX || b <= 0) return null;
  const c = clamp(e / b, 0, 1) * b;
  return [
    { at: 0, alpha: 1 - s },
    { at: c, alpha: 1 - s + s * clamp(e / h, 0, 1) },
    { at: c, alpha: 1 },
    { at: b, alpha: 1 },
  ];
}

/** The stops as a CSS gradient for `mask-image`. */
export function maskImage(stops: readonly MaskStop[]): string {
  const colour = (a: number) => (a >= 1 ? '#000' : `rgba(0,0,0,${Math.round(a * 1000) / 1000})`);
  return `linear-gradient(to bottom, ${stops.map((p) => `${colour(p.alpha)} ${Math.round(p.at * 100) / 100}px`).join(', ')})`;
}

export interface ScrollMetrics {
  readonly position: number;
  readonly maxExtent: number;
}

/** Runs `frame` on the next display frame; returns a cancel. */
export type FrameScheduler = (frame: (now: number) => void) => () => void;

/**
 * The band's strength (0..1, starting at 1) and whether the member reads further back. Scrolls the
 * member makes away from the end fade it out in 200 ms; any scroll or resize that brings the thread
 * back to its end fades it in again; scrolls made by code never turn it off.
 */
export class FadeBandState {
  strength = 1;
  away = false;
  /** Raised on every scroll: the band repaints. */
  scrollTick = 0;
  private target = 1;
  private cancelFrame: (() => void) | null = null;
  private last: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly schedule: FrameScheduler,
    private readonly now: () => number,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  onScroll(metrics: ScrollMetrics, byMember: boolean): void {
    this.scrollTick += 1;
    const atEnd = metrics.position >= metrics.maxExtent - AT_END_SLACK_PX;
    if (atEnd && this.away) {
      this.away = false;
      this.animateTo(1);
    } else if (!atEnd && byMember && !this.away) {
      this.away = true;
      this.animateTo(0);
    }
    this.notify();
  }

  dispose(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.listeners.clear();
  }

  private animateTo(target: number): void {
    this.target = target;
    if (this.cancelFrame !== null) return;
    this.last = this.now();
    this.cancelFrame = this.schedule(this.step);
  }

  private readonly step = (now: number): void => {
    this.cancelFrame = null;
    const dt = Math.max(0, now - (this.last ?? now));
    this.last = now;
    const stepBy = dt / FADE_MS;
    const d = this.target - this.strength;
    this.strength = Math.abs(d) <= stepBy ? this.target : this.strength + Math.sign(d) * stepBy;
    if (this.strength !== this.target) this.cancelFrame = this.schedule(this.step);
    this.notify();
  };

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
