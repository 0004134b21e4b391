import { useState } from 'react';
import { useNavigator, useRouteState } from '../../core/navigation';
import { useScope, useWatch, whenAsync } from '../../core/state';
import { AppDialog, AppProgress, CancelAndConfirm, EditIcon, ErrorState, PageBar, PageBarAction, TrashIcon, useSnackBarContext } from '../../core/widgets';
import { GoneBody, LiveBody, TrashedBody } from './item_detail_views';
import type { ItemType, ScheduledItem } from './item_model';
import { openEditItem } from './item_pages';
import { restoreItemFromPage, trashItemFromPage, type ItemPageContext } from './item_writes';
import { SCHEDULE_BACK_TO, useLeavePage } from './leave_page';
import { itemProvider } from './schedule_providers';
import './schedule.css';
import './item_pages.css';

const KIND_TITLES: Record<ItemType, string> = { event: 'Event', reminder: 'Reminder', todo: 'To-do', unknown: 'Item' };

export const TRASH_QUESTION = 'Move this to the trash?';
export const trashExplanation = (title: string) => `“${title}” goes to your Trash, where you can restore it. Nothing is deleted.`;

/** The page of one calendar item: live with Edit and Move to trash, trashed with Restore, or gone. */
export function ItemDetailScreen({ id }: { id: string }) {
  const scope = useScope();
  const navigator = useNavigator();
  const snackBars = useSnackBarContext();
  const leave = useLeavePage();
  const item = useWatch(itemProvider(id));
  const [asking, setAsking] = useState<{ title: string; answer: (yes: boolean) => void } | null>(null);
  const shown = whenAsync(item, { data: (value) => value, loading: () => null, error: () => null });
  const live = shown && !shown.deletedAt ? shown : null;

  const page: ItemPageContext = {
    scope,
    messenger: snackBars.messenger,
    isShown: snackBars.isMounted,
    confirmTrash: (target) => new Promise((resolve) => setAsking({ title: target.title, answer: resolve })),
    leave: () => leave(),
  };
  const answer = (yes: boolean) => {
    asking?.answer(yes);
    setAsking(null);
  };

  const body = whenAsync(item, {
    loading: () => (
      <div className="schedule-centred">
        <AppProgress label="Loading" />
      </div>
    ),
    error: () => <ErrorState message="That item could not be loaded." retry={() => scope.invalidate(itemProvider(id))} />,
    data: (value: ScheduledItem | null) => {
      if (!value) return <GoneBody />;
      if (value.deletedAt) return <TrashedBody item={value} onRestore={() => void restoreItemFromPage(page, value)} />;
      return <LiveBody item={value} />;
    },
  });

  return (
    <div className="app-page schedule-screen item-page" data-testid="item-detail-screen">
      <PageBar
        title={KIND_TITLES[shown?.itemType ?? 'unknown']}
        backTo={SCHEDULE_BACK_TO}
        actions={
          live && (
            <>
              <PageBarAction label="Edit" testId="item-detail-edit" onPress={() => void openEditItem({ navigator, scope, snackBars }, live)}>
                <EditIcon />
              </PageBarAction>
              <PageBarAction label="Move to trash" testId="item-detail-delete" onPress={() => void trashItemFromPage(page, live)}>
                <TrashIcon />
              </PageBarAction>
            </>
          )
        }
      />
      {body}
      <AppDialog
        open={asking !== null}
        onOpenChange={(open) => !open && answer(false)}
        title={TRASH_QUESTION}
        testId="item-detail-delete-dialog"
        actions={
          <CancelAndConfirm onCancel={() => answer(false)} variant="neutral" data-testid="item-detail-delete-confirm" onClick={() => answer(true)}>
            Trash
          </CancelAndConfirm>
        }
      >
        {asking && <p>{trashExplanation(asking.title)}</p>}
      </AppDialog>
    </div>
  );
}

/** The item page at `/schedule/:id`. */
export function ItemDetailRoute() {
  const { params } = useRouteState();
  return <ItemDetailScreen id={params.id ?? ''} />;
}
