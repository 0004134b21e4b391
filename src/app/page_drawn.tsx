import { useEffect } from 'react';
import { afterNextFrame } from '../core/scheduler/frame_scheduler';

/**
 * Once the first page (the chat page for a signed-in start, the sign-in page otherwise; never the
 * splash) has been committed and painted.
 * Code the composer does not need waits for it, so it never races the composer's own bytes. For a
 * stored session the page's very first paint is the splash, which is too early for this.
 */
let drawn = false;
const waiting: (() => void)[] = [];

function markDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const task of waiting.splice(0)) task();
}

/** Runs `task` once the first page is drawn: at once if it was. */
export function whenPageDrawn(task: () => void): void {
  if (drawn) task();
  else waiting.push(task);
}

/** Whether the first page has been drawn; for tests. */
export function pageDrawn(): boolean {
  return drawn;
}

/**
 * Drawn beside every page but the splash: the page's first commit, then the frame after the one
 * that painted it (so the deferred rest of the page's first draw is done too) mark it drawn.
 */
export function PageDrawnMark(): null {
  useEffect(() => {
    if (drawn) return;
    let cancelSecond: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancelFirst = afterNextFrame(() => {
      cancelSecond = afterNextFrame(() => {
        // The task after that frame, not inside its callback.
        timer = setTimeout(markDrawn, 0);
      });
    });
    return () => {
      cancelFirst();
      cancelSecond?.();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return null;
}
