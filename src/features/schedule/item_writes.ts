import { ApiException } from '../../core/api/api_exception';
import { afterNextFrame } from '../../core/scheduler/frame_scheduler';
import type { Scope } from '../../core/state';
import { showAppSnackBarWith, type Messenger } from '../../core/widgets';
import type { ScheduledItem } from './item_model';
import type { NewItemDraft } from './new_item';
import { rearmRemindersProvider } from './notification_wiring';
import { invalidateSchedule } from './schedule_providers';
import { scheduleRepositoryProvider } from './schedule_repository';

/** The item form's save, and the item page's trash and restore, each defined once. */

export const MSG_EDIT_GONE = 'That item isn’t here anymore, so the change was not saved.';
export const MSG_CREATE_FAILED = 'Something went wrong saving that. Nothing was added.';
export const MSG_EDIT_FAILED = 'Something went wrong saving that. Nothing was changed.';
/** A write the service answered with nothing: the item is not there. */
export const MSG_ITEM_GONE = 'That item is no longer there.';

export const movedToTrashMessage = (title: string) => `“${title}” moved to the trash.`;
export const restoredMessage = (title: string) => `“${title}” restored.`;

/**
 * After any item write: every schedule view reloads together and the reminders are re-armed in the
 * background, their failure left to the next arm. Nothing once the member's scope has gone.
 */
export function settleAfterWrite(scope: Scope): void {
  if (scope.disposed) return;
  invalidateSchedule(scope);
  scope
    .read(rearmRemindersProvider)()
    .catch(() => undefined);
}

export type SaveOutcome = { readonly kind: 'saved'; readonly item: ScheduledItem } | { readonly kind: 'failed'; readonly message: string };

/**
 * Sends the draft: an edit of `existing`, or a new item. A saved item refreshes the schedule and
 * re-arms also when the form has been left meanwhile, so no list misses it. A refusal carries the
 * service's sentence; an edit of an item gone meanwhile, or any other failure, the form's own.
 */
export async function saveItemDraft(scope: Scope, existing: ScheduledItem | null, draft: NewItemDraft, zoneName: string): Promise<SaveOutcome> {
  const repository = scope.read(scheduleRepositoryProvider);
  let saved: ScheduledItem | null;
  try {
    saved = existing ? await repository.updateItem(existing.id, draft.toUpdatePayload(zoneName)) : await repository.createItem(draft.toCreatePayload(zoneName));
  } catch (e) {
    return { kind: 'failed', message: e instanceof ApiException ? e.message : existing ? MSG_EDIT_FAILED : MSG_CREATE_FAILED };
  }
  if (!saved) return { kind: 'failed', message: MSG_EDIT_GONE };
  settleAfterWrite(scope);
  return { kind: 'saved', item: saved };
}

/** Runs a write of the item page; a refusal shows its message and gives null. Other failures pass. */
async function sayingRefusals<T>(messenger: Messenger, write: () => Promise<T>): Promise<{ value: T } | null> {
  try {
    return { value: await write() };
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    showAppSnackBarWith(messenger, e.message);
    return null;
  }
}

/** Where the item page's writes report and how it is left. */
export interface ItemPageContext {
  readonly scope: Scope;
  /** The snack-bar host, taken before any wait so messages outlive the page. */
  readonly messenger: Messenger;
  isShown(): boolean;
  /** Asks "Move this to the trash?"; true for Trash. */
  confirmTrash(item: ScheduledItem): Promise<boolean>;
  /** Back to the page below, or to the schedule when there is none. */
  leave(): void;
}

/**
 * Moves the item to the trash once the member confirms, says so and leaves the page; the schedule
 * refreshes after the page has gone (also when it was left during the call). An item the service no
 * longer has only refreshes, so the page shows it gone. A refusal says why and the page stays.
 */
export async function trashItemFromPage(ctx: ItemPageContext, item: ScheduledItem): Promise<void> {
  if (!(await ctx.confirmTrash(item)) || !ctx.isShown()) return;
  const { scope, messenger } = ctx;
  const answer = await sayingRefusals(messenger, () => scope.read(scheduleRepositoryProvider).trashItem(item.id));
  if (!answer) return;
  const trashed = answer.value;
  if (!trashed) {
    settleAfterWrite(scope);
    return;
  }
  showAppSnackBarWith(messenger, movedToTrashMessage(item.title));
  if (ctx.isShown()) ctx.leave();
  // After the page has gone, so it does not show the trashed item on its way out.
  afterNextFrame(() => settleAfterWrite(scope));
}

/**
 * Restores a trashed item and refreshes, so the page shows it live again. An answer without an
 * item means there was nothing to restore: the refresh shows what is there and the message says so.
 */
export async function restoreItemFromPage(ctx: Pick<ItemPageContext, 'scope' | 'messenger'>, item: ScheduledItem): Promise<void> {
  const { scope, messenger } = ctx;
  const answer = await sayingRefusals(messenger, () => scope.read(scheduleRepositoryProvider).restoreItem(item.id));
  if (!answer) return;
  const restored = answer.value;
  settleAfterWrite(scope);
  showAppSnackBarWith(messenger, restored ? restoredMessage(item.title) : MSG_ITEM_GONE);
}
