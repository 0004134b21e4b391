import type { ReactNode } from 'react';
import { usePopOr } from '../navigation';
import { BrandText } from './brand_text';
import { ChevronLeftIcon } from './icons';
import { PageBarAction } from './page_bar_action';
import './widgets.css';

export interface PageBarProps {
  /** The page's heading; none where the body holds it. */
  title?: string;
  /** Shows Back: to the page beneath, else to this location when the page was opened directly. */
  backTo?: string;
  /** Shows Back and runs this instead, for a page that decides itself (one that asks before leaving). */
  onBack?: () => void;
  backTestId?: string;
  /** The bar's start when it has no Back: a branch's first page puts the wordmark here. */
  leading?: ReactNode;
  /** The page's own buttons at the end of the toolbar line. */
  actions?: ReactNode;
  /** The title on lines of its own below the toolbar line, up to three, for a long title. */
  wide?: boolean;
  /** The title as a small caption rather than the heading, for a page whose body carries its heading. */
  caption?: boolean;
}

/**
 * The bar along the top of a page: Back (or a leading view), the title and the page's actions. It is
 * drawn inside the page's `main`, so it is the page's header, not a banner of the app.
 */
export function PageBar({ title, backTo, onBack, backTestId = 'page-back', leading, actions, wide = false, caption = false }: PageBarProps) {
  let start = leading;
  if (onBack) start = <BackButton testId={backTestId} onPress={onBack} />;
  else if (backTo !== undefined) start = <PopOrGoBack to={backTo} testId={backTestId} />;
  let heading: ReactNode = null;
  if (title !== undefined && caption) heading = <BrandText as="p" text={title} className="app-page-bar-caption" maxLines={1} overflow="ellipsis" />;
  else if (title !== undefined) heading = <BrandText as="h1" text={title} className="title-large app-page-bar-title" maxLines={wide ? 3 : 1} overflow="ellipsis" />;
  return (
    <header className={wide ? 'app-page-bar app-page-bar-wide' : 'app-page-bar'}>
      <div className="app-page-bar-toolbar">
        {start}
        {wide || heading === null ? <span className="app-page-bar-spacer" /> : heading}
        {actions && <div className="app-page-bar-actions">{actions}</div>}
      </div>
      {wide && heading}
    </header>
  );
}

function BackButton({ testId, onPress }: { testId: string; onPress: () => void }) {
  return (
    <PageBarAction label="Back" testId={testId} onPress={onPress}>
      <ChevronLeftIcon />
    </PageBarAction>
  );
}

function PopOrGoBack({ to, testId }: { to: string; testId: string }) {
  const popOr = usePopOr(to);
  return <BackButton testId={testId} onPress={() => popOr()} />;
}
