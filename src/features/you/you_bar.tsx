import type { ReactNode } from 'react';
import { useNavigator } from '../../core/navigation';
import { BrandText, ChevronLeftIcon } from '../../core/widgets';
import { IconButton } from '../documents';
import './you.css';

/** Back from a You page: to the page beneath, else to the You hub. */
export function useYouBack(): () => void {
  const navigator = useNavigator();
  return () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/you');
  };
}

export function YouBackButton() {
  const back = useYouBack();
  return (
    <IconButton label="Back" testId="page-back" onClick={back}>
      <ChevronLeftIcon />
    </IconButton>
  );
}

/** Back, the page's title and its actions. */
export function YouPageBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <header className="you-page-bar">
      <YouBackButton />
      <BrandText as="h1" text={title} className="title-large you-page-bar-title" maxLines={1} overflow="ellipsis" />
      {actions && <div className="you-page-bar-actions">{actions}</div>}
    </header>
  );
}
