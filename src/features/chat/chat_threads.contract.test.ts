// @vitest-environment node
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MSG_IMAGE_TOO_LARGE } from '../../../devservice/routes/media.ts';
import { MSG_BUSY, MSG_UNREACHABLE } from '../../core/api/api_exception';
import { createScope, type Scope } from '../../core/state';
import { setUpContractDouble } from '../../test/contract_harness';
import { YimRepository } from '../../service';
import { chatControllerProvider } from './chat_controller';
import { MSG_EDIT_NOT_CONFIRMED, MSG_GHOST_LEAK, MSG_IMAGE_MADE, MSG_SHOWING_CACHED_COPY } from './chat_texts';
import { ChatState } from './chat_state';
import { CHAT_CACHE_STORE, IdbChatStore, chatStoreProvider } from './chat_store';
import { chatComposerSeedProvider } from './composer_seed';
import { conversationListProvider, conversationViewProvider } from './conversation_list';
import { yimRepositoryProvider } from './yim_repository_provider';

const d = setUpContractDouble();

let databases = 0;
const scopes: Scope[] = [];

// A scope left alive would go on refreshing for its title watch during the next test.
afterEach(() => {
  for (const scope of scopes.splice(0)) scope.dispose();
});

/**
 * The engine in a scope of its own over real HTTP, with its thread cache in (fake) IndexedDB. A
 * second engine on the same `database` is the app after a reload.
 */
function engine(database = `contract-chat-${(databases += 1)}`) {
  const store = new IdbChatStore(database);
  const scope = createScope({
    overrides: [yimRepositoryProvider.overrideWithValue(new YimRepository(d.client().dio, null)), chatStoreProvider.overrideWithValue(store)],
  });
  scopes.push(scope);
  const chat = scope.read(chatControllerProvider.notifier);
  const state = () => scope.read(chatControllerProvider);
  const cached = async () => {
    const db = await openDB(database, 1);
    const records = db.objectStoreNames.contains(CHAT_CACHE_STORE) ? ((await db.getAll(CHAT_CACHE_STORE)) as string[]) : [];
    db.close();
    return records;
  };
  return { scope, chat, state, database, cached };
}

type Engine = ReturnType<typeof engine>;

const texts = (s: ChatState) => s.messages.map((m) => `${m.role}:${m.text}`);

/** JSON bodies the client sent to a path, oldest first. */
function bodies(path: string): Record<string, unknown>[] {
  const streamed = d.sent.filter((r) => new URL(r.url).pathname === path).map((r) => r.body);
  const plain = d.bodies.filter((b) => b.path === path).map((b) => b.body);
  return [...streamed, ...plain].map((b) => (typeof b === 'string' ? JSON.parse(b) : b) as Record<string, unknown>);
}

const served = (method: string, path: string) => d.served.filter((r) => r.method === method && r.url.split('?')[0] === path).length;

async function converse(e: Engine, message = 'Hello') {
  await e.chat.send(message);
  const id = e.state().conversationId!;
  expect(id).toMatch(/^c-/);
  return id;
}

async function seed(body: Record<string, unknown>): Promise<string[]> {
  const res = await d.control('/__double/conversations', body);
  return ((await res.json()) as { ids: string[] }).ids;
}

