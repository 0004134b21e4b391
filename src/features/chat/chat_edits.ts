import type { MessageControls } from '../../service';
import type { ChatEngine } from './chat_engine';
import { ChatMessage, ItemWriteAck, type ChatState } from './chat_state';
import { conversationListHooksProvider } from './conversation_list_hooks';
import { yimRepositoryProvider } from './yim_repository_provider';

/** Small edits of the open thread outside a turn, and the message controls the bubbles use. */
export class ChatEdits {
  constructor(private readonly engine: ChatEngine) {}

  askQuestion(text: string): void {
    const trimmed = text.trim();
    if (trimmed !== '') this.engine.publish({ askedQuestion: () => trimmed });
  }

  dismissAskedQuestion(): void {
    if (this.engine.state.askedQuestion !== null) this.engine.publish({ askedQuestion: () => null });
  }

  dismissWorkingOn(): void {
    if (this.engine.state.workingOn !== null) this.engine.publish({ workingOnDismissed: true });
  }

  recordItemWrite(text: string, items: readonly string[]): void {
    this.engine.publish({ writeAck: () => new ItemWriteAck(text, items) });
  }

  adoptTitle(title: string): ChatState {
    return this.engine.publish({ title: () => title });
  }

  /** Appends a line the service said outside a turn (once per message id) and caches the thread. */
  async assistantSaid(text: string, messageId: string | null = null): Promise<void> {
    const engine = this.engine;
    const trimmed = text.trim();
    if (trimmed === '') return;
    const s = engine.state;
    if (messageId !== null && s.messages.some((m) => m.id === messageId)) return;
    const context = engine.ref;
    engine.publish({ messages: [...s.messages, ChatMessage.now('assistant', trimmed, { id: messageId })] });
    if (engine.contextIsCurrent(context)) await engine.saveCache();
  }

  /** The message that carried a resolved draft offer loses the offer and keeps everything else. */
  async draftOfferResolved(offerId: string): Promise<void> {
    const messages = this.engine.state.messages;
    const i = messages.findIndex((m) => m.draftOfferId === offerId);
    if (i < 0) return;
    const next = [...messages];
    next[i] = messages[i]!.withoutDraftOffer();
    this.engine.publish({ messages: next });
    await this.engine.saveCache();
  }

  /** Moves the open archived conversation back to active; failures reach the caller. */
  async moveBackToActive(): Promise<void> {
    const engine = this.engine;
    const s = engine.state;
    const id = s.conversationId;
    if (id === null || !s.archived) return;
    const context = engine.ref;
    await context.read(conversationListHooksProvider).restore(id);
    if (engine.contextIsCurrent(context) && engine.state.conversationId === id) engine.publish({ archived: false });
  }

  messageControls(messageId: string): Promise<MessageControls | null> {
    return this.repo.messageControls(messageId);
  }

  pinMessage(messageId: string): Promise<boolean> {
    return this.repo.pinMessage(messageId);
  }

  unpinMessage(messageId: string): Promise<void> {
    return this.repo.unpinMessage(messageId);
  }

  suppressMessage(messageId: string): Promise<void> {
    return this.repo.suppressMessage(messageId);
  }

  unsuppressMessage(messageId: string): Promise<void> {
    return this.repo.unsuppressMessage(messageId);
  }

  private get repo() {
    return this.engine.ref.read(yimRepositoryProvider);
  }
}
