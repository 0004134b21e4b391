import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { HorizontalArrows } from '../../../core/widgets';
import './weather.css';

/** Within this much of its end a strip counts as scrolled to the end. */
export const AT_END_SLACK_PX = 1;

export interface ScrollFadeProps {
  /** Names the strip's items for the arrow buttons and their keys ("hours", "days"). */
  readonly noun: string;
  readonly fadeWidth: number;
  readonly fadeKey: string;
  /** Builds the strip; the ref must go on its horizontal scroller. */
  readonly children: (scrollRef: RefObject<HTMLDivElement | null>) => ReactNode;
}

/** Whether a scroller is within the slack of its end (a strip that fits is always at its end). */
export function isAtEnd(el: Pick<HTMLElement, 'scrollLeft' | 'scrollWidth' | 'clientWidth'>): boolean {
  const max = Math.max(0, el.scrollWidth - el.clientWidth);
  return el.scrollLeft >= max - AT_END_SLACK_PX;
}

/**
 * A horizontal strip whose trailing edge fades into the card while more of it lies beyond, with
 * the shared paging arrows on wide windows. Only the trailing edge ever fades.
 */
export function ScrollFade({ noun, fadeWidth, fadeKey, children }: ScrollFadeProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [atEnd, setAtEnd] = useState(false);

  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    setAtEnd(isAtEnd(el));
  }, []);

  // After every layout, so a strip that fits loses its fade at once and a strip whose content
  // changed is measured again.
  useLayoutEffect(onScroll);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(onScroll);
    observer.observe(el);
    return () => observer.disconnect();
  }, [onScroll]);

  return (
    <HorizontalArrows label={noun} scrollRef={scrollRef}>
      {(ref) => (
        <div className="scroll-fade" onScrollCapture={onScroll}>
          {children(ref)}
          {!atEnd && <div className="scroll-fade-overlay" data-testid={fadeKey} style={{ width: fadeWidth }} aria-hidden="true" />}
        </div>
      )}
    </HorizontalArrows>
  );
}
