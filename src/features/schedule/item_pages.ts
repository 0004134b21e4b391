import type { Navigator } from '../../core/navigation';
import { provider, type Scope } from '../../core/state';
import { showAppSnackBar, type SnackBarContext } from '../../core/widgets';
import { editItemLocation, newItemLocation, type NewItemRequest } from './item_location';
import { ScheduledItem } from './item_model';
import { invalidateSchedule } from './schedule_providers';

/** Opening the item form, for a new item or an edit, and what the opener hears back. */

export type { NewItemRequest };

/** Opens the form for a new item on the navigator; settles with the saved item, or null when left unsaved. */
export type OpenNewItemPage = (navigator: Navigator, request: NewItemRequest) => Promise<ScheduledItem | null>;

export const openNewItemPage: OpenNewItemPage = async (navigator, request) => {
  const saved = await navigator.push(newItemLocation(request));
  return saved instanceof ScheduledItem ? saved : null;
};

/** What "Add it myself" opens; tests put their own here. */
export const newItemPageProvider = provider<OpenNewItemPage>(() => openNewItemPage, { name: 'newItemPage' });

export const savedMessage = (title: string) => `Saved “${title}”.`;

/** What opening an edit needs of the page it is opened from. */
export interface EditOpener {
  readonly navigator: Navigator;
  readonly scope: Scope;
  readonly snackBars: SnackBarContext;
}

/**
 * Opens the edit form for the item; when it comes back with the saved item and the page is still
 * shown, the page reloads and says it was saved. (The form has already refreshed and re-armed.)
 */
export async function openEditItem(opener: EditOpener, item: ScheduledItem): Promise<void> {
  const location = editItemLocation(item.id);
  if (!location) return;
  const saved = await opener.navigator.push(location, { extra: item });
  if (!(saved instanceof ScheduledItem) || !opener.snackBars.isMounted()) return;
  // Every item's holder is among what this marks stale, this one's included.
  invalidateSchedule(opener.scope);
  showAppSnackBar(opener.snackBars, savedMessage(saved.title));
}
