import { ApiException } from '../../core/api/api_exception';
import { openedThreadProvider } from '../../core/net/opened_thread';
import type { ConversationDetail } from '../../service';
import { reportUnexpected, type ChatEngine } from './chat_engine';
import { mergeOpenMessages, messageFromStored } from './chat_history';
import { ratingsSeedProvider, storyHeadlineOf, storyIdOf, storyTopicReaderProvider, type ChatStory } from './chat_seams';
import { ChatMessage, ChatState } from './chat_state';
import { chatStoreProvider } from './chat_store';
import { MSG_SHOWING_CACHED_COPY } from './chat_texts';
import type { ConversationChange } from './conversation_list';
import { conversationListHooksProvider } from './conversation_list_hooks';
import type { PictureGeneration } from './picture_generation';
import { yimRepositoryProvider } from './yim_repository_provider';

/** Which thread is open: a new one, a stored conversation, a story conversation or a ghost window. */
export class ChatThreads {
  private openCounter = 0;
  private openInFlight: number | null = null;

  constructor(
    private readonly engine: ChatEngine,
    private readonly pictures: PictureGeneration,
  ) {}

  /** The empty thread at once; whatever ran in the previous one finds it no longer owns the state. */
  newConversation(): void {
    const engine = this.engine;
    this.openInFlight = null;
    this.supersede();
    engine.historyEpoch += 1;
    engine.retry.text = null;
    engine.retry.answeringQuestion = null;
    engine.retry.pendingImage = null;
    engine.retry.pendingDocument = null;
    engine.retry.documentIds = [];
    engine.state = ChatState.empty;
  }

  /** Back to an empty thread when a conversation or a story is open. */
  closeOpenThread(): void {
    const s = this.engine.state;
    if (s.conversationId !== null || s.topic !== null) this.newConversation();
  }

  /** What the conversation list changed follows into the open thread: a new title, or leaving a conversation gone from it. */
  follow(change: ConversationChange): void {
    if (this.engine.state.conversationId !== change.conversationId) return;
    if (change.kind === 'renamed') this.engine.publish({ title: () => change.title });
    else this.newConversation();
  }

  /** A new thread replaces the current one: running turns and picture generations lose the state. */
  private supersede(): void {
    this.engine.supersede();
    this.pictures.threadReplaced();
  }

  /**
   * Shows the device's copy of a conversation at once, then the service's; a turn begun while the
   * service's copy was on its way is merged in rather than lost.
   */
  async open(id: string): Promise<void> {
    const engine = this.engine;
    this.openCounter += 1;
    const opening = this.openCounter;
    this.openInFlight = opening;
    this.supersede();
    engine.retry.text = null;
    engine.retry.answeringQuestion = null;
    engine.retry.pendingImage = null;
    const context = engine.ref;
    const list = context.read(conversationListHooksProvider);
    const store = context.read(chatStoreProvider);
    const repo = context.read(yimRepositoryProvider);
    const ratingsSeed = context.read(ratingsSeedProvider);
    context.read(openedThreadProvider.notifier).capture(id, list.loadedUnread(id));
    void engine.quietly(() => list.markRead(id));

    const owns = () => engine.contextIsCurrent(context) && this.openInFlight === opening;
    const cached = await store.loadThread(id);
    if (!owns()) return;
    engine.state = ChatState.empty.copyWith({ messages: cached, conversationId: () => id, loadingThread: cached.length === 0, threadIsComplete: false });

    const epoch = engine.historyEpoch;
    let detail: ConversationDetail | null;
    try {
      detail = await repo.getConversation(id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (owns() && engine.state.conversationId === id) {
        engine.publish({ loadingThread: false, retryTarget: () => 'thread', sendError: () => (cached.length === 0 ? e.message : MSG_SHOWING_CACHED_COPY) });
      }
      return;
    }
    if (!owns() || engine.state.conversationId !== id) return;
    if (detail === null) {
      this.newConversation();
      await engine.quietly(() => list.refresh());
      return;
    }
    const evidence = detail.editableNowEvidence;
    if (evidence === 'keyAbsentFromDetail') engine.serverIgnoresEdits = true;
    const fromService = detail.messages.map((m) => messageFromStored(m, evidence));
    const ratings = new Map<string, string>();
    for (const m of detail.messages) if (m.id !== null && m.rating !== null) ratings.set(m.id, m.rating);
    try {
      ratingsSeed(ratings);
    } catch (e) {
      reportUnexpected(e, 'seeding the ratings of an opened conversation');
    }
    const messages = engine.historyEpoch !== epoch ? mergeOpenMessages(engine.state.messages, fromService, cached) : fromService;
    const summary = detail.summary;
    const next = engine.publish({
      messages,
      loadingThread: false,
      threadIsComplete: true,
      archived: summary.archivedAt !== null,
      title: () => (summary.hasTitle ? summary.title : null),
      topic: () => (detail.topic !== null && storyHeadlineOf(detail.topic).trim() !== '' ? detail.topic : null),
      workingOn: () => detail.workingOn,
    });
    await store.saveThread(id, next.messages);
  }

  // ---- ghost windows ----

  startGhostWindow(): void {
    this.newConversation();
    this.engine.publish({ ghost: true });
  }

  closeGhostWindow(): void {
    if (this.engine.state.ghost) this.newConversation();
  }

  /** Keeps the ghost window from here on: later turns are an ordinary new conversation of the messages from now. */
  keepThisOne(): void {
    const s = this.engine.state;
    if (!s.ghost || s.awaitingReply) return;
    this.engine.publish({ ghost: false, keptFrom: () => s.messages.length, threadIsComplete: false });
  }

  /** Moves the conversation the service kept from a ghost turn to the Trash; a failure reaches the caller and the warning stays. */
  async trashGhostLeak(): Promise<void> {
    const engine = this.engine;
    const id = engine.state.ghostLeakId;
    if (id === null) return;
    const context = engine.ref;
    await context.read(conversationListHooksProvider).trash(id);
    if (engine.contextIsCurrent(context)) engine.publish({ ghostLeakId: () => null, sendError: () => null, retryTarget: () => null });
  }

  // ---- stories ----

  /** Opens a conversation about a news story: its opening line, sent with the story's id on the first turn. */
  async openStory(story: ChatStory): Promise<void> {
    const engine = this.engine;
    const ghost = engine.state.ghost;
    const context = engine.ref;
    const serial = engine.threadSerial;
    const storyId = storyIdOf(story);
    const topic = await context.read(storyTopicReaderProvider)(storyId);
    // A thread opened while the topic loaded stays.
    if (!engine.contextIsCurrent(context) || engine.threadSerial !== serial) return;
    this.newConversation();
    engine.state = ChatState.empty.copyWith({
      messages: [ChatMessage.now('assistant', topic.openingText)],
      topic: () => (storyHeadlineOf(topic.story).trim() !== '' ? topic.story : story),
      pendingStoryId: () => storyId,
      ghost,
    });
  }

  closeStory(): void {
    if (this.engine.state.topic !== null) this.newConversation();
  }
}
