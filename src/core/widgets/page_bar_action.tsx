import type { ReactNode } from 'react';
import './widgets.css';

export interface PageBarActionProps {
  /** Its tooltip and its accessible name. */
  label: string;
  testId?: string;
  onPress: () => void;
  disabled?: boolean;
  children: ReactNode;
}

/** An icon button of a page bar: its Back and the page's own actions. */
export function PageBarAction({ label, testId, onPress, disabled, children }: PageBarActionProps) {
  return (
    <button type="button" className="app-icon-button app-page-bar-button" title={label} aria-label={label} data-testid={testId} disabled={disabled} onClick={onPress}>
      {children}
    </button>
  );
}
