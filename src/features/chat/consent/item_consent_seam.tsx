import type { ComponentType } from 'react';
import { provider } from '../../../core/state';
import { lazyView } from '../../../core/widgets';
import type { ItemConsentDialogProps } from './consent_models';

// Its code comes with the first calendar proposal shown, not with the chat page.
const ItemTitles = lazyView(async () => (await import('./item_titles_dialog')).ItemTitlesConsentDialog).View;

/**
 * The item consent dialog when the schedule binds none: the summary and the item titles, with no
 * editing, so every item is confirmed as proposed (its ordinal alone).
 */
export function ItemConsentTitlesOnly(props: ItemConsentDialogProps) {
  return <ItemTitles {...props} />;
}

/** The dialog that shows calendar item proposals; the schedule binds its own. */
export const itemConsentDialogProvider = provider<ComponentType<ItemConsentDialogProps>>(() => ItemConsentTitlesOnly, { name: 'itemConsentDialog' });
