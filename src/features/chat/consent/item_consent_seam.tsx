import type { ComponentType } from 'react';
import { provider } from '../../../core/state';
import { ConsentDialogFrame } from './consent_dialog';
import type { ItemConsentDialogProps } from './consent_models';

function titleOf(item: Readonly<Record<string, unknown>>): string {
  return typeof item.title === 'string' ? item.title : '';
}

/**
 * Stands in for the schedule's item consent dialog until it is built: the summary and the item
 * titles, with no editing, so every item is confirmed as proposed (its ordinal alone).
 */
export function ItemConsentDialogNotBuiltYet({ request, reachStatement, onClose }: ItemConsentDialogProps) {
  return (
    <ConsentDialogFrame
      request={request}
      title={request.actionShape === 'itemUpdate' ? 'Change your calendar?' : 'Add to your calendar?'}
      confirmLabel="Confirm"
      testId="item-consent-dialog"
      onGoBack={() => onClose({ decision: 'wentBack', items: null })}
      onConfirm={() => onClose({ decision: 'confirmed', items: request.proposedItems.map((item) => ({ ordinal: item.ordinal })) })}
      onDismiss={() => onClose(null)}
    >
      <ul className="consent-item-list">
        {request.proposedItems.map((item, i) => (
          <li key={i} data-testid="consent-item-title">
            {titleOf(item)}
          </li>
        ))}
      </ul>
      {reachStatement && <p className="body-small">{reachStatement}</p>}
    </ConsentDialogFrame>
  );
}

/** The dialog that shows calendar item proposals; the schedule binds its own. */
export const itemConsentDialogProvider = provider<ComponentType<ItemConsentDialogProps>>(() => ItemConsentDialogNotBuiltYet, { name: 'itemConsentDialog' });
