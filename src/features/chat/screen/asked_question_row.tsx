import { useNotifier, useWatch } from '../../../core/state';
import { BrandText, CloseIcon } from '../../../core/widgets';
import { chatControllerProvider } from '../chat_controller';
import './chat_notes.css';

/** The question the member chose to answer, as the companion's bubble, until it is answered or dismissed. */
export function AskedQuestionRow() {
  const question = useWatch(chatControllerProvider, (s) => s.askedQuestion);
  const chat = useNotifier(chatControllerProvider);
  if (question === null) return null;
  return (
    <div className="chat-bubble-row chat-asked-question-row">
      <div className="chat-note-bubble chat-asked-question" data-testid="chat-asked-question" role="group" aria-label="Nuvelo asks">
        <BrandText text={question} className="chat-note-text chat-asked-question-text" />
        <button
          type="button"
          className="chat-icon-button chat-icon-button-compact"
          title="Dismiss"
          aria-label="Dismiss"
          data-testid="chat-asked-question-dismiss"
          onClick={() => chat.dismissAskedQuestion()}
        >
          <CloseIcon size={16} />
        </button>
      </div>
    </div>
  );
}
