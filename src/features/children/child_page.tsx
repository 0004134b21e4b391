import type { ReactNode } from 'react';
import { useNavigator } from '../../core/navigation';
import { AppProgress, BrandText, ChevronLeftIcon } from '../../core/widgets';

/** The frame of the kids pages: Back (to `up` when nothing is below), the title, the scrolling body. */
export function ChildPage({ title, up, children, testId }: { title: string; up: string; children: ReactNode; testId: string }) {
  const navigator = useNavigator();
  const back = () => (navigator.canPop() ? navigator.pop() : navigator.go(up));
  return (
    <div className="app-page kids-page" data-testid={testId}>
      <header className="kids-page-bar">
        <button type="button" className="app-icon-button" aria-label="Back" title="Back" data-testid="kids-page-back" onClick={back}>
          <ChevronLeftIcon />
        </button>
        <BrandText as="h1" text={title} className="title-large kids-page-title" />
      </header>
      <div className="app-page-scroll kids-page-body">{children}</div>
    </div>
  );
}

/** One line in the secondary colour: an empty or failed state. */
export function Line({ text, testId }: { text: string; testId?: string }) {
  return (
    <p className="kids-line" data-testid={testId}>
      {text}
    </p>
  );
}

export function Loading() {
  return (
    <div className="app-loading kids-loading">
      <AppProgress label="Loading" />
    </div>
  );
}
