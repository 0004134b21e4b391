import { provider, type Ref } from '../../core/state';
import type { ConversationSummary } from '../../service';
import { conversationListProvider, loadedRows } from './conversation_list';
import { yimRepositoryProvider } from './yim_repository_provider';

/** What the chat engine asks of the conversation list; tests of the engine alone put a fake here. */
export interface ConversationListHooks {
  /** The loaded row's unread flag; false when the list was never built, is not loaded or lacks the row. */
  loadedUnread(conversationId: string): boolean;
  /** Marks the row read at once and tells the service; the service's answer. Never fails. */
  markRead(conversationId: string): Promise<boolean>;
  /** Loads the first page again; a failure becomes the list's error. Never fails. */
  refresh(): Promise<void>;
  /** Refreshes a few more times until a conversation its first turn created shows a title. */
  awaitTitle(conversationId: string): void;
  /** Moves an archived conversation back to active; failures reach the caller. */
  restore(conversationId: string): Promise<void>;
  /** Moves a conversation to the Trash; failures reach the caller. */
  trash(conversationId: string): Promise<void>;
}

/** The engine's view of `conversationListProvider`. */
export class ListedConversations implements ConversationListHooks {
  constructor(private readonly ref: Ref) {}

  private get list() {
    return this.ref.read(conversationListProvider.notifier);
  }

  loadedUnread(conversationId: string): boolean {
    // Asking must not start loading a list nobody has shown.
    if (!this.ref.exists(conversationListProvider)) return false;
    return loadedRows(this.ref.read(conversationListProvider))?.find((c) => c.id === conversationId)?.unread ?? false;
  }

  markRead(conversationId: string): Promise<boolean> {
    // Without a list there is no row to change: only the service is told.
    if (!this.ref.exists(conversationListProvider)) return this.ref.read(yimRepositoryProvider).markConversationRead(conversationId);
    return this.list.markRead(conversationId);
  }

  async refresh(): Promise<void> {
    // A list nobody has built yet loads its first page as it is built: one load, not two.
    if (!this.ref.exists(conversationListProvider)) {
      await this.ref.read(conversationListProvider.future).catch(() => undefined);
      return;
    }
    await this.list.refresh();
  }

  awaitTitle(conversationId: string): void {
    this.list.awaitTitle(conversationId);
  }

  restore(conversationId: string): Promise<void> {
    return this.list.restore(conversationId);
  }

  trash(conversationId: string): Promise<void> {
    return this.list.trash(conversationId);
  }
}

export const conversationListHooksProvider = provider<ConversationListHooks>((ref) => new ListedConversations(ref), {
  name: 'conversationListHooks',
});

/** The rows of the loaded conversation list, or null while none is loaded. */
export const loadedConversationsProvider = provider<readonly ConversationSummary[] | null>((ref) => loadedRows(ref.watch(conversationListProvider)), {
  name: 'loadedConversations',
});
