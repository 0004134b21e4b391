import type { ReactNode } from 'react';
import { AppProgress, PageBar } from '../../core/widgets';

/** The frame of the kids pages: the page bar (Back to `up` when nothing is below), the scrolling body. */
export function ChildPage({ title, up, children, testId }: { title: string; up: string; children: ReactNode; testId: string }) {
  return (
    <div className="app-page kids-page" data-testid={testId}>
      <PageBar title={title} backTo={up} backTestId="kids-page-back" />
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
