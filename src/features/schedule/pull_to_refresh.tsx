import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { AppProgress } from '../../core/widgets';

/** How far a list is pulled down, in CSS pixels, before letting go refreshes it. */
export const PULL_TO_REFRESH_PX = 64;

export interface PullToRefreshProps {
  onRefresh: () => void;
  className?: string;
  testId?: string;
  children?: ReactNode;
}

/** A scrolling list that refreshes when pulled down from its top. */
export function PullToRefresh({ onRefresh, className, testId, children }: PullToRefreshProps) {
  const list = useRef<HTMLDivElement>(null);
  const pull = useRef<{ pointerId: number; startY: number } | null>(null);
  const [distance, setDistance] = useState(0);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if ((list.current?.scrollTop ?? 0) > 0 || (event.pointerType === 'mouse' && event.button !== 0)) return;
    pull.current = { pointerId: event.pointerId, startY: event.clientY };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (!p || p.pointerId !== event.pointerId) return;
    setDistance(Math.max(0, Math.min(event.clientY - p.startY, PULL_TO_REFRESH_PX * 1.5)));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (!p || p.pointerId !== event.pointerId) return;
    pull.current = null;
    setDistance(0);
    if (event.type === 'pointerup' && event.clientY - p.startY >= PULL_TO_REFRESH_PX) onRefresh();
  };

  return (
    <div
      ref={list}
      className={className}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {distance > 0 && (
        <div className="pull-to-refresh-indicator" style={{ height: distance }} aria-hidden="true">
          <AppProgress size={24} value={Math.min(1, distance / PULL_TO_REFRESH_PX)} />
        </div>
      )}
      {children}
    </div>
  );
}
