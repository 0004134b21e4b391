import { ChevronLeftIcon } from '../../core/widgets';
import './update.css';

/** The top of the update and developer pages: Back and the page's title. */
export function UpdatePageBar({ title, backTestId, onBack }: { title: string; backTestId: string; onBack: () => void }) {
  return (
    <header className="update-screen-bar">
      <button type="button" className="btn-text" aria-label="Back" title="Back" data-testid={backTestId} onClick={onBack}>
        <ChevronLeftIcon />
      </button>
      <h1 className="title-large update-screen-title">{title}</h1>
    </header>
  );
}
