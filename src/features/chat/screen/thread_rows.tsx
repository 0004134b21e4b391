import { memo } from 'react';
import { useNotifier } from '../../../core/state';
import { BrandText, CloseIcon } from '../../../core/widgets';
import type { ConversationTopic } from '../../memory/yim_repository';
import { chatControllerProvider } from '../chat_controller';
import { storyHeadlineOf } from '../chat_seams';
import type { ChatMessage, QueuedMessage } from '../chat_state';
import { scrubSentinels } from '../typed_secrets';
import { ScheduleSendIcon } from './chat_icons';
import { messageKeyOf } from './thread_plan';

export const GHOST_KEPT_TEXT = 'From here on, this is an ordinary conversation. Nothing above was recorded, and it isn’t being added now.';

export interface MessageBubbleProps {
  message: ChatMessage;
  /** For a member's message after the assistant's own question: that question. */
  questionAnswered: string | null;
  index: number;
  isLast: boolean;
  /** index + 1 when the whole conversation is loaded. */
  position: number | null;
  /** The reply is still arriving into this message. */
  streaming: boolean;
}

/**
 * The least bubble: the member's messages on the right, the assistant's on the left, the text as
 * plain text (never as HTML). The full bubble with Markdown, marks and actions replaces it.
 */
export const PlainMessageBubble = memo(function PlainMessageBubble({ message, streaming }: MessageBubbleProps) {
  const user = message.role === 'user';
  const text = user ? message.text : scrubSentinels(message.text, streaming);
  return (
    <div className={user ? 'chat-bubble-row chat-bubble-row-user' : 'chat-bubble-row'}>
      <div className={user ? 'chat-bubble chat-bubble-user' : 'chat-bubble chat-bubble-assistant'} data-testid={messageKeyOf(message)} data-streaming={streaming || undefined}>
        <div className="chat-bubble-text">{text}</div>
      </div>
    </div>
  );
});

/** Where a kept ghost window turned into an ordinary conversation. */
export function GhostKeptLine() {
  return (
    <div className="ghost-kept-line" data-testid="ghost-kept-line">
      <span className="ghost-kept-rule" aria-hidden="true" />
      <span className="ghost-kept-text">{GHOST_KEPT_TEXT}</span>
      <span className="ghost-kept-rule" aria-hidden="true" />
    </div>
  );
}

/** A message waiting to go out after the running reply. */
export const QueuedBubble = memo(function QueuedBubble({ queued }: { queued: QueuedMessage }) {
  const chat = useNotifier(chatControllerProvider);
  return (
    <div className="chat-bubble-row chat-bubble-row-user">
      <div className="chat-queued" data-testid={`chat-queued-${queued.id}`}>
        <ScheduleSendIcon size={16} />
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

/** The least thinking row while a reply has not started; the pulsing mark and rotating lines replace it. */
export function PlainThinkingRow() {
  return (
    <div className="chat-bubble-row">
      <div className="chat-bubble chat-bubble-assistant chat-thinking" role="status" aria-live="polite" aria-label="Nuvelo is thinking" data-testid="chat-thinking">
        <span aria-hidden="true">Thinking…</span>
      </div>
    </div>
  );
}

/** The least card of the story a conversation is about; the card with picture and source replaces it. */
export function PlainStoryTopicRow({ topic }: { topic: ConversationTopic }) {
  return (
    <div className="chat-story-topic" data-testid="story-topic-card">
      <div className="body-small chat-muted">Talking about</div>
      <div className="chat-story-headline" data-testid="story-topic-headline">
        {storyHeadlineOf(topic)}
      </div>
    </div>
  );
}

/** The least form of the question the member asked the assistant to answer; the chips' row replaces it. */
export function PlainAskedQuestionRow({ question }: { question: string }) {
  return (
    <div className="chat-asked-question" data-testid="chat-asked-question">
      <BrandText text={question} />
    </div>
  );
}
