import { provider } from '../../core/state';
import type { ChatMessage } from './chat_state';

/** The on-device cache of opened threads. None of its operations fails. */
export interface ChatStore {
  /** Replaces the conversation's cached thread. */
  saveThread(conversationId: string, messages: readonly ChatMessage[]): Promise<void>;
  /** The cached thread; empty when there is none or it cannot be read. */
  loadThread(conversationId: string): Promise<ChatMessage[]>;
  /** Deletes every cached thread. */
  clearAll(): Promise<void>;
}

/** Stands in until threads are cached on the device: nothing is kept, so nothing loads or needs deleting. */
export class NoThreadCacheStore implements ChatStore {
  async saveThread(): Promise<void> {}

  async loadThread(): Promise<ChatMessage[]> {
    return [];
  }

  async clearAll(): Promise<void> {}
}

export const chatStoreProvider = provider<ChatStore>(() => new NoThreadCacheStore(), { name: 'chatStore' });
