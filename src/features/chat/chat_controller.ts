import { Notifier, notifierProvider, type Ref } from '../../core/state';
import type { MessageControls } from '../../service';
import { ChatEdits } from './chat_edits';
import { ChatEngine } from './chat_engine';
import { ChatQueue, type SendOptions } from './chat_queue';
import { threadRowsCodeProvider, type ChatStory } from './chat_seams';
import { ChatState } from './chat_state';
import { ChatThreads } from './chat_threads';
import { ChatTurns } from './chat_turn';
import { ChatUploads } from './chat_uploads';
import { conversationChangesProvider } from './conversation_list';
import { PictureGeneration } from './picture_generation';

/**
 * The chat engine's face: the only writer of the one thread the member is looking at. Each concern
 * is a part over the shared core (`ChatEngine`): the turn (`ChatTurns`), the queue with stop, retry
 * and regenerate (`ChatQueue`), uploads (`ChatUploads`), pictures (`PictureGeneration`), threads,
 * stories and ghost windows (`ChatThreads`) and the small edits (`ChatEdits`).
 */
export class ChatController extends Notifier<ChatState> {
  private readonly engine = new ChatEngine({
    read: () => this.state,
    write: (next) => {
      this.state = next;
    },
    ref: () => this.ref,
  });
  private readonly turns = new ChatTurns(this.engine);
  private readonly pictures = new PictureGeneration(this.engine);
  private readonly threads = new ChatThreads(this.engine, this.pictures);
  private readonly queue = new ChatQueue(this.engine, { turns: this.turns, uploads: new ChatUploads(this.engine), pictures: this.pictures, threads: this.threads });
  private readonly edits = new ChatEdits(this.engine);

  build(ref: Ref): ChatState {
    // A rebuild forgets what Retry would repeat; running operations find their build stale.
    const memory = this.engine.retry;
    memory.pendingImage = null;
    memory.pendingDocument = null;
    memory.text = null;
    memory.answeringQuestion = null;
    memory.attachmentIds = [];
    memory.documentIds = [];
    this.queue.forgetRevealed();
    this.pictures.forgetRequest();
    ref.listen(conversationChangesProvider, (change) => {
      if (change !== null) this.threads.follow(change);
    });
    return ChatState.empty;
  }

  /** The thread is about to have rows: their code is fetched alongside their data. */
  private rowsComing(): void {
    this.ref.read(threadRowsCodeProvider)();
  }

  /** The published value. */
  get value(): ChatState {
    return this.state;
  }

  // ---- send, the queue, stop, retry, regenerate ----

  /**
   * The composer's entry: answers a typed phrase on the device, queues while a reply runs, uploads
   * a staged photo or document, then runs the turn. Completes when the turn (or the failed
   * upload) is settled; failures are reported through the state.
   */
  send(text: string, opts: SendOptions = {}): Promise<void> {
    this.rowsComing();
    return this.queue.send(text, opts);
  }

  removeQueued(id: number): void {
    this.queue.removeQueued(id);
  }

  /** Sends the next queued message once the last reply is settled and no failure is showing. */
  advanceQueue(): Promise<void> {
    return this.queue.advance();
  }

  /** Empties the queue and stops the running reply; the text so far stays, marked as stopped. */
  stopReply(): void {
    this.queue.stopReply();
  }

  /** What the failure row's Retry does. */
  retryLastOperation(): Promise<void> {
    return this.queue.retryLastOperation();
  }

  reloadThread(): Promise<void> {
    return this.queue.reloadThread();
  }

  /** Repeats the failed upload, or the last turn without a second copy of the member's message. */
  retry(): Promise<void> {
    return this.queue.retry();
  }

  /** Asks for a new version of the last reply; false when the thread does not allow it. */
  regenerateLastReply(): Promise<boolean> {
    return this.queue.regenerateLastReply();
  }

