import { ConsentDialogFrame } from './consent_dialog';
import type { ItemConsentDialogProps } from './consent_models';

function titleOf(item: Readonly<Record<string, unknown>>): string {
  return typeof item.title === 'string' ? item.title : '';
}

/**
 * A calendar proposal's summary and item titles, with no editing, so every item is confirmed as
 * proposed (its ordinal alone): what stands in until the schedule binds its own dialog.
 */
export function ItemTitlesConsentDialog({ request, reachStatement, onClose }: ItemConsentDialogProps) {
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
