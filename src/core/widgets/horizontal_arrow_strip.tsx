import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ARROW_SCROLL_MS, ArrowSlot, animateScrollLeft } from './horizontal_arrows';
import { ChevronLeftIcon, ChevronRightIcon } from './icons';
import { RAIL_BREAKPOINT, useWindowWidth } from './window_width';

// The arrowed strip apart from its buttons and scroll, which the chat's first page draws alone.

export const ARROW_SCROLL_FRACTION = 0.8;

export function arrowsLeftKey(label: string): string {
  return `arrows-left-${label}`;
}

export function arrowsRightKey(label: string): string {
  return `arrows-right-${label}`;
}

export interface HorizontalArrowsProps {
  label: string;
  /** Given the scroller's ref, returns the horizontal scroller; the ref must go on exactly one element. */
  children: (scrollRef: RefObject<HTMLDivElement | null>) => ReactNode;
  scrollRef?: RefObject<HTMLDivElement | null>;
  arrowHeight?: number;
  /** Called with -1 or +1 instead of scrolling. */
  step?: (direction: -1 | 1) => void;
  alwaysEnabled?: boolean;
}

interface Edges {
  left: boolean;
  right: boolean;
}

/** A horizontal strip with paging arrows at its sides on wide windows. */
export function HorizontalArrows({ label, children, scrollRef, arrowHeight, step, alwaysEnabled = false }: HorizontalArrowsProps) {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const ref = scrollRef ?? ownRef;
  const width = useWindowWidth();
  const wide = width >= RAIL_BREAKPOINT;
  const [edges, setEdges] = useState<Edges>({ left: false, right: false });
  const stopAnimation = useRef<() => void>(() => {});

  const readEdges = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    let next: Edges;
    if (alwaysEnabled) {
      next = { left: true, right: true };
    } else {
      const offset = el.scrollLeft;
      const max = Math.max(0, el.scrollWidth - el.clientWidth);
      next = { left: offset > 1, right: max - 1 > offset };
    }
    setEdges((prev) => (prev.left === next.left && prev.right === next.right ? prev : next));
  }, [ref, alwaysEnabled]);

  // Follow the scroller the builder rendered, whichever element that is right now.
  const bound = useRef<{ el: HTMLElement; observer?: ResizeObserver } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (bound.current?.el !== el) {
      if (bound.current) {
        bound.current.el.removeEventListener('scroll', readEdges);
        bound.current.observer?.disconnect();
        bound.current = null;
      }
      if (el) {
        el.addEventListener('scroll', readEdges, { passive: true });
        let observer: ResizeObserver | undefined;
        if (typeof ResizeObserver === 'function') {
          observer = new ResizeObserver(() => readEdges());
          observer.observe(el);
        }
        bound.current = { el, observer };
      }
    }
    readEdges();
  });

  useLayoutEffect(() => {
    window.addEventListener('resize', readEdges);
    return () => window.removeEventListener('resize', readEdges);
  }, [readEdges]);

  useLayoutEffect(
    () => () => {
      stopAnimation.current();
      if (bound.current) {
        bound.current.el.removeEventListener('scroll', readEdges);
        bound.current.observer?.disconnect();
        bound.current = null;
      }
    },
    [readEdges],
  );

  const move = (direction: -1 | 1) => {
    if (step) {
      step(direction);
      return;
    }
    const el = ref.current;
    if (!el) return;
    const max = Math.max(0, el.scrollWidth - el.clientWidth);
    const target = Math.min(max, Math.max(0, el.scrollLeft + ARROW_SCROLL_FRACTION * el.clientWidth * direction));
    stopAnimation.current();
    stopAnimation.current = animateScrollLeft(el, target, ARROW_SCROLL_MS);
  };

  // The scroller keeps its place in the tree across the breakpoint, so it is not rebuilt.
  return (
    <div className={wide ? 'horizontal-arrows horizontal-arrows-wide' : 'horizontal-arrows'}>
      {wide && (
        <ArrowSlot
          icon={<ChevronLeftIcon size={22} />}
          enabled={edges.left}
          label={`Earlier ${label}`}
          onTap={() => move(-1)}
          height={arrowHeight}
          testId={arrowsLeftKey(label)}
        />
      )}
      <div className="horizontal-arrows-middle">{children(ref)}</div>
      {wide && (
        <ArrowSlot
          icon={<ChevronRightIcon size={22} />}
          enabled={edges.right}
          label={`More ${label}`}
          onTap={() => move(1)}
          height={arrowHeight}
          testId={arrowsRightKey(label)}
        />
      )}
    </div>
  );
}
