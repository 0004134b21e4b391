import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UploadedDocument } from '../../service';
import { ChatMessage } from './chat_state';
import { CHAT_CACHE_STORE, IdbChatStore } from './chat_store';
import { CACHED_MESSAGES_LIMIT, decodeThread, encodeThread } from './thread_cache';

let databases = 0;
const opened: IdbChatStore[] = [];

/** A store on a database of its own, so tests never see each other's records. */
function freshStore() {
  const name = `chat-cache-test-${(databases += 1)}`;
  const store = new IdbChatStore(name);
  opened.push(store);
  const raw = () => openDB(name, 1);
  return { store, raw };
}

afterEach(() => {
  for (const s of opened.splice(0)) s.close();
});

const at = new Date('2026-03-04T05:06:07.089Z');

describe('the cached thread format', () => {
  it('keeps what the thread shows before the service answers, and nothing else', () => {
    const doc = new UploadedDocument('d-1', 'plan.txt', 'text/plain', 4, 'extracted', 4, 4, false, null);
    const messages = [
      new ChatMessage({ role: 'user', text: 'Look', at, timeSource: 'device', attachmentId: 'a-1', imageBytes: new Uint8Array([1]), documents: [doc] }),
      new ChatMessage({ role: 'assistant', text: 'Half', at, timeSource: 'server', id: 'm-2', interrupted: true, stoppedByUser: true, provenance: 'unprompted', draftOfferId: 'o-1' }),
      new ChatMessage({ role: 'assistant', text: 'No time' }),
    ];
    expect(JSON.parse(encodeThread(messages))).toEqual([
      { role: 'user', text: 'Look', at: '2026-03-04T05:06:07.089Z', time_source: 'device' },
      { role: 'assistant', text: 'Half', at: '2026-03-04T05:06:07.089Z', time_source: 'server', id: 'm-2', interrupted: true, stopped_by_user: true, provenance: 'unprompted' },
      { role: 'assistant', text: 'No time', time_source: 'unknown' },
    ]);
    const back = decodeThread(encodeThread(messages));
    expect(back.map((m) => ({ ...m }))).toEqual([
      { ...new ChatMessage({ role: 'user', text: 'Look', at, timeSource: 'device' }) },
      { ...new ChatMessage({ role: 'assistant', text: 'Half', at, timeSource: 'server', id: 'm-2', interrupted: true, stoppedByUser: true, provenance: 'unprompted' }) },
      { ...new ChatMessage({ role: 'assistant', text: 'No time', timeSource: 'unknown' }) },
    ]);
  });

  it.each<[string, unknown, object[]]>([
    ['an "at" that is no date', [{ role: 'user', text: 'Hi', at: 'yesterday', time_source: 'device' }], [{ role: 'user', text: 'Hi', at: null, timeSource: 'unknown' }]],
    ['an unknown role and a missing text', [{ role: 'system', at: '2026-01-01T00:00:00Z', time_source: 'other' }], [{ role: 'assistant', text: '', timeSource: 'device' }]],
    ['elements that are no objects', [1, 'x', null, [], { text: 'kept', interrupted: 'yes', provenance: 7 }], [{ text: 'kept', interrupted: false, provenance: null }]],
    ['an object for a thread', { role: 'user', text: 'Hi' }, []],
  ])('reads %s', (_name, stored, expected) => {
    const read = decodeThread(JSON.stringify(stored));
    expect(read).toHaveLength(expected.length);
    read.forEach((m, i) => expect(m).toMatchObject(expected[i]!));
  });

  it.each([
    ['a number for "text"', [{ role: 'user', text: 5 }]],
    ['a number for "at"', [{ role: 'user', text: 'x', at: 5 }]],
    ['a truth value for "id"', [{ role: 'user', text: 'x', id: true }]],
  ])('fails the whole read on %s', (_name, stored) => {
    expect(() => decodeThread(JSON.stringify(stored))).toThrow();
  });
});

describe('the thread cache in IndexedDB', () => {
  const thread = (n: number) => Array.from({ length: n }, (_, i) => new ChatMessage({ role: i % 2 === 0 ? 'user' : 'assistant', text: `m${i + 1}`, at, timeSource: 'device' }));

  it('keeps the last 200 messages of a longer thread, one record per conversation under its id as given', async () => {
    const { store, raw } = freshStore();
    await store.saveThread('c-long', thread(250));
    const odd = '../c 1/ä?x=y';
    await store.saveThread(odd, thread(2));
    const back = await store.loadThread('c-long');
    expect(back).toHaveLength(CACHED_MESSAGES_LIMIT);
    expect([back[0]!.text, back.at(-1)!.text]).toEqual(['m51', 'm250']);
    expect((await store.loadThread(odd)).map((m) => m.text)).toEqual(['m1', 'm2']);
    const db = await raw();
    expect((await db.getAllKeys(CHAT_CACHE_STORE)).sort()).toEqual([odd, 'c-long'].sort());
    db.close();

    await store.saveThread('c-long', thread(1));
    expect(await store.loadThread('c-long')).toHaveLength(1);
    expect(await store.loadThread('c-none')).toEqual([]);
  });

  it('reads an unreadable record as no copy and says so in the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, raw } = freshStore();
    await store.saveThread('c-1', thread(1));
    const db = await raw();
    await db.put(CHAT_CACHE_STORE, 'not json', 'c-bad');
    await db.put(CHAT_CACHE_STORE, JSON.stringify([{ role: 'user', text: 3 }]), 'c-typed');
    db.close();
    expect(await store.loadThread('c-bad')).toEqual([]);
    expect(await store.loadThread('c-typed')).toEqual([]);
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining('chat_store: cache read failed (c-bad): '),
      expect.stringContaining('chat_store: cache read failed (c-typed): '),
    ]);
  });

  it('clears every thread; after the sign-out wipe a later save leaves nothing', async () => {
    const { store, raw } = freshStore();
    await store.saveThread('c-1', thread(2));
    await store.saveThread('c-2', thread(2));
    await store.clearAll();
    expect(await store.loadThread('c-1')).toEqual([]);
    await store.saveThread('c-1', thread(2));
    expect(await store.loadThread('c-1')).toHaveLength(2);

    const pending = store.saveThread('c-3', thread(3));
    await store.clearAll({ final: true });
    await pending;
    await store.saveThread('c-4', thread(1));
    const db = await raw();
    expect(await db.count(CHAT_CACHE_STORE)).toBe(0);
    db.close();
  });

  it('never fails a save: a refused write is logged and the thread stays as it was', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store } = freshStore();
    await store.saveThread('c-1', thread(1));
    const broken = {
      ...new ChatMessage({ role: 'user', text: 'x' }),
      get text(): string {
        throw new Error('unreadable');
      },
    } as unknown as ChatMessage;
    await expect(store.saveThread('c-1', [broken])).resolves.toBeUndefined();
    expect(String(warn.mock.calls[0]![0])).toContain('chat_store: cache write failed (c-1): ');
    expect(await store.loadThread('c-1')).toHaveLength(1);
  });
});
