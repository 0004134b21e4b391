import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type MouseEvent } from 'react';
import { useNotifier, useScope, useWatch } from '../../../core/state';
import { ArrowUpIcon, brandDisplay, CloseIcon, MESSAGE_FIELD_ID, PlusIcon, QueueAddIcon, StopIcon } from '../../../core/widgets';
import { chatControllerProvider } from '../chat_controller';
import type { ChatState, PickedDocument } from '../chat_state';
import { sendBlockedProvider } from '../outstanding_gauge';
import { StagedDocumentChip } from '../attachments/document_views';
import { BlobImage } from '../pictures/blob_image';
import { composerFocusRequestsProvider, dictationHostsProvider } from './chat_screen_seams';
import type { ComposerText } from './composer_text';

export interface ComposerHostProps {
  composer: ComposerText;
  /** The page's send and queue action. */
  onSend: () => void;
  stagedImage: Uint8Array | null;
  stagedDocument: PickedDocument | null;
  onRemoveImage: () => void;
  onRemoveDocument: () => void;
  /** Opens the add sheet. */
  onAdd: () => void;
}

/** Whether a reply runs, and whether the queue has room: exactly one holds. */
export type ReplyPhase = 'idle' | 'canQueue' | 'queueFull';

export const phaseOf = (s: ChatState): ReplyPhase => (!s.awaitingReply ? 'idle' : s.queueIsFull ? 'queueFull' : 'canQueue');

export const COMPOSER_HINTS: Readonly<Record<ReplyPhase, string>> = Object.freeze({
  idle: 'Message Nuvelo',
  canQueue: 'Queue a message',
  queueFull: 'Three messages waiting',
});

/** The staged picture with its remove badge. */
export function StagedImagePreview({ bytes, onRemove }: { bytes: Uint8Array; onRemove: () => void }) {
  return (
    <div className="staged-image" data-testid="composer-staged-image">
      <BlobImage bytes={bytes} className="staged-image-thumb" />
      <button type="button" className="staged-image-remove" aria-label="Remove image" data-testid="composer-remove-image" onClick={onRemove}>
        <span className="staged-image-badge" aria-hidden="true">
          <CloseIcon size={14} />
        </span>
      </button>
    </div>
  );
}

interface ComposerProps extends Omit<ComposerHostProps, 'onAdd'> {
  phase: ReplyPhase;
  sendBlocked: boolean;
  onStop: () => void;
  /** None in a ghost window. */
  onAdd: (() => void) | null;
}

function Composer({ composer, onSend, stagedImage, stagedDocument, onRemoveImage, onRemoveDocument, phase, sendBlocked, onStop, onAdd }: ComposerProps) {
  const scope = useScope();
  const dictation = useWatch(dictationHostsProvider);
  const text = useSyncExternalStore(
    (listener) => composer.subscribe(listener),
    () => composer.text,
  );
  const field = useRef<HTMLTextAreaElement>(null);
  const typed = useRef(false);
  const [focused, setFocused] = useState(false);

  // A text the page set (a seed, a cleared composer, a new line) puts the caret where it asked.
  useLayoutEffect(() => {
    const el = field.current;
    if (typed.current) {
      typed.current = false;
      return;
    }
    if (el && document.activeElement === el) el.setSelectionRange(composer.caret, composer.caret);
  }, [text, composer]);

  /** The keyboard goes to the field, caret at the end, unless it is already there. */
  const focusFromDeadSpace = () => {
    const el = field.current;
    if (!el || document.activeElement === el) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  };
  const focusRef = useRef(focusFromDeadSpace);
  useLayoutEffect(() => {
    focusRef.current = focusFromDeadSpace;
  });
  useEffect(() => scope.listen(composerFocusRequestsProvider, () => focusRef.current()), [scope]);

  const insertNewline = (el: HTMLTextAreaElement) => {
    const value = composer.text;
    const start = el.selectionStart;
    const end = el.selectionEnd;
    if (Number.isInteger(start) && Number.isInteger(end) && start <= end && end <= value.length) {
      composer.set(`${value.slice(0, start)}\n${value.slice(end)}`, start + 1);
    } else {
      composer.set(`${value}\n`);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter') return;
    // The input method commits its text with Enter.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    if (event.ctrlKey || event.altKey || event.metaKey) return;
    event.preventDefault();
    if (event.shiftKey) {
      insertNewline(event.currentTarget);
      return;
    }
    // With three messages waiting, Enter does nothing at all.
    if (phase !== 'queueFull') onSend();
  };

  const onBoxClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.defaultPrevented) return;
    focusFromDeadSpace();
  };

  const hint = COMPOSER_HINTS[phase];
  const idle = phase === 'idle';
  const queueing = !idle;
  const canQueueNow = phase === 'canQueue' && text.trim() !== '';
  return (
    <div className="chat-composer-area">
      {stagedImage !== null && <StagedImagePreview bytes={stagedImage} onRemove={onRemoveImage} />}
      {stagedDocument !== null && <StagedDocumentChip document={stagedDocument} onRemove={onRemoveDocument} />}
      <div className={focused ? 'chat-composer chat-composer-focused' : 'chat-composer'} onClick={onBoxClick}>
        <textarea
          ref={field}
          id={MESSAGE_FIELD_ID}
          className="chat-composer-input"
          data-testid="composer-input"
          rows={1}
          value={text}
          placeholder={brandDisplay(hint)}
          aria-label={hint}
          enterKeyHint="enter"
          onChange={(e) => {
            typed.current = true;
            composer.set(e.target.value, e.target.selectionStart);
          }}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        <div className="chat-composer-controls">
          {onAdd !== null && (
            <button type="button" className="chat-icon-button composer-add" title="Add an image" aria-label="Add an image" data-testid="composer-add" disabled={!idle} onClick={onAdd}>
              <PlusIcon size={22} />
            </button>
          )}
          {dictation.micButton(composer)}
          <span className="chat-composer-spacer" />
          {queueing && (
            <button
              type="button"
              className="chat-queue-button"
              title={phase === 'queueFull' ? 'Three messages already waiting' : 'Queue this message'}
              aria-label={phase === 'queueFull' ? 'Three messages already waiting' : 'Queue this message'}
              data-testid="composer-queue"
              disabled={!canQueueNow}
              onClick={onSend}
            >
              <QueueAddIcon size={20} />
            </button>
          )}
          {idle ? (
            <button type="button" className="chat-send-button" title="Send message" aria-label="Send message" data-testid="composer-send" disabled={sendBlocked} onClick={onSend}>
              <ArrowUpIcon size={20} />
            </button>
          ) : (
            <button type="button" className="chat-send-button" title="Stop" aria-label="Stop" data-testid="chat-stop-reply" onClick={onStop}>
              <StopIcon size={20} />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The foot of the chat page: the text field with its hints, the staged attachments, the add and
 * microphone buttons, the queue button while a reply runs, and one button that sends or stops.
 * Enter sends (or queues), Shift+Enter starts a new line.
 */
export function ComposerHost(props: ComposerHostProps) {
  const phase = useWatch(chatControllerProvider, phaseOf);
  const sendBlocked = useWatch(sendBlockedProvider);
  const ghost = useWatch(chatControllerProvider, (s) => s.ghost);
  const chat = useNotifier(chatControllerProvider);
  return <Composer {...props} phase={phase} sendBlocked={sendBlocked} onStop={() => chat.stopReply()} onAdd={ghost ? null : props.onAdd} />;
}
