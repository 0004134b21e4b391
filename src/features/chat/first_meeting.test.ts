import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScope, valueProvider, type Override } from '../../core/state';
import type { BusinessModeStore } from '../../core/storage';
import { businessModeStoreProvider } from '../../core/storage/store_providers';
import { isKidsSessionProvider } from '../kids';
import { ConversationDetail, FirstMeetingResult } from '../../service';
import { chatControllerProvider } from './chat_controller';
import { businessModeProvider } from './chat_seams';
import { ChatMessage } from './chat_state';
import { chatStoreProvider, type ChatStore } from './chat_store';
import { conversationListHooksProvider, type ConversationListHooks } from './conversation_list_hooks';
import { FakeChatRepository } from './fake_chat_repository';
import { companionModeOnProvider, firstMeetingGateProvider, firstMeetingProvider, sessionHasTokenProvider } from './first_meeting';
import { yimRepositoryProvider } from './yim_repository_provider';

/** Whether the member is signed in, for the tests that sign out and in again. */
const signedIn = valueProvider(true);

const MEETING = FirstMeetingResult.fromWire({ created: true, conversation_id: 'c-meet', message: { id: 'm-1', content: 'Hi Demo, glad you’re here.', provenance: 'first_meeting' } })!;

class MeetingRepository extends FakeChatRepository {
  readonly asked: { business: boolean; ghost: boolean }[] = [];
  meetingAnswer: () => Promise<FirstMeetingResult | null> = async () => MEETING;

  openFirstMeeting(business: boolean, ghost: boolean): Promise<FirstMeetingResult | null> {
    this.asked.push({ business, ghost });
    return this.meetingAnswer();
  }
}

class KeptThreads implements ChatStore {
  readonly threads = new Map<string, ChatMessage[]>();
  failing = false;

  async saveThread(id: string, messages: readonly ChatMessage[]): Promise<void> {
    if (this.failing) throw new Error('disk full');
    this.threads.set(id, [...messages]);
  }

  async loadThread(id: string): Promise<ChatMessage[]> {
    return this.threads.get(id) ?? [];
  }

  async clearAll(): Promise<void> {}
}

const detail = (id: string, text: string) =>
  ConversationDetail.fromWire({ id, pinned: false, title: 'Nice to meet you', updated_at: '2026-01-01T10:00:00Z', messages: [{ id: 'm-1', role: 'assistant', content: text }] });

function setUp({ companion = true, overrides = [] as Override[], businessStore = { readInMode: async () => false } as Pick<BusinessModeStore, 'readInMode'> } = {}) {
  const repo = new MeetingRepository();
  const store = new KeptThreads();
  const list = { refresh: vi.fn(async () => undefined), loadedUnread: () => false, markRead: async () => true, awaitTitle: () => undefined, restore: async () => undefined, trash: async () => undefined };
  const scope = createScope({
    overrides: [
      yimRepositoryProvider.overrideWithValue(repo.asRepository()),
      chatStoreProvider.overrideWithValue(store),
      conversationListHooksProvider.overrideWithValue(list as ConversationListHooks),
      companionModeOnProvider.overrideWithValue(companion),
      businessModeStoreProvider.overrideWithValue(businessStore as BusinessModeStore),
      ...overrides,
    ],
  });
  const chat = scope.read(chatControllerProvider.notifier);
  const run = () => scope.read(firstMeetingProvider).maybeRun();
  return { repo, store, list, scope, chat, run, state: () => scope.read(chatControllerProvider) };
}

afterEach(() => vi.restoreAllMocks());

describe('the first meeting’s gate', () => {
  it.each<[string, { companion?: boolean; overrides?: Override[] }, (t: ReturnType<typeof setUp>) => void]>([
    ['the companion mode is off, loading or unknown', { companion: false }, () => undefined],
    ['a kids session is on', { overrides: [isKidsSessionProvider.overrideWithValue(true)] }, () => undefined],
    ['the device is in business mode', {}, (t) => (t.scope.read(businessModeProvider.notifier).value = true)],
    ['a ghost window is open', {}, (t) => t.chat.startGhostWindow()],
  ])('is shut and nothing is asked when %s', async (_case, options, prepare) => {
    const t = setUp(options);
    prepare(t);
    expect(t.scope.read(firstMeetingGateProvider)).toBe(false);
    await t.run();
    expect(t.repo.asked).toEqual([]);
  });
});

