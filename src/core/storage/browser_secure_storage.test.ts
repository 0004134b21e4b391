// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { BrowserSecureStorage } from './browser_secure_storage';
import { SecureStorageError } from './secure_storage';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.member-token-7f3a';

let dbCount = 0;
let databaseName: string;
/**
 * Each storage made in a test is listed here so that `afterEach` can close its connection.
 */
const opened: BrowserSecureStorage[] = [];

/**
 * Each call gives a separate instance with its own cached connection and key, so a second one on
 * the same name stands for a reload or another tab.
 */
function makeStorage(name = databaseName): BrowserSecureStorage {
  const s = new BrowserSecureStorage({ databaseName: name });
  opened.push(s);
  return s;
}

/**
 * Opens the database past the class, with no upgrade step. Call it only after a storage has opened
 * the same name: otherwise it would create version 1 without the two object stores, and the class
 * would not add them later.
 */
async function rawDb() {
  return openDB(databaseName, 1);
}

async function rawRecords(storeName: 'keys' | 'values') {
  const db = await rawDb();
  const keys = await db.getAllKeys(storeName);
  const values = await db.getAll(storeName);
  db.close();
  return { keys, values };
}

/**
 * Gathers the binary parts of a record at any depth. Views are tested before plain objects, since
 * `Object.values` of a typed array yields numbers, which would be lost. The tag check also accepts
 * an ArrayBuffer from another realm, where `instanceof` fails.
 */
