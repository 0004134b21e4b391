import type { ReactNode } from 'react';
import './widgets.css';

export interface WideTitleAppBarProps {
  title: string;
  actions?: ReactNode;
  /** The toolbar's start, typically a back button. */
  leading?: ReactNode;
}

/** An app bar for a long title: the toolbar line keeps leading and actions, the title wraps below it. */
export function WideTitleAppBar({ title, actions, leading }: WideTitleAppBarProps) {
  return (
    <header className="wide-title-app-bar">
      <div className="wide-title-app-bar-toolbar">
        {leading && <div className="wide-title-app-bar-leading">{leading}</div>}
        <div className="wide-title-app-bar-spacer" />
        {actions && <div className="wide-title-app-bar-actions">{actions}</div>}
      </div>
      <h1 className="wide-title-app-bar-title title-large">{title}</h1>
    </header>
  );
}
