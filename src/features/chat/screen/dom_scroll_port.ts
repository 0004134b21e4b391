import type { ThreadScrollPort } from './thread_follow';

/**
 * How long after the member's last wheel, key or lifted finger their scroll may still be landing: a
 * wheel's smooth scroll and a fling go on after the input, and on a busy page its scroll events
 * come late.
 */
export const MEMBER_SCROLL_GRACE_MS = 1000;

/** Keys that scroll the thread when the focus is not in a text field. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function isTextField(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || target.closest('input, textarea, select') !== null);
}

/** The thread's scroll element as the follower's scroll port; `dispose` when the element goes. */
export function domScrollPort(element: HTMLElement): ThreadScrollPort & { dispose(): void } {
  const doc = element.ownerDocument;
  let lastInputAt = Number.NEGATIVE_INFINITY;
  // A finger on the thread or a pointer held on it (its scrollbar too) scrolls for as long as it is down.
  let pointerDown = false;
  let touching = false;
  const inputNow = () => {
    lastInputAt = performance.now();
  };
  const onPointer = (down: boolean) => () => {
    if (!down && !pointerDown) return;
    pointerDown = down;
    inputNow();
  };
  const onTouch = (event: TouchEvent) => {
    if (event.type !== 'touchstart' && !touching) return;
    touching = event.touches.length > 0;
    inputNow();
  };
  const onKey = (event: KeyboardEvent) => {
    if (SCROLL_KEYS.has(event.key) && !isTextField(event.target)) inputNow();
  };
  const memberScrolling = () => pointerDown || touching || performance.now() - lastInputAt < MEMBER_SCROLL_GRACE_MS;

  const listeners: [EventTarget, string, EventListener][] = [
    [element, 'wheel', inputNow],
    [element, 'touchstart', onTouch as EventListener],
    [element, 'touchmove', inputNow],
    [doc, 'touchend', onTouch as EventListener],
    [doc, 'touchcancel', onTouch as EventListener],
    [element, 'pointerdown', onPointer(true)],
    [doc, 'pointerup', onPointer(false)],
    [doc, 'pointercancel', onPointer(false)],
    [doc, 'keydown', onKey as EventListener],
  ];
  for (const [target, type, listener] of listeners) target.addEventListener(type, listener, { passive: true, capture: target === doc });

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
    get memberScrolling() {
      return memberScrolling();
    },
    jumpTo(offset) {
      element.scrollTop = offset;
    },
    animateTo(offset, durationMs, signal) {
      return new Promise<void>((resolve) => {
        let from: number | null = null;
        let start: number | null = null;
        let frame = 0;
        const finish = () => {
          cancelAnimationFrame(frame);
          signal.removeEventListener('abort', finish);
          resolve();
        };
        const step = (now: number) => {
          // The member's input wins, also one that came just before this scroll began.
          if (signal.aborted || memberScrolling() || !element.isConnected) return finish();
          // Taken at the first frame: the offset may have moved since the scroll was asked for.
          from ??= element.scrollTop;
          start ??= now;
          const t = Math.min(1, (now - start) / durationMs);
          element.scrollTop = from + (offset - from) * easeOut(t);
          if (t < 1) frame = requestAnimationFrame(step);
          else finish();
        };
        if (signal.aborted) return resolve();
        signal.addEventListener('abort', finish);
        frame = requestAnimationFrame(step);
      });
    },
    dispose() {
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener, { capture: target === doc });
    },
  };
}