function bytesOf(x: unknown): Uint8Array[] {
  if (ArrayBuffer.isView(x)) return [new Uint8Array(x.buffer, x.byteOffset, x.byteLength)];
  if (Object.prototype.toString.call(x) === '[object ArrayBuffer]') return [new Uint8Array(x as ArrayBuffer)];
  if (x !== null && typeof x === 'object') return Object.values(x).flatMap(bytesOf);
  return [];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Stops at the last start where the needle still fits: 5 bytes searched for 3 tries starts 0, 1
  // and 2.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

beforeEach(() => {
  // A new name per test keeps records and keys of one test out of the next.
  databaseName = `nuvelo-secure-test-${++dbCount}`;
});

afterEach(async () => {
  vi.unstubAllGlobals();
  // `splice(0)` empties the list as it hands it over, so the next test starts with none to close.
  for (const s of opened.splice(0)) await s.close();
});

describe('BrowserSecureStorage', () => {
  it('reads back what it wrote, null for a missing key, and deletes quietly', async () => {
    const storage = makeStorage();
    expect(await storage.read('nuvelo_jwt')).toBeNull();
    await storage.write('nuvelo_jwt', TOKEN);
    await storage.write('nuvelo_child_name', 'Zoë – “Zed”');
    expect(await storage.read('nuvelo_jwt')).toBe(TOKEN);
    expect(await storage.read('nuvelo_child_name')).toBe('Zoë – “Zed”');
    await storage.delete('nuvelo_jwt');
    // The second delete finds no entry and still has to resolve.
    await storage.delete('nuvelo_jwt');
    expect(await storage.read('nuvelo_jwt')).toBeNull();
    // A fresh instance (a reload) reads with the key kept in the database.
    expect(await makeStorage().read('nuvelo_child_name')).toBe('Zoë – “Zed”');
  });

  it('keeps nothing readable in IndexedDB or localStorage', async () => {
    const storage = makeStorage();
    await storage.write('nuvelo_jwt', TOKEN);
    const utf8 = new TextEncoder().encode(TOKEN);
    // Two bytes per character, so a token stored as UTF-16 text is found too, which the UTF-8
    // search would miss.
    const utf16 = new Uint8Array(new Uint16Array([...TOKEN].map((c) => c.charCodeAt(0))).buffer);
    const { values } = await rawRecords('values');
    expect(values).toHaveLength(1);
    const blobs = bytesOf(values);
    // Without a blob the loop below would check nothing and pass.
    expect(blobs.length).toBeGreaterThan(0);
    for (const b of blobs) {
      expect(contains(b, utf8)).toBe(false);
      expect(contains(b, utf16)).toBe(false);
    }
    expect(JSON.stringify(values)).not.toContain(TOKEN);
    expect(localStorage.length).toBe(0);
  });

  it('uses a fresh IV for every write of the same value', async () => {
    const storage = makeStorage();
    await storage.write('a', TOKEN);
    // The store holds one entry, under 'a', and the second write replaces it, so index 0 is the
    // same slot both times.
    const first = (await rawRecords('values')).values[0] as { iv: Uint8Array; data: ArrayBuffer };
    await storage.write('a', TOKEN);
    const second = (await rawRecords('values')).values[0] as { iv: Uint8Array; data: ArrayBuffer };
    expect(first.iv.byteLength).toBe(12);
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(Array.from(new Uint8Array(second.data))).not.toEqual(Array.from(new Uint8Array(first.data)));
  });

  it.each([
    [
      'copied under another key',
      async (db: Awaited<ReturnType<typeof rawDb>>) => {
        // The bytes stay intact; only the name differs. The name is authenticated with the
        // ciphertext, so decrypting under the new one fails.
        await db.put('values', await db.get('values', 'nuvelo_jwt'), 'nuvelo_jwt_child');
        return 'nuvelo_jwt_child';
      },
    ],
    [
      'with a flipped ciphertext byte',
      async (db: Awaited<ReturnType<typeof rawDb>>) => {
        const rec = (await db.get('values', 'nuvelo_jwt')) as { v: number; iv: Uint8Array; data: ArrayBuffer };
        const data = new Uint8Array(rec.data.slice(0));
        // XOR with 1 flips the lowest bit, such as 0x41 to 0x40; a single changed bit is enough to
        // fail GCM authentication.
        data[0] = data[0]! ^ 1;
        await db.put('values', { ...rec, data: data.buffer }, 'nuvelo_jwt');
        return 'nuvelo_jwt';
      },
    ],
    [
      'of an unknown shape',
      async (db: Awaited<ReturnType<typeof rawDb>>) => {
        // A string fails the record shape check, so this case is dropped before any decryption.
        await db.put('values', 'plain text', 'nuvelo_jwt');
        return 'nuvelo_jwt';
      },
    ],
  ])('reads a record %s as missing and deletes it', async (_label, damage) => {
    const storage = makeStorage();
    await storage.write('nuvelo_jwt', TOKEN);
    await storage.write('other', 'kept');
    const db = await rawDb();
    // Each damage function returns the name its bad record lies under, because the first case
    // leaves the original entry whole and spoils a copy.
    const damaged = await damage(db);
    db.close();

    expect(await storage.read(damaged)).toBeNull();
    const { keys } = await rawRecords('values');
    expect(keys).not.toContain(damaged);
    expect(await storage.read('other')).toBe('kept');
  });

  it('treats values whose key was lost as missing and carries on with a new key', async () => {
    await makeStorage().write('nuvelo_jwt', TOKEN);
    const db = await rawDb();
    await db.clear('keys');
    db.close();

    // A new instance is needed: the one that wrote still caches the lost key and could go on
    // decrypting.
    const after = makeStorage();
    // This read makes a new key, fails to authenticate the old record with it and so gives null.
    expect(await after.read('nuvelo_jwt')).toBeNull();
    await after.write('nuvelo_jwt', 'new-token');
    expect(await makeStorage().read('nuvelo_jwt')).toBe('new-token');
  });

  it('makes one key under concurrent first use', async () => {
    // The spy calls through to the real method and only counts.
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    const storage = makeStorage();
    // Four different names are not queued behind each other, so only the shared key promise holds
    // this to one generated key.
    await Promise.all(['a', 'b', 'c', 'd'].map((k) => storage.write(k, `value-${k}`)));
    expect(generate).toHaveBeenCalledTimes(1);
    expect((await rawRecords('keys')).keys).toHaveLength(1);
  });

  it('settles two tabs starting together on one key', async () => {
    const tabA = makeStorage();
    const tabB = makeStorage();
    // The instances share no promise, so both may generate a key; the second look inside the write
    // transaction makes the later one adopt the stored key.
    await Promise.all([tabA.write('from-a', 'A'), tabB.write('from-b', 'B')]);
    expect((await rawRecords('keys')).keys).toHaveLength(1);
    // Reading across proves that both hold the same key, not just that one was stored.
    expect(await tabA.read('from-b')).toBe('B');
    expect(await tabB.read('from-a')).toBe('A');
  });

  it('keeps a non-extractable AES-GCM key', async () => {
    await makeStorage().write('a', 'x');
    const { values } = await rawRecords('keys');
    const key = values[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('runs calls on one key in call order', async () => {
    const storage = makeStorage();
    // Nothing is awaited between these calls, so all thirteen queue on 'k'. The first read runs
    // after the tenth write and sees 'v9'; the last runs after the delete and sees null.
    const writes = Array.from({ length: 10 }, (_, i) => storage.write('k', `v${i}`));
    const read = storage.read('k');
    const del = storage.delete('k');
    const last = storage.read('k');
    await Promise.all(writes);
    expect(await read).toBe('v9');
    await del;
    expect(await last).toBeNull();
  });

  it('a prepare makes the key ahead of the write and stores no value; the write then uses that key', async () => {
    const storage = makeStorage();
    await storage.prepare();
    const before = await rawRecords('keys');
    expect(before.keys).toEqual(['primary']);
    expect((await rawRecords('values')).keys).toEqual([]);
    await storage.write('nuvelo_jwt', TOKEN);
    expect((await rawRecords('keys')).values).toEqual(before.values);
    expect(await makeStorage().read('nuvelo_jwt')).toBe(TOKEN);
  });

  describe('refused IndexedDB', () => {
    it.each([
      ['absent', undefined],
      [
        'denied',
        {
          open() {
            throw new DOMException('The user denied permission to access the database.', 'SecurityError');
          },
        },
      ],
    ])('fails each operation with SecureStorageError when IndexedDB is %s', async (_label, factory) => {
      vi.stubGlobal('indexedDB', factory);
      const storage = makeStorage();
      // The calls are wrapped in functions so that each starts only after the one before has
      // settled.
      for (const op of [() => storage.read('k'), () => storage.write('k', 'v'), () => storage.delete('k')]) {
        // Turns the rejection into a value; an operation that wrongly succeeded would fail the
        // `instanceof` check below.
        const error = await op().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(SecureStorageError);
        expect((error as SecureStorageError).message).toBe(SecureStorageError.defaultMessage);
      }
    });

    it('a prepare never rejects; the write after it reports the refusal', async () => {
      vi.stubGlobal('indexedDB', undefined);
      const storage = makeStorage();
      // The failed key promise is dropped, not cached, so the write below tries again and meets
      // the refusal itself.
      await expect(storage.prepare()).resolves.toBeUndefined();
      await expect(storage.write('k', 'v')).rejects.toBeInstanceOf(SecureStorageError);
    });

    it('opens again on the next operation once IndexedDB is back', async () => {
      vi.stubGlobal('indexedDB', undefined);
      const storage = makeStorage();
      await expect(storage.write('k', 'v')).rejects.toBeInstanceOf(SecureStorageError);
      vi.unstubAllGlobals();
      // The same instance is used on purpose: a failed open must not stay cached as its
      // connection.
      await storage.write('k', 'v');
      expect(await storage.read('k')).toBe('v');
    });

    it('fails a write that IndexedDB refuses, keeping the platform failure as cause', async () => {
      const storage = makeStorage();
      // This first write opens the database and stores the key, so the mocked `put` below is met
      // only by the value record.
      await storage.write('k', 'v');
      const refusal = new DOMException('Quota exceeded', 'QuotaExceededError');
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
        throw refusal;
      });
      const error = await storage.write('k', 'w').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SecureStorageError);
      expect((error as SecureStorageError).operation).toBe('write');
      // `toBe` asks for the very same object, so the failure must be passed on unwrapped.
      expect((error as SecureStorageError).cause).toBe(refusal);
    });
  });
});
