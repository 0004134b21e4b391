import { useNavigator } from '../../../core/navigation';
import { useNotifier, useWatch } from '../../../core/state';
import { BrandText, CalendarCheckIcon, ErrorIcon } from '../../../core/widgets';
import { chatControllerProvider } from '../chat_controller';
import type { ChatRetryTarget, ChatState } from '../chat_state';
import { segmentLocation } from './locations';

/** The acknowledgement of calendar items just written through a confirmed proposal, with Open. */
export function WriteAckRow() {
  const ack = useWatch(chatControllerProvider, (s) => s.writeAck);
  const navigator = useNavigator();
  if (ack === null) return null;
  const first = ack.items[0];
  const open = first === undefined ? null : segmentLocation('/schedule', first);
  return (
    <div className="chat-status-row" data-testid="chat-write-ack">
      <CalendarCheckIcon size={18} />
      <BrandText text={ack.text} className="body-small chat-status-text" />
      {open !== null && (
        <button type="button" className="btn-text chat-status-action" data-testid="chat-write-ack-open" onClick={() => void navigator.push(open)}>
          Open
        </button>
      )}
    </div>
  );
}

interface SendFailure {
  readonly text: string;
  readonly retry: ChatRetryTarget | null;
}

const failureOf = (s: ChatState): SendFailure | null => (s.sendError === null ? null : { text: s.sendError, retry: s.retryTarget });
const sameFailure = (a: SendFailure | null, b: SendFailure | null) => a === b || (a !== null && b !== null && a.text === b.text && a.retry === b.retry);

/** The failed operation's text, with Retry where the engine allows it and "Move to trash" for a ghost leak. */
export function SendErrorRow() {
  const failure = useWatch(chatControllerProvider, failureOf, sameFailure);
  const ghostLeakId = useWatch(chatControllerProvider, (s) => s.ghostLeakId);
  const chat = useNotifier(chatControllerProvider);
  if (failure === null) return null;
  return (
    <div className="chat-status-row chat-status-error" role="alert">
      <ErrorIcon size={18} />
      <BrandText text={failure.text} className="body-small chat-status-text" />
      {failure.retry !== null && (
        <button type="button" className="btn-text chat-status-action" data-testid="chat-retry" onClick={() => void chat.retryLastOperation()}>
          Retry
        </button>
      )}
      {ghostLeakId !== null && (
        <button type="button" className="btn-text chat-status-action" data-testid="ghost-leak-trash" onClick={() => void chat.trashGhostLeak()}>
          Move to trash
        </button>
      )}
    </div>
  );
}
