import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/**
 * The notifications scheduled on this device and not shown yet, kept in IndexedDB so that the
 * pending list, cancellations and snoozes outlive a reload and are shared by every tab.
 */

/** One scheduled notification, ready to show. */
export interface RegisteredNotification {
  readonly id: number;
  /** Milliseconds since the Unix epoch. */
  readonly fireAt: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly silent: boolean;
}

export interface NotificationRegistry {
  put(entry: RegisteredNotification): Promise<void>;
  /** Every pending id, ascending. */
  ids(): Promise<number[]>;
  /** The earliest fire time of all pending entries, or null when none is pending. */
  nextFireAt(): Promise<number | null>;
  /** Removes the ids `remove` picks, in one step. */
  removeWhere(remove: (id: number) => boolean): Promise<void>;
  /**
   * Takes every entry due by `now` out of the registry in one step and returns it, so that of two
   * tabs taking at once only one gets each entry.
   */
  takeDue(now: number): Promise<RegisteredNotification[]>;
  close(): Promise<void>;
}

const DEFAULT_DATABASE = 'nuvelo-notifications';
const STORE = 'pending';

interface RegistryDb extends DBSchema {
  pending: { key: number; value: RegisteredNotification; indexes: { fireAt: number } };
}

export class IdbNotificationRegistry implements NotificationRegistry {
  private dbPromise: Promise<IDBPDatabase<RegistryDb>> | null = null;

  constructor(private readonly databaseName = DEFAULT_DATABASE) {}

  async put(entry: RegisteredNotification): Promise<void> {
    await (await this.db()).put(STORE, entry);
  }

  async ids(): Promise<number[]> {
    const keys = await (await this.db()).getAllKeys(STORE);
    return keys.sort((a, b) => a - b);
  }

  async nextFireAt(): Promise<number | null> {
    const cursor = await (await this.db()).transaction(STORE).store.index('fireAt').openCursor();
    return cursor ? cursor.value.fireAt : null;
  }

  async removeWhere(remove: (id: number) => boolean): Promise<void> {
    const tx = (await this.db()).transaction(STORE, 'readwrite');
    const keys = await tx.store.getAllKeys();
    await Promise.all([...keys.filter(remove).map((id) => tx.store.delete(id)), tx.done]);
  }

  async takeDue(now: number): Promise<RegisteredNotification[]> {
    const tx = (await this.db()).transaction(STORE, 'readwrite');
    const due = await tx.store.index('fireAt').getAll(IDBKeyRange.upperBound(now));
    await Promise.all([...due.map((entry) => tx.store.delete(entry.id)), tx.done]);
    return due;
  }

  async close(): Promise<void> {
    const pending = this.dbPromise;
    this.dbPromise = null;
    if (!pending) return;
    try {
      (await pending).close();
    } catch {
      // It never opened: nothing to close.
    }
  }

  private db(): Promise<IDBPDatabase<RegistryDb>> {
    if (!this.dbPromise) {
      const opening = openDB<RegistryDb>(this.databaseName, 1, {
        upgrade(db) {
          db.createObjectStore(STORE, { keyPath: 'id' }).createIndex('fireAt', 'fireAt');
        },
        // A newer version of the app in another tab wants to upgrade: let it, and open again later.
        blocking: () => void this.close(),
      });
      // A failed open is tried again by the next call.
      opening.catch(() => {
        if (this.dbPromise === opening) this.dbPromise = null;
      });
      this.dbPromise = opening;
    }
    return this.dbPromise;
  }
}
