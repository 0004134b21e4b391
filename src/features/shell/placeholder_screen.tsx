import type { ReactNode } from 'react';
import { PageBar } from '../../core/widgets';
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
      <PageBar title={title} onBack={navigator.canPop() ? () => navigator.pop() : undefined} backTestId="placeholder-back" />
      {children}
    </div>
  );
}
