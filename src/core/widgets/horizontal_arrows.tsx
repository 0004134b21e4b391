import type { ReactNode } from 'react';
import './widgets.css';

export const ARROW_SCROLL_MS = 180;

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