describe('FirstMeetingRunner', () => {
  it('keeps the opening message on the device and opens the conversation, which shows it before the service answers', async () => {
    const t = setUp();
    let serve!: () => void;
    t.repo.conversations.set('c-meet', () => new Promise((resolve) => (serve = () => resolve(detail('c-meet', MEETING.content!)))));
    const running = t.run();
    await vi.waitFor(() => expect(t.repo.asked).toEqual([{ business: false, ghost: false }]));
    const kept = t.store.threads.get('c-meet')!;
    expect(kept.map((m) => [m.role, m.text, m.id, m.provenance, m.timeSource, m.interrupted, m.stoppedByUser])).toEqual([
      ['assistant', 'Hi Demo, glad you’re here.', 'm-1', 'first_meeting', 'device', false, false],
    ]);
    await vi.waitFor(() => expect(t.state().messages.map((m) => m.text)).toEqual(['Hi Demo, glad you’re here.']));
    expect(t.state().conversationId).toBe('c-meet');
    expect(t.list.refresh).toHaveBeenCalled();
    serve();
    await running;
  });

  it.each<[string, FirstMeetingResult | null]>([
    ['no first meeting on this server', null],
    ['created false', FirstMeetingResult.fromWire({ created: false, conversation_id: 'c-seed' })],
    ['no conversation id', FirstMeetingResult.fromWire({ created: true, message: { content: 'Hi' } })],
  ])('leaves the chat as it is with %s, and does not ask again', async (_case, answer) => {
    const t = setUp();
    t.repo.meetingAnswer = async () => answer;
    await t.run();
    await t.run();
    expect(t.repo.asked).toHaveLength(1);
    expect(t.state().conversationId).toBeNull();
    expect(t.store.threads.size).toBe(0);
  });

  it('only adds the meeting to the list when the member has started something meanwhile', async () => {
    const t = setUp();
    let answer!: (r: FirstMeetingResult) => void;
    t.repo.meetingAnswer = () => new Promise((resolve) => (answer = resolve));
    const running = t.run();
    await vi.waitFor(() => expect(t.repo.asked).toHaveLength(1));
    void t.chat.send('hello first');
    answer(MEETING);
    await running;
    expect(t.state().conversationId).not.toBe('c-meet');
    expect(t.repo.detailsAsked).not.toContain('c-meet');
    expect(t.list.refresh).toHaveBeenCalled();
  });

  it('opens a meeting without content without caching a message', async () => {
    const t = setUp();
    t.repo.meetingAnswer = async () => FirstMeetingResult.fromWire({ created: true, conversation_id: 'c-meet' });
    await t.run();
    expect(t.store.threads.size).toBe(0);
    expect(t.repo.detailsAsked).toEqual(['c-meet']);
  });

  it('opens the conversation even when the device cannot keep it', async () => {
    const t = setUp();
    t.store.failing = true;
    await t.run();
    expect(t.repo.detailsAsked).toEqual(['c-meet']);
  });

  it('ends quietly on a failure, on the console only, and does not ask again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = setUp();
    t.repo.meetingAnswer = () => Promise.reject(new Error('offline'));
    await t.run();
    await t.run();
    expect(log).toHaveBeenCalledWith('first meeting: Error: offline');
    expect(t.repo.asked).toHaveLength(1);
  });

  it('tries again when the gate shut while the business flag was being read', async () => {
    let settle!: () => void;
    const reads = [() => new Promise<boolean>((resolve) => (settle = () => resolve(true)))];
    const t = setUp({ businessStore: { readInMode: () => reads.shift()?.() ?? Promise.resolve(false) } });
    const first = t.run();
    t.scope.read(businessModeProvider.notifier).value = true;
    settle();
    await first;
    expect(t.repo.asked).toEqual([]);
    t.scope.read(businessModeProvider.notifier).value = false;
    await t.run();
    expect(t.repo.asked).toHaveLength(1);
  });

  it('is a new runner, asking again, after the next sign-in', async () => {
    const t = setUp({ overrides: [sessionHasTokenProvider.overrideWith((ref) => ref.watch(signedIn))] });
    t.repo.meetingAnswer = async () => FirstMeetingResult.fromWire({ created: false });
    await t.run();
    t.scope.read(signedIn.notifier).value = false;
    t.scope.read(signedIn.notifier).value = true;
    await t.run();
    expect(t.repo.asked).toHaveLength(2);
  });

  it('drops the answer of a runner replaced meanwhile', async () => {
    const t = setUp({ overrides: [sessionHasTokenProvider.overrideWith((ref) => ref.watch(signedIn))] });
    let answer!: (r: FirstMeetingResult) => void;
    t.repo.meetingAnswer = () => new Promise((resolve) => (answer = resolve));
    const running = t.run();
    await vi.waitFor(() => expect(t.repo.asked).toHaveLength(1));
    t.scope.read(signedIn.notifier).value = false;
    t.scope.read(firstMeetingProvider);
    answer(MEETING);
    await running;
    expect(t.store.threads.size).toBe(0);
    expect(t.state().conversationId).toBeNull();
  });
});
