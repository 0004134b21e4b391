import { ApiException } from '../../core/api/api_exception';
import type { Scope } from '../../core/state';
import { showAppSnackBar, type SnackBarContext } from '../../core/widgets';
import type { ItemStatus, ScheduledItem } from './item_model';
import { MSG_ITEM_GONE, settleAfterWrite } from './item_writes';
import { scheduleRepositoryProvider } from './schedule_repository';

export { MSG_ITEM_GONE };
export const MSG_MARKED_DONE = 'Marked done';

/** Where a status write reports: the scope it refreshes and the row's snack bars. */
export interface StatusWriteContext {
  readonly scope: Scope;
  readonly snackBars: SnackBarContext;
}

/**
 * Writes an item's status, says so, refreshes every schedule view and re-arms the reminders in the
 * background. "Marked done" offers Undo, which sets the item active again even when its row has
 * left the list by then. The refresh runs also once the row is gone, so no list keeps a stale row;
 * only the snack bars need the row still on screen. A refusal shows its message and changes nothing.
 */
export async function setItemStatus(ctx: StatusWriteContext, item: ScheduledItem, status: ItemStatus, { acknowledge = false } = {}): Promise<void> {
  const { scope, snackBars } = ctx;
  let updated: ScheduledItem | null;
  try {
    updated = await scope.read(scheduleRepositoryProvider).setStatus(item.id, status);
  } catch (e) {
    if (e instanceof ApiException) {
      showAppSnackBar(snackBars, e.message);
      return;
    }
    throw e;
  }
  if (!updated) showAppSnackBar(snackBars, MSG_ITEM_GONE);
  else if (acknowledge) {
    showAppSnackBar(snackBars, MSG_MARKED_DONE, {
      tone: 'done',
      action: { label: 'Undo', onPressed: () => void setItemStatus(ctx, item, 'active').catch(() => undefined) },
    });
  }
  settleAfterWrite(scope);
}
