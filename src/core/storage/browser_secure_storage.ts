import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { SecureStorageError, type SecureKeyValueStorage, type SecureStorageOperation } from './secure_storage';

/**
 * Secure storage on standard web APIs only.
 *
 * Values are encrypted with AES-GCM (256-bit key, fresh 96-bit IV per write) under a
 * non-extractable CryptoKey made once per origin and kept in IndexedDB by structured
 * clone, so script can use the key but never read its bytes. The key name is bound as
 * additional authenticated data: a record copied under another key fails to decrypt.
 * Nothing is kept in localStorage, and IndexedDB holds only the key object and ciphertexts.
 *
 * A record that cannot be decrypted (tampered with, or its key lost with cleared site
 * data) reads as missing and is deleted, so a damaged entry cannot block sign-in for
 * good. Refusals of IndexedDB or WebCrypto reject with `SecureStorageError`.
 */

const DEFAULT_DATABASE = 'nuvelo-secure';
const KEY_ID = 'primary';
const RECORD_VERSION = 1;
const IV_BYTES = 12;

interface ValueRecord {
  v: number;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface SecureDb extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: ValueRecord };
}

export interface BrowserSecureStorageOptions {
  /** IndexedDB database name (tests use their own). */
  databaseName?: string;
}

export class BrowserSecureStorage implements SecureKeyValueStorage {
  private readonly databaseName: string;
  private dbPromise: Promise<IDBPDatabase<SecureDb>> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;
  /** Per storage key, the tail of its queued operations: calls on one key run in call order. */
  private readonly tails = new Map<string, Promise<void>>();
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(options: BrowserSecureStorageOptions = {}) {
    this.databaseName = options.databaseName ?? DEFAULT_DATABASE;
  }

