import type { ReactNode } from 'react';
import { usePopOr } from '../../core/navigation';
import { AppProgress, BrandText, PageBar } from '../../core/widgets';
import './business.css';

/** Leaves a business page: to the page below, or to `fallback` when it was opened directly. */
export function useLeave(fallback: string): () => void {
  const popOr = usePopOr(fallback);
  return () => popOr();
}

/** A business page: the page bar with its title and actions, then its body. */
export function BusinessPage({ title, fallback, actions, children, testId }: { title: string; fallback: string; actions?: ReactNode; children: ReactNode; testId: string }) {
  return (
    <div className="app-page business-page" data-testid={testId}>
      <PageBar title={title} backTo={fallback} actions={actions} />
      <div className="app-page-scroll business-page-body">{children}</div>
    </div>
  );
}

export function CentredText({ text, testId }: { text: string; testId?: string }) {
  return (
    <div className="app-centred">
      <p className="business-muted business-centred-text" data-testid={testId}>
        <BrandText text={text} />
      </p>
    </div>
  );
}

export function CentredLoading() {
  return (
    <div className="app-centred">
      <AppProgress label="Loading" />
    </div>
  );
}