describe('opening conversations', () => {
  it('shows the device’s copy at once, then the service’s', async () => {
    const first = engine();
    const id = await converse(first, 'Keep this');
    await vi.waitFor(async () => expect(await first.cached()).toHaveLength(1));

    const again = engine(first.database);
    await d.next({ method: 'GET', path: `/conversations/${id}`, delayMs: 400, json: { id, pinned: false, title: 'Later', messages: [] } });
    const opening = again.chat.openConversation(id);
    await vi.waitFor(() => expect(texts(again.state())).toEqual(['user:Keep this', 'assistant:Echo: Keep this']));
    expect(again.state()).toMatchObject({ conversationId: id, loadingThread: false, threadIsComplete: false });
    await opening;
    expect(again.state()).toMatchObject({ messages: [], threadIsComplete: true, title: 'Later' });
  });

  it('offline with a cached copy keeps it with the sentence and Retry; Retry opens it from the service', async () => {
    const first = engine();
    const id = await converse(first);
    const again = engine(first.database);
    await d.next({ method: 'GET', path: `/conversations/${id}`, drop: 'before-head' });
    await again.chat.openConversation(id);
    expect(texts(again.state())).toEqual(['user:Hello', 'assistant:Echo: Hello']);
    expect(again.state()).toMatchObject({ sendError: MSG_SHOWING_CACHED_COPY, retryTarget: 'thread', threadIsComplete: false });

    await again.chat.retryLastOperation();
    expect(again.state()).toMatchObject({ sendError: null, threadIsComplete: true });
    expect(again.state().messages.every((m) => m.id !== null)).toBe(true);
  });

  it('offline without a cached copy shows the failure’s own text', async () => {
    const e = engine();
    await d.next({ method: 'GET', path: '/conversations/c-seed-lisbon', drop: 'before-head' });
    await e.chat.openConversation('c-seed-lisbon');
    expect(e.state()).toMatchObject({ messages: [], sendError: MSG_UNREACHABLE, retryTarget: 'thread', loadingThread: false });
  });

  it('a conversation the service does not have opens a new conversation and refreshes the list', async () => {
    const e = engine();
    await e.chat.openConversation('c-nobody');
    expect(e.state()).toBe(ChatState.empty);
    expect(served('GET', '/conversations')).toBeGreaterThan(0);
  });

  it('caches a long thread as its last 200 messages', async () => {
    const [id] = await seed({ count: 1, messages: 250 });
    const e = engine();
    await e.chat.openConversation(id!);
    expect(e.state().messages).toHaveLength(250);
    const [record] = await e.cached();
    const kept = JSON.parse(record!) as { text: string }[];
    expect(kept).toHaveLength(200);
    expect([kept[0]!.text, kept.at(-1)!.text]).toEqual(['Seeded 1.51', 'Seeded 1.250']);
  });
});

describe('the conversation list against the double', () => {
  it('pages by 50 with the tab’s filters, and searches', async () => {
    await seed({ count: 60, messages: 2, title: 'Row' });
    const e = engine();
    const list = e.scope.read(conversationListProvider.notifier);
    const first = await e.scope.read(conversationListProvider.future);
    expect(first.conversations).toHaveLength(50);
    expect(first.hasMore).toBe(true);
    await list.loadMore();
    const all = e.scope.read(conversationListProvider).value!;
    expect(all.conversations).toHaveLength(62);
    expect(all.hasMore).toBe(false);
    expect(d.served.filter((r) => r.url.startsWith('/conversations?')).map((r) => new URL(r.url, 'http://x').searchParams.toString())).toEqual([
      'view=active&limit=50&offset=0',
      'view=active&limit=50&offset=50',
    ]);

    e.scope.read(conversationViewProvider.notifier).setQuery('Row 6');
    await vi.waitFor(() => expect(e.scope.read(conversationListProvider).value?.conversations.map((c) => c.title)).toEqual(['Row 6', 'Row 60']));
    e.scope.read(conversationViewProvider.notifier).setTab('archive', false);
    await vi.waitFor(() => expect(e.scope.read(conversationListProvider).value?.view.archived).toBe(true));
    expect(e.scope.read(conversationListProvider).value!.conversations).toEqual([]);
  });

  it('a new conversation shows untitled, and the title watch picks up the title the service gives it a moment later', async () => {
    await d.control('/__double/title-delay', { ms: 1000 });
    const e = engine();
    const id = await converse(e, 'Plan a picnic');
    const row = () => e.scope.read(conversationListProvider).value?.conversations.find((c) => c.id === id);
    expect(row()).toMatchObject({ hasTitle: false });
    await vi.waitFor(() => expect(row()).toMatchObject({ hasTitle: true, title: 'Plan a picnic' }), { timeout: 6000, interval: 100 });
    expect(served('GET', '/conversations')).toBe(2);
  });
});

describe('ghost windows against the double', () => {
  it('a ghost turn sends "ghost": true, caches nothing and leaves the list alone', async () => {
    const e = engine();
    e.chat.startGhostWindow();
    await e.chat.send('Between us');
    expect(bodies('/chat')[0]).toMatchObject({ ghost: true });
    expect(e.state().messages.at(-1)!.text).toBe('Echo: Between us');
    expect(await e.cached()).toEqual([]);
    expect(served('GET', '/conversations')).toBe(0);
  });

  it('when the service does not honour ghost mode: the warning and the leak id, and trashing it', async () => {
    const e = engine();
    e.chat.startGhostWindow();
    await d.next({ method: 'POST', path: '/chat', headers: { 'X-Conversation-Id': 'c-seed-lisbon' }, events: ['data: [DONE]'] });
    await e.chat.send('Between us');
    expect(e.state()).toMatchObject({ sendError: MSG_GHOST_LEAK, ghostLeakId: 'c-seed-lisbon', retryTarget: null });
    await e.chat.trashGhostLeak();
    expect(e.state()).toMatchObject({ sendError: null, ghostLeakId: null });
    const trash = (await (await d.fetch('/conversations?view=trash')).json()) as { conversations: { id: string }[] };
    expect(trash.conversations.map((c) => c.id)).toContain('c-seed-lisbon');
  });
});

