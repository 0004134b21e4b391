/*
 * Draws one message of a chat thread together with its row of actions. The bubble works out the
 * text to show and copy, then picks its parts by role, by which fields of the message are filled
 * and by whether the reply is still streaming. The buttons act through shared state: speech,
 * ratings and chat each have a notifier, while sources, video cards and the save offer are reached
 * through the hosts provider. Failures meant for the user end in a snack bar and the rest go to
 * reportChatFailure. The details sheet takes its lines from small pure functions that can be
 * called without rendering.
 */
import { memo, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { textClipboardProvider, ttsAudioPlayerProvider, TtsPlaybackException } from '../../../core/platform';
import { useNotifier, useScope, useWatch } from '../../../core/state';
import { AppProgress, BrandText, OverlayTrigger, BrokenLinkIcon, ChevronRightIcon, CopyIcon, DocumentAddIcon, fillWhen, GlobeIcon, HelpIcon, InfoIcon, showAppSnackBar, SpeakerIcon, StopIcon, ThumbDownIcon, ThumbUpIcon, useSnackBarContext } from '../../../core/widgets';
import { absoluteTimestamp } from '../../../core/time';
import type { Rating } from '../../../service';
import { chatControllerProvider } from '../chat_controller';
import { currentConversationTitleProvider } from '../chat_providers';
import type { ChatMessage } from '../chat_state';
import { ratingsProvider } from '../../ratings';
import { scrubSentinels } from '../typed_secrets';
import { ChatDocumentCard, documentCardKey } from '../attachments/document_views';
import { messageBubbleHostsProvider } from './chat_screen_seams';
import { ttsControllerProvider } from '../read_aloud/tts_controller';
import { MessageImage, pictureKeyOf } from '../pictures/message_image';
import { ActionToolbar } from './action_toolbar';
import { COPY_TEXT, MSG_COPIED, MSG_NO_ID, performMessageAction } from './message_actions';
import { MessageMenuButton } from './message_menu';
import { PlainText, ReplyText } from './reply_text';
import { reportChatFailure } from './report_failure';
import { messageKeyOf } from './thread_plan';

export const MSG_STOPPED = 'You stopped this reply.';
export const MSG_CUT_OFF = 'cut off before finishing';
/**
 * This caption and the next are drawn through BrandText, which styles the brand name, so the text
 * on screen can differ in case from the constant.
 */
export const MSG_UNPROMPTED = 'Added later by Nuvelo';
export const MSG_TASK_RESULT = 'Worked on by Nuvelo';
export const MSG_AUDIO_NOT_PLAYED = 'That reply’s audio could not be played.';
export const MSG_UNTITLED = 'Untitled conversation';
/**
 * Takes the place of the conversation id in the details sheet while that id is null.
 */
export const MSG_NOT_SAVED_YET = 'Not saved yet — this conversation gets its id when you send';
/** How long the copy button's "Copied" stays. */
export const COPIED_DURATION_MS = 2000;

/**
 * The bubble is memoized and compares these props one by one by identity, so a changed message has
 * to arrive as a new object to be drawn again.
 */
export interface MessageBubbleProps {
  message: ChatMessage;
  /** For a member's message after the assistant's own question: that question. */
  questionAnswered: string | null;
  /**
   * Handed on to the message menu, whose button carries it in its test id, as in message-menu-1.
   */
  index: number;
  /**
   * One of the three conditions for Regenerate; the others are the assistant's role and a finished
   * reply.
   */
  isLast: boolean;
  /** index + 1 when the whole conversation is loaded. */
  position: number | null;
  /** The reply is still arriving into this message. */
  streaming: boolean;
}

// ---- The details sheet's lines ----

export function messageTimeLine(message: ChatMessage): string {
  // Source and time must both be there: a message marked "server" whose time is null falls through
  // to "Time not recorded" instead of formatting nothing.
  if (message.at !== null && message.timeSource === 'server') return `Received by Nuvelo ${absoluteTimestamp(message.at)}`;
  if (message.at !== null && message.timeSource === 'device') return 'Just now — not yet confirmed by Nuvelo';
  return 'Time not recorded';
}

export function messagePositionLine(position: number | null): string {
  // Null means that the place is not known, because the conversation is loaded in part; a number
  // is printed as it is, so 7 gives "Message 7 in this conversation".
  return position === null ? 'Position unavailable — the whole conversation is not loaded' : `Message ${position} in this conversation`;
}

export function conversationTitleLine(title: string | null): string {
  // A title of spaces counts as missing. Any other title is returned as it stands, with white
  // space around it kept.
  return title !== null && title.trim() !== '' ? title : MSG_UNTITLED;
}

/** What the bubble shows and copies: a picture's prompt, the member's text, or the reply without its markers. */
export function displayTextOf(message: ChatMessage, streaming: boolean): string {
  // The prompt of a picture counts for the assistant alone. The check is against null, so an empty
  // prompt would still replace the text.
  const prompt = message.role === 'assistant' ? message.attachmentPrompt : null;
  if (prompt !== null) return prompt;
  // A member's text is never scrubbed, so whatever was typed is shown and copied unchanged. For a
  // reply the streaming flag goes along, because its text may still be growing.
  return message.role === 'user' ? message.text : scrubSentinels(message.text, streaming);
}

// ---- The action row ----

/** The action row is one stop of the Tab key; the arrow keys move inside it. */
export const MSG_ACTIONS_LABEL = 'Message actions';

/**
 * Runs the same action as Copy text in the menu, so both copy the same displayText. The context is
 * filled in as far as copying needs it: no controls, no regenerating and a composer seed that does
 * nothing.
 */
function CopyMessageButton({ message, displayText }: { message: ChatMessage; displayText: string }) {
  const scope = useScope();
  const chat = useNotifier(chatControllerProvider);
  const snack = useSnackBarContext();
  // The clipboard is read from the scope at the time of the press. Just the sentence MSG_COPIED
  // gets the duration of 2000 ms; any other sentence the action reports stays for the usual time.
  const copy = () =>
    void performMessageAction(
      COPY_TEXT,
      { message, displayText, mayRegenerate: false, controls: null },
      { chat, clipboard: scope.read(textClipboardProvider), seedComposer: () => undefined },
      (text) => showAppSnackBar(snack, text, text === MSG_COPIED ? { duration: COPIED_DURATION_MS } : {}),
    ).catch(reportChatFailure);
  return (
    <button type="button" className="chat-action-button" title="Copy message" aria-label="Copy message" data-testid="chat-copy-message" onClick={copy}>
      <CopyIcon size={18} />
    </button>
  );
}

/**
 * Rendered only for assistant messages with an id, since the id is what the speech controller is
 * asked to read.
 */
function SpeakMessageButton({ messageId }: { messageId: string }) {
  // The speech player is made when the first speak button is.
  useWatch(ttsAudioPlayerProvider);
  // There is one speech state for the whole thread. A button whose message is not the one being
  // read sees "idle", so it keeps its speaker icon while another reply plays.
  const phase = useWatch(ttsControllerProvider, (s) => (s.messageId === messageId ? s.phase : 'idle'));
  const readAloud = useNotifier(ttsControllerProvider);
  const snack = useSnackBarContext();
  const toggle = () =>
    readAloud.toggle(messageId).catch((e: unknown) => {
      // The service's own message is shown as it is. A playback failure gets a fixed sentence, and
      // anything else is unexpected and is reported instead of shown.
      if (e instanceof ApiException) showAppSnackBar(snack, e.message);
      else if (e instanceof TtsPlaybackException) showAppSnackBar(snack, MSG_AUDIO_NOT_PLAYED);
      else reportChatFailure(e);
    });
  // Loading counts as reading, so the button already says "Stop reading" while the audio is being
  // prepared and the progress ring is turning.
  const reading = phase !== 'idle';
  const label = reading ? 'Stop reading' : 'Read this reply aloud';
  return (
    <button type="button" className={reading ? 'chat-action-button chat-action-on' : 'chat-action-button'} title={label} aria-label={label} data-testid="chat-speak-message" onClick={() => void toggle()}>
      {phase === 'loading' ? <AppProgress label="Preparing audio" value={null} color="var(--brand)" strokeWidth={2} size={16} /> : phase === 'speaking' ? <StopIcon size={18} /> : <SpeakerIcon size={18} />}
    </button>
  );
}

/**
 * One of the two thumbs. The selected state is passed in and never kept here, so the two buttons
 * cannot disagree with the shared ratings.
 */
function RatingButton({ messageId, rating, selected }: { messageId: string; rating: Rating; selected: boolean }) {
  const ratings = useNotifier(ratingsProvider);
  const snack = useSnackBarContext();
  const up = rating === 'up';
  const label = up ? 'Helpful' : 'Not helpful';
  // Shows why a rating was refused, but does not undo it: putting the previous rating back is left
  // to the ratings notifier, and the button follows through its selected prop.
  const rate = () =>
    ratings.rateResponse(messageId, rating).catch((e: unknown) => {
      if (e instanceof ApiException) showAppSnackBar(snack, e.message);
      else reportChatFailure(e);
    });
  const Icon = up ? ThumbUpIcon : ThumbDownIcon;
  return (
    <button
      type="button"
      className={selected ? 'chat-action-button chat-rating chat-action-on' : 'chat-action-button chat-rating'}
      title={label}
      aria-label={label}
      aria-pressed={selected}
      data-testid={up ? 'chat-rate-up' : 'chat-rate-down'}
      onClick={() => void rate()}
    >
      <Icon size={18} fill={fillWhen(selected)} />
    </button>
  );
}

function ResponseRating({ messageId }: { messageId: string }) {
  // Picks out this message's entry alone. A message without a rating gives null, which leaves both
  // thumbs unselected; as there is a single value, both can never be selected together.
  const rating = useWatch(ratingsProvider, (m) => m.get(messageId) ?? null);
  return (
    <>
      <RatingButton messageId={messageId} rating="up" selected={rating === 'up'} />
      <RatingButton messageId={messageId} rating="down" selected={rating === 'down'} />
    </>
  );
}

function DetailsCaption({ text }: { text: string }) {
  return <div className="details-caption">{text}</div>;
}

function DetailsMono({ text, testId }: { text: string; testId: string }) {
  return (
    <div className="details-mono" data-testid={testId}>
      {text}
    </div>
  );
}

/** The conversation part of the details; follows the chat while the sheet is open. */
function DetailsConversation() {
  // The title and the id are watched here and not in the bubble, so a change of conversation state
  // does not have to redraw the whole message.
  const title = useWatch(currentConversationTitleProvider);
  const id = useWatch(chatControllerProvider, (s) => s.conversationId);
  return (
    <>
      <DetailsCaption text="Conversation" />
      <div className="details-line" data-testid="details-conversation-title">
        <BrandText text={conversationTitleLine(title)} />
      </div>
      <DetailsMono text={id ?? MSG_NOT_SAVED_YET} testId="details-conversation-id" />
    </>
  );
}

/**
 * Needs no message id, unlike speaking and rating: the sheet also explains what is missing, with a
 * sentence in place of an id, a time or a position.
 */
function MessageDetailsButton({ message, position }: { message: ChatMessage; position: number | null }) {
  // Kept here because two sides set it: onEarlyPress of the trigger opens the sheet, and the
  // dialog itself reports later opening and closing through onOpenChange.
  const [open, setOpen] = useState(false);
  return (
    <OverlayTrigger
      popup="dialog"
      onEarlyPress={() => setOpen(true)}
      trigger={
        <button type="button" className="chat-action-button" title="Message details" aria-label="Message details" data-testid="chat-message-details">
          <InfoIcon size={18} />
        </button>
      }
    >
      {({ Dialog }, button) => (
        <Dialog.Root open={open} onOpenChange={setOpen}>
          <Dialog.Trigger asChild>{button}</Dialog.Trigger>
          <Dialog.Portal>
            <Dialog.Overlay className="app-dialog-overlay" />
            <Dialog.Content className="chat-sheet" data-testid="message-details-sheet" aria-describedby={undefined}>
              <Dialog.Title className="chat-sheet-title">Message details</Dialog.Title>
              <div className="details-line">
                <BrandText text={message.role === 'user' ? 'From you' : 'From Nuvelo'} />
              </div>
              <div className="details-line" data-testid="details-time">
                <BrandText text={messageTimeLine(message)} />
              </div>
              <div className="details-line" data-testid="details-position">
                {messagePositionLine(position)}
              </div>
              <DetailsConversation />
              <DetailsCaption text="Message id" />
              <DetailsMono text={message.id ?? MSG_NO_ID} testId="details-message-id" />
            </Dialog.Content>
          </Dialog.Portal>
        </Dialog.Root>
      )}
    </OverlayTrigger>
  );
}

/**
 * Says that a reply used web search. It appears when the search status says so or when there is a
 * citation set, so the id can be null here.
 */
function SearchTag({ citationSetId }: { citationSetId: string | null }) {
  const hosts = useWatch(messageBubbleHostsProvider);
  const content = (
    <>
      <GlobeIcon size={16} />
      <span>Used web search</span>
    </>
  );
  // Without a citation set there are no sources to open, so the tag is plain text and not a button
  // that would do nothing.
  if (citationSetId === null) return <div className="chat-search-tag">{content}</div>;
  return (
    <button type="button" className="chat-search-tag chat-search-tag-button" aria-label="Show sources for this reply" data-testid="chat-search-sources-chip" onClick={() => hosts.showSources(citationSetId)}>
      {content}
      <ChevronRightIcon size={16} />
    </button>
  );
}

/**
 * Hands the offer's id to the host, which shows the sheet; nothing is saved by the press itself.
 */
function SaveAsDocument({ draftOfferId }: { draftOfferId: string }) {
  const hosts = useWatch(messageBubbleHostsProvider);
  return (
    <button type="button" className="chat-save-as-document" aria-label="Save this reply as a document" data-testid="chat-save-as-document" onClick={() => hosts.showDraftOffer(draftOfferId)}>
      <DocumentAddIcon size={16} />
      <span>Save as document</span>
    </button>
  );
}

/** The assistant's own question, without actions. */
function OwnQuestionBubble({ text }: { text: string }) {
  // The visible heading is hidden from assistive technology because the group's label already says
  // the same words. The text goes through BrandText and not through ReplyText, so Markdown in a
  // question is not drawn.
  return (
    <div className="chat-bubble-row">
      <div className="chat-bubble chat-bubble-assistant chat-own-question" data-testid="chat-own-question" role="group" aria-label="Nuvelo asked">
        <div className="chat-own-question-head" aria-hidden="true">
          <HelpIcon size={16} color="var(--brand)" />
          <BrandText text="Nuvelo asked" className="chat-caption" />
        </div>
        <BrandText as="div" text={text} className="chat-bubble-text" />
      </div>
    </div>
  );
}

/**
 * One message of the thread: the member's on the right, the assistant's on the left, with the
 * picture, documents, text, the marks of where a reply came from or why it is incomplete, and the
 * actions. Re-renders only when one of its inputs changes.
 */
export const MessageBubble = memo(function MessageBubble({ message, questionAnswered, index, isLast, position, streaming }: MessageBubbleProps) {
  // Has to stay above the early return: React requires the same hooks in the same order at every
  // render of a component, whichever way it goes on.
  const hosts = useWatch(messageBubbleHostsProvider);
  // Leaves before the action row is built, so a question of the assistant's own gets no copying,
  // rating or menu even if it has an id.
  if (message.isOwnQuestion) return <OwnQuestionBubble text={message.text} />;

  const user = message.role === 'user';
  const assistant = !user;
  // Kept apart from displayText, although that may hold the same string, because the body below
  // must know whether to draw a prompt, a member's text or Markdown.
  const prompt = assistant ? message.attachmentPrompt : null;
  // The one text shared by the reply, the video cards, the copy button and the menu, so what is
  // copied matches what is shown.
  const displayText = displayTextOf(message, streaming);
  // Either source is enough: an attachment id, or image bytes that the message carries itself.
  const hasPicture = message.attachmentId !== null || message.imageBytes !== null;

  // The order is part of the design: picture and documents come before the text, captions of
  // origin and the stopped mark before the cut-off mark, and the actions last. Video cards wait
  // until streaming is over, because they are worked out from the full text. A reply can be both
  // stopped and cut off, and then shows both marks. While streaming is false, data-streaming is
  // undefined, so the attribute is left out altogether.
  return (
    <div className={user ? 'chat-bubble-row chat-bubble-row-user' : 'chat-bubble-row'}>
      <div className={user ? 'chat-bubble chat-bubble-user' : 'chat-bubble chat-bubble-assistant'} data-testid={messageKeyOf(message)} data-streaming={streaming || undefined}>
        {hasPicture && <MessageImage key={pictureKeyOf(message)} attachmentId={message.attachmentId} imageBytes={message.imageBytes} prompt={prompt} editableNow={message.attachmentEditableNow} />}
        {message.documents?.map((d) => <ChatDocumentCard key={documentCardKey(d.id)} document={d} />)}
        {user && questionAnswered !== null && (
          <div className="chat-caption chat-answering" data-testid="chat-answering-header" aria-label={`Answering Nuvelo’s question: ${questionAnswered}`}>
            <span aria-hidden="true">{`Answering: “${questionAnswered}”`}</span>
          </div>
        )}
        <div className="chat-selectable">
          {prompt !== null ? (
            <PlainText text={prompt} className="chat-prompt" />
          ) : user ? (
            <PlainText text={message.text} />
          ) : (
            <ReplyText text={displayText} streaming={streaming} />
          )}
        </div>
        {assistant && !streaming && hosts.videoCards(displayText, message.citationSetId)}
        {assistant && message.kidsPicture !== null && hosts.kidsPicture(message.kidsPicture)}
        {message.isUnprompted && (
          <div className="chat-caption" data-testid="chat-unprompted-caption">
            <BrandText text={MSG_UNPROMPTED} />
          </div>
        )}
        {message.isTaskResult && (
          <div className="chat-caption" data-testid="chat-task-result-caption">
            <BrandText text={MSG_TASK_RESULT} />
          </div>
        )}
        {assistant && message.stoppedByUser && (
          <div className="chat-caption" data-testid="chat-stopped-marker">
            {MSG_STOPPED}
          </div>
        )}
        {(message.searchStatus === 'searched' || message.citationSetId !== null) && <SearchTag citationSetId={message.citationSetId} />}
        {message.interrupted && (
          <div className="chat-cut-off">
            <BrokenLinkIcon size={16} />
            <span>{MSG_CUT_OFF}</span>
          </div>
        )}
        {assistant && message.draftOfferId !== null && <SaveAsDocument draftOfferId={message.draftOfferId} />}
        <ActionToolbar label={MSG_ACTIONS_LABEL} className="chat-actions">
          <CopyMessageButton message={message} displayText={displayText} />
          {assistant && message.id !== null && <SpeakMessageButton messageId={message.id} />}
          <MessageDetailsButton message={message} position={position} />
          {assistant && message.id !== null && <ResponseRating messageId={message.id} />}
          <MessageMenuButton message={message} displayText={displayText} index={index} mayRegenerate={isLast && assistant && !streaming} />
        </ActionToolbar>
      </div>
    </div>
  );
});
