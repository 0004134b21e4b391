import { afterEach, beforeEach, vi } from 'vitest';
import { createScope, type Override } from '../../core/state';
import { ConversationDetail } from '../../service';
import { chatControllerProvider } from './chat_controller';
import { ChatMessage, type ChatState } from './chat_state';
import { chatStoreProvider, type ChatStore } from './chat_store';
import { conversationListHooksProvider, type ConversationListHooks } from './conversation_list_hooks';
import { FakeChatRepository } from './fake_chat_repository';
import { yimRepositoryProvider } from './yim_repository_provider';

// What the headless tests of the engine's parts share: the engine over a fake service, a cache in
// memory and a fake conversation list, with frames and timers the test advances.

export class MemoryChatStore implements ChatStore {
  readonly threads = new Map<string, ChatMessage[]>();
  readonly saves: string[] = [];

  async saveThread(id: string, messages: readonly ChatMessage[]): Promise<void> {
    this.saves.push(id);
    this.threads.set(id, [...messages]);
  }

  async loadThread(id: string): Promise<ChatMessage[]> {
    return this.threads.get(id) ?? [];
  }

  async clearAll(): Promise<void> {
    this.threads.clear();
  }
}

export function fakeList() {
  return {
    loadedUnread: vi.fn((id: string) => id === 'c-unread'),
    markRead: vi.fn(async () => true),
    refresh: vi.fn(async () => undefined),
    awaitTitle: vi.fn(),
    restore: vi.fn(async () => undefined),
    trash: vi.fn(async () => undefined),
  } satisfies ConversationListHooks;
}

export function setup(overrides: Override[] = []) {
  const repo = new FakeChatRepository();
  const store = new MemoryChatStore();
  const list = fakeList();
  const scope = createScope({
    overrides: [
      ...overrides,
      yimRepositoryProvider.overrideWithValue(repo.asRepository()),
      chatStoreProvider.overrideWithValue(store),
      conversationListHooksProvider.overrideWithValue(list),
    ],
  });
  const chat = scope.read(chatControllerProvider.notifier);
  const state = () => scope.read(chatControllerProvider);
  let publishes = 0;
  scope.listen(chatControllerProvider, () => (publishes += 1));
  return { repo, store, list, scope, chat, state, publishes: () => publishes };
}

export const texts = (s: ChatState) => s.messages.map((m) => `${m.role}:${m.text}${m.interrupted ? ' (interrupted)' : ''}${m.stoppedByUser ? ' (stopped)' : ''}`);

/** A stored conversation as the service sends it. */
export function detail(id: string, messages: { role: 'user' | 'assistant'; content: string; interrupted?: boolean; id?: string }[], extra: Record<string, unknown> = {}) {
  return ConversationDetail.fromWire({
    id,
    pinned: false,
    title: 'Lisbon',
    updated_at: '2026-01-01T10:00:00Z',
    messages: messages.map((m, i) => ({ id: m.id ?? `${id}-m${i}`, created_at: '2026-01-01T10:00:00Z', ...m })),
    ...extra,
  });
}

/** Opens a stored conversation through the engine, as the shell does. */
export async function openStored(t: ReturnType<typeof setup>, d: ConversationDetail) {
  t.repo.conversations.set(d.summary.id, async () => d);
  await t.chat.openConversation(d.summary.id);
}

/** A promise the test settles. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const cachedCopy = (...rows: [role: 'user' | 'assistant', text: string, id: string][]) =>
  rows.map(([role, text, id]) => new ChatMessage({ role, text, id, at: new Date('2026-01-01T10:00:00Z'), timeSource: 'server' }));

/** Fake timers and frames for every test of the file that calls it. */
export function fakeTimersAndFrames(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
