/*
 * Draws one queued message as a user-side row with its label and a remove button, which hands the
 * message's id back to the chat controller; memo skips the redraw when the list renders again with
 * the same queued object, as it does for each streamed delta.
 */
import { memo } from 'react';
import { useNotifier } from '../../../core/state';
import { ClockIcon, CloseIcon } from '../../../core/widgets';
import { chatControllerProvider } from '../chat_controller';
import type { QueuedMessage } from '../chat_state';

/** A message waiting to go out after the running reply. */
export const QueuedBubble = memo(function QueuedBubble({ queued }: { queued: QueuedMessage }) {
  // Used only by the remove click; everything the row shows comes from the queued prop.
  const chat = useNotifier(chatControllerProvider);
  // The id 1 gives the test ids chat-queued-1 and chat-queued-remove-1, and rowKeyAt keys the same
  // row as queued:1, so removing one message leaves the other rows' identities alone.
  return (
    <div className="chat-bubble-row chat-bubble-row-user">
      <div className="chat-queued" data-testid={`chat-queued-${queued.id}`}>
        <ClockIcon size={16} />
        <span className="chat-queued-label">{queued.label}</span>
        <button
          type="button"
          className="chat-icon-button chat-icon-button-compact"
          title="Remove from queue"
          aria-label="Remove from queue"
          data-testid={`chat-queued-remove-${queued.id}`}
          onClick={() => chat.removeQueued(queued.id)}
        >
          <CloseIcon size={16} />
        </button>
      </div>
    </div>
  );
});