describe('attachments and pictures against the double', () => {
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  it('a photo refused with 413 shows the service’s detail without Retry and puts the text back', async () => {
    const e = engine();
    await d.next({ method: 'POST', path: '/uploads/image', status: 413, json: { detail: MSG_IMAGE_TOO_LARGE } });
    await e.chat.send('Look at this', { imageBytes: photo });
    expect(e.state()).toMatchObject({ sendError: MSG_IMAGE_TOO_LARGE, retryTarget: null, messages: [] });
    expect(e.scope.read(chatComposerSeedProvider)).toBe('Look at this');
    expect(served('POST', '/chat')).toBe(0);
  });

  it('a photo refused with 503 offers Retry, which uploads it again and sends the turn', async () => {
    const e = engine();
    await d.next({ method: 'POST', path: '/uploads/image', status: 503, json: { detail: 'Uploads are paused.' } });
    await e.chat.send('Look at this', { imageBytes: photo });
    expect(e.state()).toMatchObject({ sendError: MSG_BUSY, retryTarget: 'chat' });
    await e.chat.retryLastOperation();
    expect(served('POST', '/uploads/image')).toBe(2);
    const [turn] = bodies('/chat');
    expect(turn).toMatchObject({ message: 'Look at this', attachment_ids: [expect.stringMatching(/^img-/)] });
    expect(texts(e.state())).toEqual(['user:Look at this', 'assistant:Echo: Look at this']);
  });

  it('a picture turn appends the picture; after a 429 Retry makes a new key, after a 502 it keeps it', async () => {
    const e = engine();
    const id = await converse(e);
    await e.chat.generateImage('a red kite');
    const picture = e.state().messages.at(-1)!;
    expect(picture).toMatchObject({ role: 'assistant', text: MSG_IMAGE_MADE, attachmentPrompt: 'a red kite' });
    expect(picture.imageBytes?.length).toBeGreaterThan(0);
    expect(bodies('/images/generate')[0]).toMatchObject({ prompt: 'a red kite', conversation_id: id });

    for (const status of [429, 502]) {
      await d.next({ method: 'POST', path: '/images/generate', status, json: { detail: 'Not now.' } });
      await e.chat.generateImage(`kite ${status}`);
      expect(e.state()).toMatchObject({ retryTarget: 'image' });
      await e.chat.retryLastOperation();
      const [failed, retried] = bodies('/images/generate').slice(-2).map((b) => b.idempotency_key);
      expect(retried === failed).toBe(status === 502);
      expect(e.state().messages.at(-1)).toMatchObject({ text: MSG_IMAGE_MADE, attachmentPrompt: `kite ${status}` });
    }
  });

  it('an edit goes out where the service says which pictures may be edited, and on one that does not is refused here, once', async () => {
    const e = engine();
    const id = await converse(e);
    await e.chat.generateImage('a red kite');
    const source = e.state().messages.at(-1)!.attachmentId!;
    await e.chat.generateImage('bluer', { sourceAttachmentId: source });
    expect(bodies('/images/generate').at(-1)).toMatchObject({ prompt: 'bluer', source_attachment_id: source });

    const other = engine();
    await other.chat.send('Hello again');
    const otherId = other.state().conversationId!;
    expect(otherId).not.toBe(id);
    const without = { id: otherId, pinned: false, messages: [{ id: 'm-1', role: 'user', content: 'Hello again' }] };
    await d.next({ method: 'GET', path: `/conversations/${otherId}`, json: without });
    const before = bodies('/images/generate').length;
    await other.chat.generateImage('bluer', { sourceAttachmentId: source });
    expect(other.state()).toMatchObject({ sendError: MSG_EDIT_NOT_CONFIRMED, awaitingReply: false });
    await other.chat.generateImage('greener', { sourceAttachmentId: source });
    expect(served('GET', `/conversations/${otherId}`)).toBe(1);
    expect(bodies('/images/generate')).toHaveLength(before);
  });
});