  read(key: string): Promise<string | null> {
    return this.inOrder(key, 'read', () => this.readNow(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.inOrder(key, 'write', () => this.writeNow(key, value));
  }

  async prepare(): Promise<void> {
    try {
      await this.key();
    } catch {
      // The write that follows meets the refusal and reports it.
    }
  }

  delete(key: string): Promise<void> {
    return this.inOrder(key, 'delete', async () => {
      const db = await this.db();
      await db.delete('values', key);
    });
  }

  /** Closes the connection; a later call opens it again. */
  async close(): Promise<void> {
    const pending = this.dbPromise;
    this.forgetConnection();
    if (!pending) return;
    try {
      (await pending).close();
    } catch {
      // It never opened: nothing to close.
    }
  }

  private async readNow(key: string): Promise<string | null> {
    const db = await this.db();
    const record = await db.get('values', key);
    if (record === undefined) return null;
    if (!isValueRecord(record)) {
      await this.dropUnreadable(db, key, record);
      return null;
    }
    const cryptoKey = await this.key();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv, additionalData: this.aad(key) }, cryptoKey, record.data);
    } catch (e) {
      // Only a failed authentication means the record is damaged; anything else is the platform refusing.
      if (!isDomError(e, 'OperationError')) throw e;
      await this.dropUnreadable(db, key, record);
      return null;
    }
    return this.decoder.decode(plain);
  }

  private async writeNow(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: this.aad(key) }, cryptoKey, this.encoder.encode(value));
    const db = await this.db();
    const record: ValueRecord = { v: RECORD_VERSION, iv, data };
    await db.put('values', record, key);
  }

  /** Deletes the entry unless another tab replaced it since it was read. */
  private async dropUnreadable(db: IDBPDatabase<SecureDb>, key: string, seen: unknown): Promise<void> {
    const tx = db.transaction('values', 'readwrite');
    const current: unknown = await tx.store.get(key);
    if (current !== undefined && sameRecord(current, seen)) await tx.store.delete(key);
    await tx.done;
  }

  private aad(key: string): Uint8Array<ArrayBuffer> {
    return this.encoder.encode(`nuvelo-secure:v${RECORD_VERSION}:${key}`);
  }

  private inOrder<T>(key: string, op: SecureStorageOperation, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const run = previous.then(task).catch((e: unknown) => {
      throw e instanceof SecureStorageError ? e : new SecureStorageError(op, { cause: e });
    });
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return run;
  }

  private db(): Promise<IDBPDatabase<SecureDb>> {
    if (!this.dbPromise) {
      const opening = this.open();
      this.dbPromise = opening;
      // A refused open is retried by the next operation.
      opening.catch(() => {
        if (this.dbPromise === opening) this.forgetConnection();
      });
    }
    return this.dbPromise;
  }

  private open(): Promise<IDBPDatabase<SecureDb>> {
    if (typeof indexedDB === 'undefined' || indexedDB === null) {
      return Promise.reject(new Error('IndexedDB is not available'));
    }
    return new Promise<IDBPDatabase<SecureDb>>((resolve, reject) => {
      let gaveUp = false;
      let opening: Promise<IDBPDatabase<SecureDb>>;
      try {
        opening = openDB<SecureDb>(this.databaseName, 1, {
          upgrade(db) {
            if (!db.objectStoreNames.contains('keys')) db.createObjectStore('keys');
            if (!db.objectStoreNames.contains('values')) db.createObjectStore('values');
          },
          blocked() {
            // Another tab holds an older version open: fail now instead of hanging.
            gaveUp = true;
            reject(new Error('IndexedDB upgrade is blocked by another tab'));
          },
          blocking: () => {
            // A newer version wants the database: step aside.
            void this.close();
          },
          terminated: () => {
            this.forgetConnection();
          },
        });
      } catch (e) {
        reject(e);
        return;
      }
      opening.then(
        (db) => {
          if (gaveUp) db.close();
          else resolve(db);
        },
        (e: unknown) => reject(e),
      );
    });
  }

  private forgetConnection(): void {
    this.dbPromise = null;
    this.keyPromise = null;
  }

  /** The one key of this origin, made on first use; concurrent first calls share one promise. */
  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      const loading = this.loadOrCreateKey();
      this.keyPromise = loading;
      loading.catch(() => {
        if (this.keyPromise === loading) this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing: unknown = await db.get('keys', KEY_ID);
    if (isAesKey(existing)) return existing;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Get and put in one transaction, so two tabs starting together settle on one key.
    const tx = db.transaction('keys', 'readwrite');
    const current: unknown = await tx.store.get(KEY_ID);
    let chosen = made;
    if (isAesKey(current)) chosen = current;
    else await tx.store.put(made, KEY_ID);
    await tx.done;
    return chosen;
  }
}

function isAesKey(x: unknown): x is CryptoKey {
  if (x === null || typeof x !== 'object') return false;
  const k = x as Partial<CryptoKey>;
  return k.type === 'secret' && (k.algorithm as { name?: string } | undefined)?.name === 'AES-GCM';
}

function isValueRecord(x: unknown): x is ValueRecord {
  if (x === null || typeof x !== 'object') return false;
  const r = x as Partial<ValueRecord>;
  return (
    r.v === RECORD_VERSION &&
    ArrayBuffer.isView(r.iv) &&
    r.iv.byteLength === IV_BYTES &&
    Object.prototype.toString.call(r.data) === '[object ArrayBuffer]'
  );
}

function sameRecord(a: unknown, b: unknown): boolean {
  if (!isValueRecord(a) || !isValueRecord(b)) return !isValueRecord(a) && !isValueRecord(b);
  return bytesEqual(a.iv, b.iv) && bytesEqual(new Uint8Array(a.data), new Uint8Array(b.data));
}

function bytesEqual(a: ArrayBufferView, b: ArrayBufferView): boolean {
  if (a.byteLength !== b.byteLength) return false;
  const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
  const y = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

function isDomError(e: unknown, name: string): boolean {
  return e !== null && typeof e === 'object' && (e as { name?: unknown }).name === name;
}

let shared: BrowserSecureStorage | null = null;

/** The app's one secure storage, made on first use. */
export function defaultSecureStorage(): SecureKeyValueStorage {
  shared ??= new BrowserSecureStorage();
  return shared;
}
