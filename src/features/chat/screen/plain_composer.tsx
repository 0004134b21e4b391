import { useLayoutEffect, useRef, useSyncExternalStore, type KeyboardEvent } from 'react';
import { useNotifier, useWatch } from '../../../core/state';
import { brandDisplay } from '../../../core/widgets';
import { chatControllerProvider } from '../chat_controller';
import type { ChatState, PickedDocument } from '../chat_state';
import { sendBlockedProvider } from '../outstanding_gauge';
import { ArrowUpIcon, StopSquareIcon } from './chat_icons';
import { dictationHostsProvider } from './chat_screen_seams';
import type { ComposerText } from './composer_text';

export interface ComposerHostProps {
  composer: ComposerText;
  /** The page's send and queue action. */
  onSend: () => void;
  stagedImage: Uint8Array | null;
  stagedDocument: PickedDocument | null;
  onRemoveImage: () => void;
  onRemoveDocument: () => void;
  onAdd: () => void;
}

type ReplyPhase = 'idle' | 'canQueue' | 'queueFull';

const phaseOf = (s: ChatState): ReplyPhase => (!s.awaitingReply ? 'idle' : s.queueIsFull ? 'queueFull' : 'canQueue');

const HINTS: Readonly<Record<ReplyPhase, string>> = Object.freeze({
  idle: 'Message Nuvelo',
  canQueue: 'Queue a message',
  queueFull: 'Three messages waiting',
});

/**
 * The least composer the page needs to send: the text field (Enter sends or queues, Shift+Enter
 * breaks the line), the microphone's place and one button that sends, or stops the running reply.
 * The full composer with its attachments, queue button and focus handling replaces it.
 */
export function PlainComposer({ composer, onSend }: ComposerHostProps) {
  const phase = useWatch(chatControllerProvider, phaseOf);
  const sendBlocked = useWatch(sendBlockedProvider);
  const chat = useNotifier(chatControllerProvider);
  const dictation = useWatch(dictationHostsProvider);
  const text = useSyncExternalStore(
    (listener) => composer.subscribe(listener),
    () => composer.text,
  );
  const field = useRef<HTMLTextAreaElement>(null);
  const typed = useRef(false);

  // A text set by the page (a seed, a cleared composer) puts the caret where the page asked.
  useLayoutEffect(() => {
    const el = field.current;
    if (typed.current) {
      typed.current = false;
      return;
    }
    if (el && document.activeElement === el) el.setSelectionRange(composer.caret, composer.caret);
  }, [text, composer]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter') return;
    // The input method commits its text with Enter; modified Enter is left to the field.
    if (event.nativeEvent.isComposing || event.ctrlKey || event.altKey || event.metaKey) return;
    if (event.shiftKey) return;
    event.preventDefault();
    if (phase !== 'queueFull') onSend();
  };

  const hint = HINTS[phase];
  return (
    <div className="chat-composer">
      <textarea
        ref={field}
        className="chat-composer-input"
        data-testid="composer-input"
        rows={1}
        value={text}
        placeholder={brandDisplay(hint)}
        aria-label={hint}
        onChange={(e) => {
          typed.current = true;
          composer.set(e.target.value, e.target.selectionStart);
        }}
        onKeyDown={onKeyDown}
      />
      <div className="chat-composer-controls">
        {dictation.micButton(composer)}
        <span className="chat-composer-spacer" />
        {phase === 'idle' ? (
          <button type="button" className="chat-send-button" title="Send message" aria-label="Send message" data-testid="composer-send" disabled={sendBlocked} onClick={onSend}>
            <ArrowUpIcon size={20} />
          </button>
        ) : (
          <button type="button" className="chat-send-button" title="Stop" aria-label="Stop" data-testid="chat-stop-reply" onClick={() => chat.stopReply()}>
            <StopSquareIcon size={20} />
          </button>
        )}
      </div>
    </div>
  );
}
