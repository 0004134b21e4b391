import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { errorText, LOG_WARNING, platformLog } from '../../core/diagnostics/dev_log';
import { provider } from '../../core/state';
import type { ChatMessage } from './chat_state';
import { CACHED_MESSAGES_LIMIT, decodeThread, encodeThread } from './thread_cache';

/** The on-device cache of opened threads. Saving and loading never fail. */
export interface ChatStore {
  /** Replaces the conversation's cached thread with its last 200 messages. */
  saveThread(conversationId: string, messages: readonly ChatMessage[]): Promise<void>;
  /** The cached thread; empty when there is none or it cannot be read. */
  loadThread(conversationId: string): Promise<ChatMessage[]>;
  /**
   * Deletes every cached thread; rejects when the device refuses. With `final` (the member is
   * signing out) saves that come later are dropped, so a reply settling meanwhile leaves nothing.
   */
  clearAll(opts?: { final?: boolean }): Promise<void>;
}

/** Where the device cannot keep threads (no IndexedDB): nothing is kept, so nothing loads or needs deleting. */
export class NoThreadCacheStore implements ChatStore {
  async saveThread(): Promise<void> {}

  async loadThread(): Promise<ChatMessage[]> {
    return [];
  }

  async clearAll(): Promise<void> {}
}

export const CHAT_CACHE_DATABASE = 'nuvelo-chat';
export const CHAT_CACHE_STORE = 'threads';

interface ChatCacheDb extends DBSchema {
  /** One record per conversation under its id as given: the thread's JSON text. */
  threads: { key: string; value: string };
}

const TAG = 'nuvelo.chat';

/**
 * The thread cache in IndexedDB. Each save is one put in one transaction, so a crash leaves the old
 * record or the new one, never part of either. Records are keyed by the conversation id itself:
 * no name or path is built from it.
 */
export class IdbChatStore implements ChatStore {
  private dbPromise: Promise<IDBPDatabase<ChatCacheDb>> | null = null;
  private final = false;

  constructor(private readonly databaseName: string = CHAT_CACHE_DATABASE) {}

  async saveThread(conversationId: string, messages: readonly ChatMessage[]): Promise<void> {
    if (this.final) return;
    try {
      const text = encodeThread(messages.length > CACHED_MESSAGES_LIMIT ? messages.slice(-CACHED_MESSAGES_LIMIT) : messages);
      const db = await this.db();
      // A sign-out wipe that began while the database opened wins.
      if (this.final) return;
      await db.put(CHAT_CACHE_STORE, text, conversationId);
    } catch (e) {
      platformLog(`chat_store: cache write failed (${conversationId}): ${errorText(e)}`, TAG, LOG_WARNING);
    }
  }

  async loadThread(conversationId: string): Promise<ChatMessage[]> {
    try {
      const db = await this.db();
      const text: unknown = await db.get(CHAT_CACHE_STORE, conversationId);
      if (text === undefined) return [];
      if (typeof text !== 'string') throw new TypeError('the record is not text');
      return decodeThread(text);
    } catch (e) {
      platformLog(`chat_store: cache read failed (${conversationId}): ${errorText(e)}`, TAG, LOG_WARNING);
      return [];
    }
  }

  async clearAll(opts: { final?: boolean } = {}): Promise<void> {
    if (opts.final) this.final = true;
    const db = await this.db();
    await db.clear(CHAT_CACHE_STORE);
  }

  /** Closes the connection and drops later saves: the scope that owned the store is gone. */
  close(): void {
    this.final = true;
    const pending = this.dbPromise;
    this.dbPromise = null;
    pending?.then(
      (db) => db.close(),
      () => undefined,
    );
  }

  private db(): Promise<IDBPDatabase<ChatCacheDb>> {
    if (!this.dbPromise) {
      const opening = openDB<ChatCacheDb>(this.databaseName, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(CHAT_CACHE_STORE)) db.createObjectStore(CHAT_CACHE_STORE);
        },
        blocking: () => {
          // A newer version wants the database: step aside and open again on the next call.
          const pending = this.dbPromise;
          this.dbPromise = null;
          pending?.then(
            (db) => db.close(),
            () => undefined,
          );
        },
        terminated: () => {
          this.dbPromise = null;
        },
      });
      this.dbPromise = opening;
      // A refused open is tried again by the next call.
      opening.catch(() => {
        if (this.dbPromise === opening) this.dbPromise = null;
      });
    }
    return this.dbPromise;
  }
}

/** The thread cache of this scope: IndexedDB where the device has it. */
export const chatStoreProvider = provider<ChatStore>(
  (ref) => {
    if (typeof indexedDB === 'undefined' || indexedDB === null) return new NoThreadCacheStore();
    const store = new IdbChatStore();
    ref.onDispose(() => store.close());
    return store;
  },
  { name: 'chatStore' },
);
