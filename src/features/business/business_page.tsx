import type { ReactNode } from 'react';
import { useNavigator } from '../../core/navigation';
import { AppProgress, BrandText, ChevronLeftIcon } from '../../core/widgets';
import './business.css';

/** Leaves a business page: to the page below, or to `fallback` when it was opened directly. */
export function useLeave(fallback: string): () => void {
  const navigator = useNavigator();
  return () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go(fallback);
  };
}

/** A business page: Back, its title and actions, then its body. */
export function BusinessPage({ title, fallback, actions, children, testId }: { title: string; fallback: string; actions?: ReactNode; children: ReactNode; testId: string }) {
  const leave = useLeave(fallback);
  return (
    <div className="app-page business-page" data-testid={testId}>
      <header className="business-page-bar">
        <button type="button" className="app-icon-button" title="Back" aria-label="Back" data-testid="page-back" onClick={leave}>
          <ChevronLeftIcon />
        </button>
        <BrandText as="h1" text={title} className="title-large business-page-title" maxLines={1} overflow="ellipsis" />
        {actions && <div className="business-page-actions">{actions}</div>}
      </header>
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
