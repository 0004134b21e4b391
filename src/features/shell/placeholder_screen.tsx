import type { ReactNode } from 'react';
import { BrandText, ChevronLeftIcon } from '../../core/widgets';
import { useNavigator } from '../../core/navigation';
import './placeholder_screen.css';

export interface PlaceholderScreenProps {
  title: string;
  /** What of the screen is built already, below its title. */
  children?: ReactNode;
}

/** Stands in for a screen that is not built yet: its title, and Back when there is a page to go back to. */
export function PlaceholderScreen({ title, children }: PlaceholderScreenProps) {
  const navigator = useNavigator();
  return (
    <div className="placeholder-screen">
      <header className="placeholder-screen-bar">
        {navigator.canPop() && (
          <button type="button" className="btn-text" aria-label="Back" title="Back" data-testid="placeholder-back" onClick={() => navigator.pop()}>
            <ChevronLeftIcon />
          </button>
        )}
        <BrandText as="h1" text={title} className="title-large placeholder-screen-title" />
      </header>
      {children}
    </div>
  );
}
