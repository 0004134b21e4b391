// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, oncePerFrame, pacedPerFrame } from './frame_scheduler';

let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('afterNextFrame', () => {
  it('runs once on the next animation frame', () => {
    const cb = vi.fn();
    afterNextFrame(cb);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(cb).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('still runs while the page is hidden, where no frames come', () => {
    visibility = 'hidden';
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame');
    const cb = vi.fn();
    afterNextFrame(cb);
    vi.advanceTimersByTime(20);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(raf).not.toHaveBeenCalled();
  });

  it('does not stall when frames stop after it was asked for', () => {
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 1);
    const cb = vi.fn();
    afterNextFrame(cb);
    visibility = 'hidden';
    vi.advanceTimersByTime(300);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('can be cancelled', () => {
    const cb = vi.fn();
    const cancel = afterNextFrame(cb);
    cancel();
    vi.advanceTimersByTime(1000);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('oncePerFrame', () => {
  it('coalesces many asks in one frame into one run, and flush runs a pending one now', () => {
    const work = vi.fn();
    const t = oncePerFrame(work);
    t.schedule();
    t.schedule();
    t.schedule();
    vi.advanceTimersToNextFrame();
    expect(work).toHaveBeenCalledTimes(1);
    t.schedule();
    t.flush();
    expect(work).toHaveBeenCalledTimes(2);
    t.flush();
    vi.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(2);
  });
});

describe('pacedPerFrame', () => {
  /** A throttle whose every run takes `costMs` of the clock; returns when each run began. */
  function paced(costMs: number, pacing = { share: 0.4, maxGapMs: 250 }) {
    const runs: number[] = [];
    const t = pacedPerFrame(() => {
      runs.push(performance.now());
      vi.advanceTimersByTime(costMs);
    }, pacing);
    return { t, runs };
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });

  /** Asks for a run every frame for `ms`, as a stream asks on every delta. */
  function streamFor(t: ReturnType<typeof pacedPerFrame>, ms: number) {
    const end = performance.now() + ms;
    while (performance.now() < end) {
      t.schedule();
      vi.advanceTimersToNextFrame();
    }
  }

  it.each([
    // cost, fewest and most runs in a second of asks every frame
    [1, 55, 63],
    [10, 25, 34],
    [40, 8, 12],
    [400, 2, 3],
  ])('runs a %i ms run about as often as its share allows', (cost, fewest, most) => {
    const { t, runs } = paced(cost);
    streamFor(t, 1000);
    expect(runs.length).toBeGreaterThanOrEqual(fewest);
    expect(runs.length).toBeLessThanOrEqual(most);
    // Never twice in one frame, never more than the longest gap (and the run it waited behind) apart.
    const gaps = runs.slice(1).map((at, i) => at - runs[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(15);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(Math.max(cost, 250) + 20);
  });

  it('flush runs a waiting run at once, and cancel drops it', () => {
    const { t, runs } = paced(40);
    t.schedule();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(0);
    expect(runs).toHaveLength(1);
    t.schedule();
    vi.advanceTimersToNextFrame();
    expect(runs).toHaveLength(1);
    t.flush();
    expect(runs).toHaveLength(2);
    expect(t.pending).toBe(false);
    t.schedule();
    t.cancel();
    vi.advanceTimersByTime(1000);
    expect(runs).toHaveLength(2);
  });
});
