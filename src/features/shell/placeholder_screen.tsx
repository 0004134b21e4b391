import type { ReactNode } from 'react';
import { PageBar } from '../../core/widgets';
import { useNavigator } from '../../core/navigation';
import './placeholder_screen.css';

export interface PlaceholderScreenProps {
  title: string;
  /** What the page shows below its title. */
  children?: ReactNode;
}

/** A page with no screen of its own: its title, and Back when there is a page to go back to. */
export function PlaceholderScreen({ title, children }: PlaceholderScreenProps) {
  const navigator = useNavigator();
  return (
    <div className="placeholder-screen">
      <PageBar title={title} onBack={navigator.canPop() ? () => navigator.pop() : undefined} backTestId="placeholder-back" />
      {children}
    </div>
  );
}
