import { useEffect } from 'react';
import { afterNextFrame } from '../core/scheduler/frame_scheduler';

/** A moment that comes once; tasks given before it wait for it, later ones run at once. */
function once() {
  let come = false;
  const waiting: (() => void)[] = [];
  return {
    come: () => come,
    reach(): void {
      if (come) return;
      come = true;
      for (const task of waiting.splice(0)) task();
    },
    when(task: () => void): void {
      if (come) task();
      else waiting.push(task);
    },
  };
}

/**
 * Once the first page (the chat page for a signed-in start, the sign-in page otherwise; never the
 * splash) has been committed and painted.
 * Code the composer does not need waits for it, so it never races the composer's own bytes. For a
 * stored session the page's very first paint is the splash, which is too early for this.
 */
const firstPage = once();
/**
 * Once the first page of the member's app has been drawn: the same moment for a stored session, the
 * chat page's after a sign-in (whose form was the first page).
 */
const firstMemberPage = once();

/** Runs `task` once the first page is drawn: at once if it was. */
export function whenPageDrawn(task: () => void): void {
  firstPage.when(task);
}

/**
 * Runs `task` once the member's app's first page is drawn: at once if it was. For what that page
 * starts and must not hold back (the sign-in page was drawn long before).
 */
export function whenMemberPageDrawn(task: () => void): void {
  firstMemberPage.when(task);
}

/** Whether the first page has been drawn; for tests. */
export function pageDrawn(): boolean {
  return firstPage.come();
}

/**
 * Drawn beside every page but the splash (`member` on the member's app's pages): the page's first
 * commit, then the frame after the one that painted it (so the deferred rest of the page's first draw
 * is done too) mark it drawn.
 */
export function PageDrawnMark({ member = false }: { member?: boolean }): null {
  useEffect(() => {
    if (firstPage.come() && (!member || firstMemberPage.come())) return;
    let cancelSecond: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancelFirst = afterNextFrame(() => {
      cancelSecond = afterNextFrame(() => {
        // The task after that frame, not inside its callback.
        timer = setTimeout(() => {
          firstPage.reach();
          if (member) firstMemberPage.reach();
        }, 0);
      });
    });
    return () => {
      cancelFirst();
      cancelSecond?.();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [member]);
  return null;
}
