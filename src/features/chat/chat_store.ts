import { provider } from '../../core/state';

/** The on-device cache of opened threads. */
export interface ChatStore {
  /** Deletes every cached thread. */
  clearAll(): Promise<void>;
}

/** Stands in until threads are cached on the device: there is nothing to delete. */
export class NoThreadCacheStore implements ChatStore {
  async clearAll(): Promise<void> {}
}

export const chatStoreProvider = provider<ChatStore>(() => new NoThreadCacheStore(), { name: 'chatStore' });