  /** Starts a conversation about a trophy; the service opens it, no user message is shown. */
  talkAboutTrophy(trophyKey: string): Promise<void> {
    this.rowsComing();
    return this.queue.talkAboutTrophy(trophyKey);
  }

  // ---- threads, ghost windows, stories ----

  /** The empty thread at once; whatever ran in the previous one finds it no longer owns the state. */
  newConversation(): void {
    this.threads.newConversation();
  }

  /** Back to an empty thread when a conversation or a story is open. */
  closeOpenThread(): void {
    this.threads.closeOpenThread();
  }

  /**
   * Shows the device's copy of a conversation at once, then the service's; a turn begun while the
   * service's copy was on its way is merged in rather than lost.
   */
  openConversation(id: string): Promise<void> {
    this.rowsComing();
    return this.threads.open(id);
  }

  startGhostWindow(): void {
    this.threads.startGhostWindow();
  }

  closeGhostWindow(): void {
    this.threads.closeGhostWindow();
  }

  /** Keeps the ghost window from here on: later turns are an ordinary new conversation of the messages from now. */
  keepThisOne(): void {
    this.threads.keepThisOne();
  }

  /** Moves the conversation the service kept from a ghost turn to the Trash; a failure reaches the caller and the warning stays. */
  trashGhostLeak(): Promise<void> {
    return this.threads.trashGhostLeak();
  }

  /** Opens a conversation about a news story: its opening line, sent with the story's id on the first turn. */
  openStoryConversation(story: ChatStory): Promise<void> {
    this.rowsComing();
    return this.threads.openStory(story);
  }

  closeStoryConversation(): void {
    this.threads.closeStory();
  }

  // ---- pictures ----

  /**
   * Makes a picture from a prompt, or a new version of `sourceAttachmentId`. The same request after
   * a failure goes out again under the same idempotency key, so the service makes (and charges) it once.
   */
  generateImage(prompt: string, opts: { highQuality?: boolean; sourceAttachmentId?: string | null } = {}): Promise<void> {
    this.rowsComing();
    return this.pictures.generate(prompt, opts);
  }

  retryImageGeneration(): Promise<void> {
    return this.pictures.retry();
  }

  // ---- small edits ----

  askQuestion(text: string): void {
    this.edits.askQuestion(text);
  }

  dismissAskedQuestion(): void {
    this.edits.dismissAskedQuestion();
  }

  dismissWorkingOn(): void {
    this.edits.dismissWorkingOn();
  }

  recordItemWrite(text: string, items: readonly string[]): void {
    this.edits.recordItemWrite(text, items);
  }

  adoptTitle(title: string): ChatState {
    return this.edits.adoptTitle(title);
  }

  /** Appends a line the service said outside a turn (once per message id) and caches the thread. */
  assistantSaid(text: string, messageId: string | null = null): Promise<void> {
    return this.edits.assistantSaid(text, messageId);
  }

  /** The message that carried a resolved draft offer loses the offer and keeps everything else. */
  draftOfferResolved(offerId: string): Promise<void> {
    return this.edits.draftOfferResolved(offerId);
  }

  /** Moves the open archived conversation back to active; failures reach the caller. */
  moveBackToActive(): Promise<void> {
    return this.edits.moveBackToActive();
  }

  messageControls(messageId: string): Promise<MessageControls | null> {
    return this.edits.messageControls(messageId);
  }

  pinMessage(messageId: string): Promise<boolean> {
    return this.edits.pinMessage(messageId);
  }

  unpinMessage(messageId: string): Promise<void> {
    return this.edits.unpinMessage(messageId);
  }

  suppressMessage(messageId: string): Promise<void> {
    return this.edits.suppressMessage(messageId);
  }

  unsuppressMessage(messageId: string): Promise<void> {
    return this.edits.unsuppressMessage(messageId);
  }
}

export const chatControllerProvider = notifierProvider<ChatController, ChatState>(() => new ChatController(), { name: 'chatController' });
