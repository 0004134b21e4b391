import type { ReactNode } from 'react';
import './widgets.css';

/** Vertical scroll view whose content is centred while it fits and scrolls once it does not. */
export function CenteredScrollView({ children }: { children?: ReactNode }) {
  return (
    <div className="centered-scroll-view">
      <div className="centered-scroll-view-content">{children}</div>
    </div>
  );
}
