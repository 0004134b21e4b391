import { useState } from 'react';
import { useScope, useWatch, whenAsync } from '../../core/state';
import { AppProgress, BrandText, CheckIcon, ErrorState } from '../../core/widgets';
import { failureDetail } from './due_tab';
import type { ScheduledItem } from './item_model';
import { ItemTile } from './item_tile';
import { todosProvider } from './schedule_providers';
import './schedule.css';

export const TODOS_EMPTY = 'No to-dos yet. Add one with +, or ask Nuvelo — when Nuvelo adds it you are shown exactly what it is about to save first.';
export const TODOS_FAILED = 'Your to-dos could not be loaded';

/** The member's to-dos: active ones, or with "Show finished" the completed ones too. */
export function TodosTab({ onOpen }: { onOpen: (item: ScheduledItem) => void }) {
  const scope = useScope();
  const [showDone, setShowDone] = useState(false);
  const todos = useWatch(todosProvider(showDone));

  const body = whenAsync(todos, {
    loading: () => (
      <div className="schedule-centred">
        <AppProgress label="Loading your to-dos" />
      </div>
    ),
    error: (e) => <ErrorState message={TODOS_FAILED} detail={failureDetail(e)} retry={() => scope.invalidate(todosProvider)} />,
    data: (items) =>
      items.length === 0 ? (
        <p className="schedule-empty" data-testid="todos-empty">
          <BrandText text={TODOS_EMPTY} />
        </p>
      ) : (
        <div className="schedule-list" data-testid="todos-list">
          {items.map((item) => (
            <ItemTile key={item.id} item={item} onOpen={onOpen} />
          ))}
        </div>
      ),
  });

  return (
    <div className="schedule-todos">
      <div className="schedule-filters">
        <button
          type="button"
          className="app-chip schedule-chip"
          aria-pressed={showDone}
          data-testid="todos-show-done"
          onClick={() => setShowDone((on) => !on)}
        >
          {showDone && <CheckIcon size={16} />}
          Show finished
        </button>
      </div>
      <div className="schedule-todos-body">{body}</div>
    </div>
  );
}
