import type { ThreadScrollPort } from './thread_follow';

/** What the member does to scroll by hand; any of it interrupts the page's own scroll. */
const MEMBER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The thread's scroll element as the follower's scroll port. */
export function domScrollPort(element: HTMLElement): ThreadScrollPort {
  return {
    get offset() {
      return element.scrollTop;
    },
    get maxOffset() {
      return Math.max(0, element.scrollHeight - element.clientHeight);
    },
    get reduceMotion() {
      return prefersReducedMotion();
    },
    jumpTo(offset) {
      element.scrollTop = offset;
    },
    animateTo(offset, durationMs) {
      return new Promise<void>((resolve) => {
        const from = element.scrollTop;
        let start: number | null = null;
        let frame = 0;
        const finish = () => {
          cancelAnimationFrame(frame);
          for (const type of MEMBER_INPUT) element.removeEventListener(type, finish);
          resolve();
        };
        const step = (now: number) => {
          start ??= now;
          const t = Math.min(1, (now - start) / durationMs);
          element.scrollTop = from + (offset - from) * easeOut(t);
          if (t < 1 && element.isConnected) frame = requestAnimationFrame(step);
          else finish();
        };
        for (const type of MEMBER_INPUT) element.addEventListener(type, finish, { passive: true });
        frame = requestAnimationFrame(step);
      });
    },
  };
}
