import { provider } from '../../core/state';
import type { ConversationSummary, YimRepository } from '../memory/yim_repository';
import { yimRepositoryProvider } from './yim_repository_provider';

/** What the chat engine asks of the conversation list. */
export interface ConversationListHooks {
  /** The loaded row's unread flag; false when no list is loaded or it lacks the row. */
  loadedUnread(conversationId: string): boolean;
  /** Marks the row read at once and tells the service; the service's answer. Never fails. */
  markRead(conversationId: string): Promise<boolean>;
  /** Loads the first page again; a failure becomes the list's error. Never fails. */
  refresh(): Promise<void>;
  /** Refreshes a few more times until a conversation its first turn created shows a title. */
  awaitTitle(conversationId: string): void;
  /** Moves an archived conversation back to active; failures reach the caller. */
  restore(conversationId: string): Promise<void>;
}

/**
 * Stands in until the conversation list is built: there are no loaded rows to change, so
 * marking read and restoring go straight to the service, and refresh and the title watch do nothing.
 */
export class UnlistedConversations implements ConversationListHooks {
  constructor(private readonly repo: YimRepository) {}

  loadedUnread(): boolean {
    return false;
  }

  markRead(conversationId: string): Promise<boolean> {
    return this.repo.markConversationRead(conversationId);
  }

  async refresh(): Promise<void> {}

  awaitTitle(): void {}

  async restore(conversationId: string): Promise<void> {
    await this.repo.restoreConversation(conversationId);
  }
}

export const conversationListHooksProvider = provider<ConversationListHooks>((ref) => new UnlistedConversations(ref.watch(yimRepositoryProvider)), {
  name: 'conversationListHooks',
});

/** The rows of the loaded conversation list, or null while none is loaded (none is, until the list is built). */
export const loadedConversationsProvider = provider<readonly ConversationSummary[] | null>(() => null, { name: 'loadedConversations' });
