// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, oncePerFrame } from './frame_scheduler';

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
