import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ChevronLeftIcon, ChevronRightIcon } from './icons';
import { RAIL_BREAKPOINT, useWindowWidth } from './window_width';
import './widgets.css';

export const ARROW_SCROLL_FRACTION = 0.8;
export const ARROW_SCROLL_MS = 180;

export function arrowsLeftKey(label: string): string {
  return `arrows-left-${label}`;
}

export function arrowsRightKey(label: string): string {
  return `arrows-right-${label}`;
}

export interface ArrowSlotProps {
  icon: ReactNode;
  enabled: boolean;
  label: string;
  onTap: () => void;
  height?: number;
  testId?: string;
}

/** One arrow button, 44 wide; when disabled the box stays empty so the strip does not shift. */
export function ArrowSlot({ icon, enabled, label, onTap, height = 44, testId }: ArrowSlotProps) {
  const style = { width: 44, height };
  if (!enabled) {
    return <div className="arrow-slot" style={style} data-testid={testId} data-enabled="false" aria-hidden="true" />;
  }
  return (
    <div className="arrow-slot" style={style}>
      <button type="button" className="arrow-slot-button" aria-label={label} data-testid={testId} onClick={onTap}>
        {icon}
      </button>
    </div>
  );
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

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Scrolls `el` to `target` over `ms` with an ease-out curve; returns a function that stops it. */
export function animateScrollLeft(el: HTMLElement, target: number, ms: number): () => void {
  const from = el.scrollLeft;
  if (ms <= 0 || prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
    el.scrollLeft = target;
    return () => {};
  }
  let frame = 0;
  let start: number | undefined;
  const tick = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / ms);
    el.scrollLeft = from + (target - from) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(frame);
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
