import type { ReactNode } from 'react';
import { useNavigator } from '../../core/navigation';
import { BrandText, ChevronLeftIcon } from '../../core/widgets';
import './schedule.css';
import './item_pages.css';

/** Leaves a schedule page: back to the page below, or to the schedule when it was opened directly. */
export function useLeavePage(): (result?: unknown) => void {
  const navigator = useNavigator();
  return (result?: unknown) => {
    if (navigator.canPop()) navigator.pop(result);
    else navigator.go('/schedule');
  };
}

/** Back, the page's title and its actions. */
export function SchedulePageBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const leave = useLeavePage();
  return (
    <header className="item-page-bar">
      <button type="button" className="app-icon-button item-tile-icon-button" title="Back" aria-label="Back" data-testid="page-back" onClick={() => leave()}>
        <ChevronLeftIcon />
      </button>
      <BrandText as="h1" text={title} className="title-large item-page-title" maxLines={1} overflow="ellipsis" />
      {actions && <div className="item-page-actions">{actions}</div>}
    </header>
  );
}

/** An icon button of a page bar; its tooltip is its name. */
export function PageBarAction({ label, testId, onPress, children }: { label: string; testId: string; onPress: () => void; children: ReactNode }) {
  return (
    <button type="button" className="app-icon-button item-tile-icon-button" title={label} aria-label={label} data-testid={testId} onClick={onPress}>
      {children}
    </button>
  );
}
