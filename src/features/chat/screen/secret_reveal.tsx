import { useWatch } from '../../../core/state';
import { BrandText } from '../../../core/widgets';
import { chatControllerProvider } from '../chat_controller';
import './chat_notes.css';
import './secret_reveal.css';

/** The line a typed phrase revealed, as the companion's bubble, until a new conversation clears it. */
export function SecretRevealRow() {
  const secret = useWatch(chatControllerProvider, (s) => s.secretReveal);
  if (secret === null) return null;
  return (
    <div className="chat-bubble-row chat-secret-reveal-row">
      <div className="chat-note-bubble chat-secret-reveal" data-testid="chat-secret-reveal" role="group" aria-label="Nuvelo says">
        <BrandText text={secret.revealLine} className="chat-note-text" />
      </div>
    </div>
  );
}

/** The slot at the top left of the thread pane; it shows nothing and takes neither input nor space. */
export function TtfcOverlay() {
  return null;
}
