/*
 * Drives the chat engine through its own methods and checks the state it publishes, what it asks
 * of the service, what it keeps on the device and which list hooks it calls. Each test gets a
 * fresh scope around a scripted repository. The usual path is to start an operation without
 * awaiting it, feed the running turn by hand (respond, push, then end, fail or refuse) and await
 * the operation last; awaiting it earlier would hang, because the test itself has to settle the
 * turn. Animation frames are faked too, so streamed text appears when a test steps to the next
 * frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, MSG_BUSY } from '../../core/api/api_exception';
import { deltaTapProvider } from '../../core/net/delta_tap';
import { openedThreadProvider } from '../../core/net/opened_thread';
import { createScope, type Override } from '../../core/state';
import { ConversationDetail, ConversationSummary, GhostNotHonoured, ImageAttachment, OutstandingGauge, ReplyFollowUps, UploadedDocument } from '../../service';
import {
  chatControllerProvider,
  MSG_ARCHIVED_CONVERSATION,
  MSG_EDIT_NOT_CONFIRMED,
  MSG_EMPTY_REPLY,
  MSG_GHOST_LEAK,
  MSG_IMAGE_MADE,
  MSG_SHOWING_CACHED_COPY,
  MSG_UNSENT,
} from './chat_controller';
import { currentConversationTitleProvider } from './chat_providers';
import { businessModeProvider, storyTopicReaderProvider, unlocksRereadProvider } from './chat_seams';
import { ChatMessage, ChatState, PickedDocument } from './chat_state';
import { chatStoreProvider, type ChatStore } from './chat_store';
import { chatComposerSeedProvider } from './composer_seed';
import { conversationListHooksProvider, loadedConversationsProvider, type ConversationListHooks } from './conversation_list_hooks';
import { FakeChatRepository } from './fake_chat_repository';
import { outstandingGaugeProvider } from './outstanding_gauge';
import { turnTimings } from './turn_timings';
import { yimRepositoryProvider } from './yim_repository_provider';

/**
 * Keeps the device's threads in a map, so a test can plant a cached copy before a conversation is
 * opened or read back what the engine saved after a turn.
 */
class MemoryChatStore implements ChatStore {
  readonly threads = new Map<string, ChatMessage[]>();
  /**
   * Ids in call order, repeats included. An empty list shows that no save was even attempted,
   * which is what the ghost and replaced-thread tests need to know.
   */
  readonly saves: string[] = [];

  async saveThread(id: string, messages: readonly ChatMessage[]): Promise<void> {
    this.saves.push(id);
    // Copies the list, so a later change to the caller's array does not alter what was kept. The
    // message objects themselves are shared, not cloned.
    this.threads.set(id, [...messages]);
  }

  async loadThread(id: string): Promise<ChatMessage[]> {
    // An unknown id gives an empty list rather than null or an error, and that is how a
    // conversation without a cached copy looks to the engine.
    return this.threads.get(id) ?? [];
  }

  async clearAll(): Promise<void> {
    this.threads.clear();
  }
}

/**
 * Using satisfies checks the shape against the hooks but keeps the mock types, so tests can still
 * call mockClear or mockRejectedValueOnce on a hook. One id alone, c-unread, is reported as
 * unread.
 */
function fakeList() {
  return {
    loadedUnread: vi.fn((id: string) => id === 'c-unread'),
    markRead: vi.fn(async () => true),
    refresh: vi.fn(async () => undefined),
    awaitTitle: vi.fn(),
    restore: vi.fn(async () => undefined),
    trash: vi.fn(async () => undefined),
  } satisfies ConversationListHooks;
}

/**
 * Wires the engine to a fresh repository, store and list for one test and hands back all the
 * parts. Overrides passed in are for further providers, such as the story reader or the loaded
 * conversations.
 */
function setup(overrides: Override[] = []) {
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
  // Reads the scope again at each call, because the engine replaces its state object; a state
  // saved in a variable stays as it was and can be compared by identity later.
  const state = () => scope.read(chatControllerProvider);
  let publishes = 0;
  scope.listen(chatControllerProvider, () => (publishes += 1));
  // Returned as a function, since the bare number would be fixed at the 0 it holds here. Tests
  // compare two readings, so publishes made before the first reading do not count.
  return { repo, store, list, scope, chat, state, publishes: () => publishes };
}

/**
 * Flattens the thread to one string per message, with the interrupted mark before the stopped one.
 * Text is not trimmed: the partial reply "Half a " comes out as "assistant:Half a  (interrupted)",
 * with two spaces.
 */
const texts = (s: ChatState) => s.messages.map((m) => `${m.role}:${m.text}${m.interrupted ? ' (interrupted)' : ''}${m.stoppedByUser ? ' (stopped)' : ''}`);

/** A stored conversation as the service sends it. */
function detail(id: string, messages: { role: 'user' | 'assistant'; content: string; interrupted?: boolean; id?: string }[], extra: Record<string, unknown> = {}) {
  // A message without an id gets one from the conversation and its position, such as c-1-m0, so a
  // cached row can be given the same id. The spreads come last, so a given field wins over the
  // default before it.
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
async function openStored(t: ReturnType<typeof setup>, d: ConversationDetail) {
  // The answer has to be registered before opening: the test of a vanished conversation relies on
  // an id without an entry counting as one the service no longer has.
  t.repo.conversations.set(d.summary.id, async () => d);
  await t.chat.openConversation(d.summary.id);
}

beforeEach(() => {
  // Only timeouts and animation frames are faked. Promises still settle by themselves, so awaiting
  // works as usual, while a frame comes when a test advances to it. vi.waitFor moves the faked
  // clock along between its checks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a turn', () => {
  // Follows one turn from the typed text to the saved thread. The send is left pending so that
  // each stage can be checked on its own: the state right after the call, before a frame, after
  // one, and once settled.
  it('shows the trimmed message at once, streams at most once per frame and patches in the ids', async () => {
    const t = setup();
    const timings = vi.fn();
    // The timings registry is reached without the scope, so a fresh scope does not clear it. The
    // listener is removed by hand further down, or it would also hear later turns.
    turnTimings().add(timings);
    // Starts the gauge at a different reading, so the later value of (1, 3) can only have come
    // from the turn's response.
    t.scope.read(outstandingGaugeProvider.notifier).observe(new OutstandingGauge(0, 3));
    const sent = t.chat.send('  Hello there  ');
    // Checked with no await since the call, so the message has to be in the state before send
    // first gives way.
    expect(texts(t.state())).toEqual(['user:Hello there']);
    expect(t.state().awaitingReply).toBe(true);
    const turn = t.repo.turn;
    expect(turn.message).toBe('Hello there');
    expect(turn.history).toEqual([]);
    expect(turn.conversationId).toBeNull();
    expect(turn.opts.turnId).toMatch(/^t-[0-9a-z]+-[0-9a-z]+$/);
    expect(turn.opts).toMatchObject({ ghost: false, business: false, regenerate: false });

    turn.respond({ conversationId: 'c-1', gauge: new OutstandingGauge(1, 3) });
    const words = Array.from({ length: 200 }, (_, i) => `w${i} `);
    turn.push(...words);
    await turn.drained();
    // All 200 pieces have been received by now, as the tap's count shows, yet the thread still
    // holds the question alone. The next frame brings the whole text in a single publish instead
    // of 200.
    const beforeFrame = t.publishes();
    expect(t.scope.read(deltaTapProvider).count).toBe(200);
    expect(texts(t.state())).toEqual(['user:Hello there']);
    vi.advanceTimersToNextFrame();
    expect(t.publishes() - beforeFrame).toBe(1);
    expect(t.state().messages[1]!.text).toBe(words.join(''));
    // A second frame with no new text must not publish again, so the difference stays at 1.
    vi.advanceTimersToNextFrame();
    expect(t.publishes() - beforeFrame).toBe(1);
    // The frame after the first publish painted the reply: the turn's timings go out once.
    expect(timings).toHaveBeenCalledTimes(1);
    expect(timings.mock.calls[0]![0]).toMatchObject({ firstDelta: expect.any(Number), firstPaint: expect.any(Number) });
    turnTimings().remove(timings);

    // No frame follows this piece. Settling the turn has to bring it into the thread itself, or
    // both the final text and the saved copy would lack "end.".
    turn.push('end.');
    await turn.drained();
    turn.end({ messageId: 'm-a', userMessageId: 'm-u' });
    await sent;
    const s = t.state();
    expect(s.messages.map((m) => m.id)).toEqual(['m-u', 'm-a']);
    expect(s.messages[1]!.text).toBe(`${words.join('')}end.`);
    expect(s).toMatchObject({ awaitingReply: false, conversationId: 'c-1', sendError: null });
    expect(t.scope.read(outstandingGaugeProvider)).toEqual(new OutstandingGauge(1, 3));
    expect(t.store.threads.get('c-1')!.map((m) => m.text)).toEqual(['Hello there', `${words.join('')}end.`]);
    expect(t.list.markRead).toHaveBeenCalledWith('c-1');
    expect(t.list.refresh).toHaveBeenCalledTimes(1);
    expect(t.list.awaitTitle).toHaveBeenCalledWith('c-1');
  });

  // Interrupted messages are dropped before the twelve are counted. Of m0 to m29, m27 is
  // interrupted, so the history is m17 to m26 (ten) plus m28 and m29. Cutting to twelve first
  // would start at m18 and send eleven.
  it('sends the last 12 messages that were not interrupted, and the device’s business flag', async () => {
    const t = setup();
    t.scope.read(businessModeProvider.notifier).value = true;
    const stored = Array.from({ length: 30 }, (_, i) => ({ role: i % 2 === 0 ? ('user' as const) : ('assistant' as const), content: `m${i}`, interrupted: i === 27 }));
    await openStored(t, detail('c-30', stored));
    // Never awaited: what goes out with the request is the point here, and the turn is left open.
    void t.chat.send('next');
    const turn = t.repo.turn;
    expect(turn.conversationId).toBe('c-30');
    expect(turn.history.map((h) => h.content)).toEqual(['m17', 'm18', 'm19', 'm20', 'm21', 'm22', 'm23', 'm24', 'm25', 'm26', 'm28', 'm29']);
    expect(turn.history[0]).toEqual({ role: 'assistant', content: 'm17' });
    expect(turn.opts.business).toBe(true);
    expect(turn.opts.storyId).toBeNull();
  });

  it('in a kept ghost window sends only the messages from the point it was kept', async () => {
    const t = setup();
    t.chat.startGhostWindow();
    const first = t.chat.send('secret');
    expect(t.repo.turn.opts.ghost).toBe(true);
    t.repo.turn.respond({ conversationId: null }).push('Hidden.');
    await t.repo.turn.drained();
    t.repo.turn.end();
    await first;
    // A ghost turn leaves no trace outside the window: no conversation id, no save on the device,
    // no read mark and no list refresh.
    expect(t.state()).toMatchObject({ ghost: true, conversationId: null });
    expect(t.store.saves).toEqual([]);
    expect(t.list.markRead).not.toHaveBeenCalled();
    expect(t.list.refresh).not.toHaveBeenCalled();

    t.chat.keepThisOne();
    // The thread holds two messages at this moment, the question and its reply, so index 2 is
    // where the kept part starts. The ghost messages stay out of the next request's history and
    // out of the saved copy.
    expect(t.state()).toMatchObject({ ghost: false, keptFrom: 2, threadIsComplete: false });
    void t.chat.send('from here');
    expect(t.repo.turn.opts.ghost).toBe(false);
    expect(t.repo.turn.history).toEqual([]);
    t.repo.turn.respond({ conversationId: 'c-kept' }).push('Kept.');
    await t.repo.turn.drained();
    t.repo.turn.end();
    await vi.waitFor(() => expect(t.state().awaitingReply).toBe(false));
    expect(t.store.threads.get('c-kept')!.map((m) => m.text)).toEqual(['from here', 'Kept.']);
  });

  // The service answered a ghost turn by naming a conversation it had kept. The engine stores that
  // id, which trashing the leak later depends on, and offers no Retry for the message.
  it('marks a ghost turn the service kept as the leak, without Retry', async () => {
    const t = setup();
    t.chat.startGhostWindow();
    const sent = t.chat.send('psst');
    t.repo.turn.refuse(new GhostNotHonoured('c-leak'));
    await sent;
    expect(t.state()).toMatchObject({ ghostLeakId: 'c-leak', sendError: MSG_GHOST_LEAK, retryTarget: null, awaitingReply: false });
    expect(texts(t.state())).toEqual(['user:psst']);
  });

  it('fails an empty reply with Retry and leaves no assistant message', async () => {
    const t = setup();
    const sent = t.chat.send('Hi');
    // Empty pieces still count as received, so the tap reaches 2, but together they make no text.
    // Whether a reply is empty is therefore judged by its text and not by the number of pieces.
    t.repo.turn.respond().push('', '');
    await t.repo.turn.drained();
    vi.advanceTimersToNextFrame();
    // A frame published the empty reply; the failure takes it away again.
    expect(t.state().messages).toHaveLength(2);
    t.repo.turn.end();
    await sent;
    expect(t.scope.read(deltaTapProvider).count).toBe(2);
    expect(texts(t.state())).toEqual(['user:Hi']);
    expect(t.state()).toMatchObject({ sendError: MSG_EMPTY_REPLY, retryTarget: 'chat', awaitingReply: false });
  });

  it('keeps a partial reply marked interrupted, and Retry asks again without a second user message', async () => {
    const t = setup();
    const sent = t.chat.send('Tell me');
    t.repo.turn.respond({ conversationId: 'c-2' }).push('Half a ');
    await t.repo.turn.drained();
    // The connection fails before a frame has shown the partial text. It must still end up in the
    // thread and in the saved copy, marked as interrupted.
    t.repo.turn.fail(new ApiException('The connection dropped mid-reply.'));
    await sent;
    expect(texts(t.state())).toEqual(['user:Tell me', 'assistant:Half a  (interrupted)']);
    expect(t.state()).toMatchObject({ sendError: 'The connection dropped mid-reply.', retryTarget: 'chat' });
    expect(t.store.threads.get('c-2')).toHaveLength(2);

    // Retry takes the interrupted reply away at once and keeps the question where it is. The
    // history is empty because that question goes out as the message itself, and the conversation
    // id from the first attempt is used again.
    const again = t.chat.retryLastOperation();
    expect(texts(t.state())).toEqual(['user:Tell me']);
    const retried = t.repo.turn;
    expect(retried.message).toBe('Tell me');
    expect(retried.conversationId).toBe('c-2');
    expect(retried.history).toEqual([]);
    retried.respond({ conversationId: 'c-2' }).push('Whole.');
    await retried.drained();
    retried.end({ messageId: 'm-2' });
    await again;
    expect(texts(t.state())).toEqual(['user:Tell me', 'assistant:Whole.']);
    expect(t.state().sendError).toBeNull();
  });

  // Both refusals show the exception's message. The 503 row carries a different detail,
  // "overloaded", which must not reach the user.
  it.each([
    ['429', new ApiException('You’re doing that a bit too often. Please wait a moment and try again.', { status: 429, retryAfterSeconds: 30 })],
    ['503', new ApiException(MSG_BUSY, { status: 503, detail: 'overloaded', retryAfterSeconds: 5 })],
  ])('shows the client’s text of a %s with Retry', async (_name, failure) => {
    const t = setup();
    const sent = t.chat.send('Hi');
    t.repo.turn.refuse(failure);
    await sent;
    expect(t.state()).toMatchObject({ sendError: failure.message, retryTarget: 'chat', awaitingReply: false });
    expect(texts(t.state())).toEqual(['user:Hi']);
  });

  // An error that is not an ApiException is treated differently from a dropped connection: the
  // partial reply is removed although a frame had already shown it, a general text is displayed,
  // and the failure is logged. The console is silenced so that the expected log line can be
  // checked.
  it('settles a failure of the device side as unsent, with Retry', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = setup();
    const sent = t.chat.send('Hi');
    t.repo.turn.respond().push('par');
    await t.repo.turn.drained();
    vi.advanceTimersToNextFrame();
    t.repo.turn.fail(new TypeError('reader broke'));
    await sent;
    expect(texts(t.state())).toEqual(['user:Hi']);
    expect(t.state()).toMatchObject({ sendError: MSG_UNSENT, retryTarget: 'chat', awaitingReply: false });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('sending a message'));
  });

  it('sets the archived state on the archive refusal and gives the text back to the composer', async () => {
    const t = setup();
    await openStored(t, detail('c-arch', [{ role: 'user', content: 'Old' }]));
    const sent = t.chat.send('Again');
    // The archive refusal is recognised by its detail, a 409 whose text equals the constant. The
    // message leaves the thread and returns to the composer, so there is nothing left to retry,
    // and the conversation's older message stays.
    t.repo.turn.refuse(new ApiException('Something went wrong talking to Nuvelo (HTTP 409).', { status: 409, detail: MSG_ARCHIVED_CONVERSATION }));
    await sent;
    expect(t.state()).toMatchObject({ archived: true, sendError: MSG_ARCHIVED_CONVERSATION, retryTarget: null });
    expect(texts(t.state())).toEqual(['user:Old']);
    expect(t.scope.read(chatComposerSeedProvider)).toBe('Again');

    await t.chat.moveBackToActive();
    expect(t.list.restore).toHaveBeenCalledWith('c-arch');
    expect(t.state().archived).toBe(false);
  });

  it('removes the question and the answer the service refused with 400 and puts the text back', async () => {
    const t = setup();
    // A blank question is ignored. A real one is trimmed and shown as an assistant message, then
    // travels with the answer in answeringQuestion, so the service learns what the answer refers
    // to.
    t.chat.askQuestion('   ');
    expect(t.state().askedQuestion).toBeNull();
    t.chat.askQuestion(' What do you cook? ');
    const sent = t.chat.send('Soup');
    expect(texts(t.state())).toEqual(['assistant:What do you cook?', 'user:Soup']);
    expect(t.state().messages[0]!.isOwnQuestion).toBe(true);
    expect(t.repo.turn.opts.answeringQuestion).toBe('What do you cook?');
    t.repo.turn.refuse(new ApiException('Something went wrong talking to Nuvelo (HTTP 400).', { status: 400, detail: 'That question has expired.' }));
    await sent;
    expect(t.state().messages).toEqual([]);
    expect(t.state()).toMatchObject({ sendError: 'That question has expired.', retryTarget: null, askedQuestion: null });
    expect(t.scope.read(chatComposerSeedProvider)).toBe('Soup');
    // With no retry target this call must do nothing; the count of turns stays at 1.
    await t.chat.retryLastOperation();
    expect(t.repo.turns).toHaveLength(1);
  });

  // A trophy talk begins with an empty message and shows no user message. A 404 ends it with the
  // service's detail and no Retry, while a 503 shows the message and offers Retry, which must send
  // the same trophy key again rather than an ordinary empty message.
  it('ends a trophy talk the service does not know with its detail and no Retry', async () => {
    const t = setup();
    const talk = t.chat.talkAboutTrophy('first_chat');
    expect(t.repo.turn).toMatchObject({ message: '', conversationId: null });
    expect(t.repo.turn.opts.trophyKey).toBe('first_chat');
    expect(t.state().messages).toEqual([]);
    t.repo.turn.refuse(new ApiException('x', { status: 404, detail: 'No such trophy.' }));
    await talk;
    expect(t.state()).toMatchObject({ sendError: 'No such trophy.', retryTarget: null });

    const again = t.chat.talkAboutTrophy('first_chat');
    t.repo.turn.refuse(new ApiException(MSG_BUSY, { status: 503 }));
    await again;
    expect(t.state()).toMatchObject({ sendError: MSG_BUSY, retryTarget: 'chat' });
    void t.chat.retryLastOperation();
    expect(t.repo.turn).toMatchObject({ message: '', conversationId: null });
    expect(t.repo.turn.opts.trophyKey).toBe('first_chat');
  });

  it('stops publishing a turn whose thread was replaced, refreshes the list and caches nothing for it', async () => {
    const t = setup();
    const sent = t.chat.send('First');
    // Held in a variable because the test goes on feeding this turn after another conversation has
    // been opened.
    const old = t.repo.turn;
    old.respond({ conversationId: 'c-old' }).push('Some ');
    await old.drained();
    vi.advanceTimersToNextFrame();
    // Clears the calls made so far, so the single refresh expected below belongs to the abandoned
    // turn.
    t.list.refresh.mockClear();

    // This answer never arrives, which keeps the new conversation loading and prevents its own
    // publishes from disturbing the count.
    t.repo.conversations.set('c-other', () => new Promise(() => undefined));
    void t.chat.openConversation('c-other');
    await vi.waitFor(() => expect(t.state().conversationId).toBe('c-other'));
    const after = t.publishes();
    // Gives the old turn something to read after the switch. It has to close its stream and finish
    // without publishing or saving, but still refresh the list, because the service holds a
    // conversation for it.
    old.push('more');
    await sent;
    expect(old.returned).toBe(true);
    expect(t.publishes()).toBe(after);
    expect(t.state()).toMatchObject({ conversationId: 'c-other', awaitingReply: false, messages: [] });
    expect(t.list.refresh).toHaveBeenCalledTimes(1);
    expect(t.store.saves).toEqual([]);
    expect(t.scope.read(openedThreadProvider)).toMatchObject({ conversationId: 'c-other', unread: false });
  });

  it('drops every result of a turn begun before the holder was rebuilt', async () => {
    const t = setup();
    const sent = t.chat.send('Before');
    // Rebuilds the engine's state while the turn is running. Everything the old turn delivers
    // afterwards must be dropped; the identity check on the empty state would fail on any publish
    // that replaced it, even with equal contents.
    t.scope.invalidate(chatControllerProvider);
    t.repo.turn.respond().push('late');
    await t.repo.turn.drained();
    t.repo.turn.end();
    await sent;
    expect(t.state()).toBe(ChatState.empty);
  });
});

describe('the queue and stop', () => {
  // Leaves a first turn answered but unfinished, so that further messages have to queue. Awaiting
  // a resolved promise lets the engine take in the response before the test goes on.
  async function runningTurn() {
    const t = setup();
    const first = t.chat.send('One');
    t.repo.turn.respond({ conversationId: 'c-q' });
    await Promise.resolve();
    return { t, first };
  }

  it('holds at most three messages and sends them in order, one per settled turn', async () => {
    const { t, first } = await runningTurn();
    // The fourth waiting message, "Five", is refused because the queue is full. Queued text keeps
    // its spaces, as " Two " shows, and is trimmed when it is sent.
    for (const text of [' Two ', 'Three', 'Four', 'Five']) await t.chat.send(text);
    expect(t.state().queued.map((q) => q.text)).toEqual([' Two ', 'Three', 'Four']);
    expect(t.state().queueIsFull).toBe(true);
    expect(t.repo.turns).toHaveLength(1);

    // What the chat screen does whenever the reply settles.
    t.scope.listen(chatControllerProvider, (next, prev) => {
      // Acts only when awaitingReply changes from true to false. Reacting to each idle state would
      // ask for the next message again at unrelated publishes.
      if (prev?.awaitingReply && !next.awaitingReply) void t.chat.advanceQueue();
    });
    for (let n = 1; n <= 4; n += 1) {
      const turn = await t.repo.turnCount(n);
      // The first turn already had its response in runningTurn, so this starts with the second.
      if (n > 1) turn.respond({ conversationId: 'c-q' });
      turn.push(`Reply ${n}`);
      await turn.drained();
      turn.end({ messageId: `r${n}` });
    }
    await first;
    // Four questions and four replies make eight messages.
    await vi.waitFor(() => expect(t.state().messages).toHaveLength(8));
    expect(t.repo.turns.map((x) => x.message)).toEqual(['One', 'Two', 'Three', 'Four']);
    expect(t.state().queued).toEqual([]);
  });

  // A failure has to stay visible until the user deals with it, so the waiting message is neither
  // sent nor lost.
  it('does not advance past a failure showing', async () => {
    const { t, first } = await runningTurn();
    await t.chat.send('Two');
    t.repo.turn.fail(new ApiException('The reply was cut off before it finished.'));
    await first;
    await t.chat.advanceQueue();
    expect(t.repo.turns).toHaveLength(1);
    expect(t.state().queued).toHaveLength(1);
  });

  it('stop empties the queue, posts the stop and keeps the text so far marked stopped, without Retry', async () => {
    const { t, first } = await runningTurn();
    const turnId = t.repo.turn.opts.turnId!;
    await t.chat.send('Two');
    t.repo.turn.push('Half');
    await t.repo.turn.drained();
    // Nothing in the test ends or fails this turn, so the awaited send can only settle through the
    // stop. The text received so far is kept although no frame had shown it.
    t.chat.stopReply();
    await first;
    expect(t.repo.stopped).toEqual([turnId]);
    expect(t.state().queued).toEqual([]);
    expect(texts(t.state())).toEqual(['user:One', 'assistant:Half (interrupted) (stopped)']);
    expect(t.state()).toMatchObject({ awaitingReply: false, sendError: null, retryTarget: null });
    expect(t.store.threads.get('c-q')).toHaveLength(2);

    void t.chat.send('Next');
    // The stopped reply also carries the interrupted mark, so the history leaves it out and
    // contains the first question alone.
    expect(t.repo.turn.history).toEqual([{ role: 'user', content: 'One' }]);
  });

  it('a stop before any text leaves the user’s message unmarked; a stop without a turn only empties the queue', async () => {
    const t = setup();
    // With no turn running there is no turn id to post, so the service hears nothing. The second
    // stop comes before a reply has any text, and no empty assistant message may remain.
    t.chat.stopReply();
    expect(t.repo.stopped).toEqual([]);
    const sent = t.chat.send('Quick');
    t.chat.stopReply();
    await sent;
    expect(texts(t.state())).toEqual(['user:Quick']);
    expect(t.state()).toMatchObject({ awaitingReply: false, sendError: null });
  });

  it('removes a queued message by its id', async () => {
    const { t } = await runningTurn();
    await t.chat.send('Two');
    await t.chat.send('Three');
    const before = t.publishes();
    // An id that is not in the queue must change nothing, and that includes publishing an
    // identical state.
    t.chat.removeQueued(99);
    expect(t.publishes()).toBe(before);
    t.chat.removeQueued(t.state().queued[0]!.id);
    expect(t.state().queued.map((q) => q.label)).toEqual(['Three']);
  });
});

describe('uploads before a turn', () => {
  // Returns a function, so the rejected promise comes into being when the upload is asked for.
  // Created in the table, it would be an unhandled rejection before its test ran. The message
  // contains the status, which tells it apart from the detail.
  const refusal = (status: number | undefined, detail?: string) => () => Promise.reject(new ApiException(`failed ${status}`, { status, detail }));

  // 413 and 507 show the service's detail, hand the text back to the composer and offer no Retry.
  // A missing response and a 503 show the exception's message and keep Retry. In each case the
  // upload fails before a turn begins, so neither a message nor a request may appear.
  it.each([
    ['a photo answered 413', 'photo', refusal(413, 'That picture is too large.'), 'That picture is too large.', null],
    ['a photo without a response', 'photo', refusal(undefined), 'failed undefined', 'chat'],
    ['a document answered 507', 'document', refusal(507, 'Your storage is full.'), 'Your storage is full.', null],
    ['a document answered 503', 'document', refusal(503, 'busy'), 'failed 503', 'chat'],
  ] as const)('%s: its text, and Retry or the text back in the composer', async (_name, kind, answer, message, retryTarget) => {
    const t = setup();
    const attachment =
      kind === 'photo' ? { imageBytes: new Uint8Array([1, 2, 3]) } : { document: new PickedDocument(new Uint8Array([4]), 'notes.txt', 'text/plain') };
    if (kind === 'photo') t.repo.imageUploads.push(answer);
    else t.repo.documentUploads.push(answer);
    await t.chat.send(' Look at this ', attachment);
    expect(t.state()).toMatchObject({ sendError: message, retryTarget, awaitingReply: false, uploading: null, messages: [] });
    expect(t.repo.turns).toHaveLength(0);
    expect(t.scope.read(chatComposerSeedProvider)).toBe(retryTarget ? null : ' Look at this ');

    // Where Retry is offered it must upload again, since the first attempt produced no id: two
    // uploads, then one turn carrying the new id. Without it the upload count stays at 1.
    void t.chat.retryLastOperation();
    if (!retryTarget) {
      expect(t.repo.uploaded).toHaveLength(1);
      return;
    }
    await vi.waitFor(() => expect(t.repo.turns).toHaveLength(1));
    expect(t.repo.uploaded).toHaveLength(2);
    expect(t.repo.turn.message).toBe('Look at this');
    expect(kind === 'photo' ? t.repo.turn.opts.attachmentIds : t.repo.turn.opts.documentIds).toEqual([kind === 'photo' ? 'a-1' : 'd-1']);
  });

  it('shows the document upload’s progress while it owns the state', async () => {
    const t = setup();
    // Both functions are filled in when the engine starts the upload. As report is called below
    // with no await in between, the upload has to begin within the send call itself.
    let report!: (fraction: number) => void;
    let finish!: () => void;
    t.repo.documentUploads.push(
      (onProgress) =>
        new Promise((resolve) => {
          report = onProgress;
          finish = () => resolve(new UploadedDocument('d-9', 'plan.pdf', 'application/pdf', 1, 'extracted', null, 0, false, null));
        }),
    );
    const sent = t.chat.send('', { document: new PickedDocument(new Uint8Array([1]), 'plan.pdf', 'application/pdf') });
    expect(t.state()).toMatchObject({ awaitingReply: true, uploading: { name: 'plan.pdf', fraction: null } });
    report(0.5);
    expect(t.state().uploading).toMatchObject({ fraction: 0.5 });
    finish();
    await vi.waitFor(() => expect(t.repo.turns).toHaveLength(1));
    expect(t.state().uploading).toBeNull();
    expect(t.state().messages[0]!.documents?.map((d) => d.id)).toEqual(['d-9']);
    // Settles the turn that follows the upload, so that the awaited send can return.
    t.repo.turn.refuse(new ApiException('x'));
    await sent;
  });
});

describe('regenerate', () => {
  it('refuses a reply without an id and changes nothing', async () => {
    const t = setup();
    const sent = t.chat.send('Hi');
    t.repo.turn.respond().push('Hello');
    await t.repo.turn.drained();
    // The reply ends without a message id, so the service could not be told which reply to
    // replace. The refusal is a plain false, and the state stays the very same object.
    t.repo.turn.end();
    await sent;
    const before = t.state();
    expect(await t.chat.regenerateLastReply()).toBe(false);
    expect(t.state()).toBe(before);
    expect(t.repo.turns).toHaveLength(1);
  });

  it('asks again for the last reply without its user message in the history', async () => {
    const t = setup();
    await openStored(t, detail('c-r', [
      { role: 'user', content: 'Earlier' },
      { role: 'assistant', content: 'Yes' },
      { role: 'user', content: 'Pun please' },
      { role: 'assistant', content: 'Bad pun' },
    ]));
    // The old reply goes at once, four messages becoming three. Its question is sent as the
    // message and is therefore left out of the history, which would otherwise contain it twice.
    const regenerated = t.chat.regenerateLastReply();
    expect(texts(t.state())).toHaveLength(3);
    const turn = t.repo.turn;
    expect(turn).toMatchObject({ message: 'Pun please', conversationId: 'c-r' });
    expect(turn.opts.regenerate).toBe(true);
    expect(turn.history.map((h) => h.content)).toEqual(['Earlier', 'Yes']);
    turn.refuse(new ApiException('x', { status: 409, detail: 'There is no reply to regenerate.' }));
    // True means that the request was made, not that it succeeded. After the refusal the removed
    // reply does not come back.
    expect(await regenerated).toBe(true);
    expect(texts(t.state())).toEqual(['user:Earlier', 'assistant:Yes', 'user:Pun please']);
    expect(t.state()).toMatchObject({ sendError: 'There is no reply to regenerate.', retryTarget: null });
  });
});

describe('typed phrases', () => {
  it('reveals a phrase, records the unlock and sends nothing', async () => {
    const reread = vi.fn();
    const t = setup([unlocksRereadProvider.overrideWithValue(reread)]);
    // Case and trailing punctuation do not matter: "OLEVUN?!" matches and is recorded as "olevun".
    // The whole text has to match, so "olevun now" goes out as an ordinary message and also clears
    // the reveal.
    await t.chat.send('OLEVUN?!');
    expect(t.state().secretReveal?.revealLine).toBe('Backwards is still me.');
    expect(t.state().messages).toEqual([]);
    expect(t.repo.turns).toHaveLength(0);
    // The unlock is recorded in the background after send has returned, hence the wait.
    await vi.waitFor(() => expect(reread).toHaveBeenCalled());
    expect(t.repo.unlocks).toEqual(['olevun']);

    void t.chat.send('olevun now');
    expect(t.repo.turn.message).toBe('olevun now');
    expect(t.state().secretReveal).toBeNull();
  });

  it('reveals a once-only phrase once, then sends it; with a photo it is always sent', async () => {
    const t = setup();
    await t.chat.send(' … ');
    expect(t.state().secretReveal?.id).toBe('stillness');
    // The same phrase a second time is sent like other text, because it has already been revealed
    // in this scope.
    void t.chat.send('…');
    expect(t.repo.turn.message).toBe('…');
    t.repo.turn.refuse(new ApiException('x'));
    await vi.waitFor(() => expect(t.state().awaitingReply).toBe(false));

    const withPhoto = t.chat.send('bold walrus', { imageBytes: new Uint8Array([1, 2]) });
    // The photo is uploaded first, so the second turn does not exist yet when send returns its
    // promise.
    await vi.waitFor(() => expect(t.repo.turns).toHaveLength(2));
    expect(t.repo.turn.message).toBe('bold walrus');
    expect(t.repo.turn.opts.attachmentIds).toEqual(['a-1']);
    expect(t.state().messages.at(-1)).toMatchObject({ role: 'user', attachmentId: 'a-1' });
    t.repo.turn.refuse(new ApiException('x'));
    await withPhoto;
  });
});

describe('small edits', () => {
  it('a resolved draft offer drops only the offer from its message', async () => {
    const t = setup();
    const followUps = ReplyFollowUps.fromWire({ questions: ['More?'] })!;
    const sent = t.chat.send('Draft it');
    t.repo.turn.respond({ conversationId: 'c-d', draftOfferId: 'offer-1' }).push('Here is a draft');
    await t.repo.turn.drained();
    t.repo.turn.end({ messageId: 'm-d', followUps });
    await sent;
    const offered = t.state().messages[1]!;
    await t.chat.draftOfferResolved('offer-1');
    const resolved = t.state().messages[1]!;
    expect(resolved).not.toBe(offered);
    // Spreading both messages into plain objects compares them field by field: apart from the
    // offer, nothing may differ, follow-up questions included. Rebuilding the message without its
    // time or time source would fail here.
    expect({ ...resolved }).toEqual({ ...offered, draftOfferId: null });
    expect(resolved.timeSource).toBe('device');
    expect(resolved.at).toBe(offered.at);
    expect(t.store.threads.get('c-d')![1]!.draftOfferId).toBeNull();
  });

  // The repeated id is what stops the second line. A blank line is dropped even without an id, and
  // kept text is trimmed.
  it('appends a line the service said once per message id', async () => {
    const t = setup();
    await t.chat.assistantSaid(' Okay, nothing saved. ', 'm-1');
    await t.chat.assistantSaid('Okay, nothing saved.', 'm-1');
    await t.chat.assistantSaid('   ');
    expect(texts(t.state())).toEqual(['assistant:Okay, nothing saved.']);
  });

  it('a queued message keeps the write acknowledgement, a typed one clears it', async () => {
    const t = setup();
    t.chat.recordItemWrite('Added to your calendar.', ['i-1']);
    const typed = t.chat.send('One');
    t.repo.turn.respond();
    expect(t.state().writeAck).toBeNull();
    t.repo.turn.push('ok');
    await t.repo.turn.drained();
    await t.chat.send('Two');
    // Recorded while "Two" is already waiting. Its later start is automatic, so it must not wipe
    // an acknowledgement the user may not have read; typing a message, as with "One", does clear
    // it.
    t.chat.recordItemWrite('Saved your change.', ['i-2']);
    t.repo.turn.end();
    await typed;
    void t.chat.advanceQueue();
    expect(t.repo.turn.message).toBe('Two');
    expect(t.state().writeAck?.text).toBe('Saved your change.');
  });

  it('the conversation title is the loaded row’s when the list holds it', async () => {
    const row = (title: string | null) => ConversationSummary.fromWire({ id: 'c-t', pinned: false, title });
    const rows: { value: ConversationSummary[] | null } = { value: null };
    const t = setup([loadedConversationsProvider.overrideWith(() => rows.value)]);
    await openStored(t, detail('c-t', [{ role: 'user', content: 'x' }]));
    expect(t.scope.read(currentConversationTitleProvider)).toBe('Lisbon');
    // Once the list holds the row, its title counts even when it is null, so "Lisbon" from the
    // opened conversation is no longer used. Changing the holder alone recomputes nothing, which
    // is why the provider is invalidated next.
    rows.value = [row(null)];
    t.scope.invalidate(loadedConversationsProvider);
    expect(t.scope.read(currentConversationTitleProvider)).toBeNull();
    t.chat.newConversation();
    expect(t.scope.read(currentConversationTitleProvider)).toBeNull();
  });
});

/** A promise the test settles. */
function deferred<T>() {
  // The promise runs its callback at once, so both functions are set before the object is
  // returned; the exclamation marks tell the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds the device's copy of a thread. Where it should match the service's rows, the test passes
 * the same ids as detail() produces, such as c-1-m0.
 */
const cachedCopy = (...rows: [role: 'user' | 'assistant', text: string, id: string][]) =>
  rows.map(([role, text, id]) => new ChatMessage({ role, text, id, at: new Date('2026-01-01T10:00:00Z'), timeSource: 'server' }));

describe('opening a conversation', () => {
  it('shows the device’s copy at once, then the service’s, and keeps that on the device', async () => {
    const t = setup();
    t.store.threads.set('c-1', cachedCopy(['user', 'Old question', 'c-1-m0']));
    const answer = deferred<ConversationDetail | null>();
    t.repo.conversations.set('c-1', () => answer.promise);
    const opened = t.chat.openConversation('c-1');
    // The cached copy is read asynchronously, so the thread appears shortly after the call. The
    // service has not answered yet: the conversation is already marked read, no loading state
    // shows, and the thread counts as incomplete.
    await vi.waitFor(() => expect(t.state().conversationId).toBe('c-1'));
    expect(texts(t.state())).toEqual(['user:Old question']);
    expect(t.state()).toMatchObject({ loadingThread: false, threadIsComplete: false });
    expect(t.list.markRead).toHaveBeenCalledWith('c-1');

    answer.resolve(detail('c-1', [{ role: 'user', content: 'Old question' }, { role: 'assistant', content: 'New answer' }], { topic: { story_id: 's-1', title: 'Tides' } }));
    await opened;
    expect(texts(t.state())).toEqual(['user:Old question', 'assistant:New answer']);
    expect(t.state()).toMatchObject({ threadIsComplete: true, loadingThread: false, title: 'Lisbon', topic: { story_id: 's-1' } });
    expect(t.store.threads.get('c-1')!.map((m) => m.text)).toEqual(['Old question', 'New answer']);
  });

  it('without a cached copy shows the loading thread, and on failure the failure’s own text with Retry', async () => {
    const t = setup();
    const answer = deferred<ConversationDetail | null>();
    t.repo.conversations.set('c-1', () => answer.promise);
    const opened = t.chat.openConversation('c-1');
    await vi.waitFor(() => expect(t.state().loadingThread).toBe(true));
    // With nothing on screen to fall back on, the failure's own text is shown. With a cached copy,
    // as in the next test, a sentence about that copy takes its place.
    answer.reject(new ApiException('No connection. Check your internet and try again.'));
    await opened;
    expect(t.state()).toMatchObject({ loadingThread: false, sendError: 'No connection. Check your internet and try again.', retryTarget: 'thread' });
  });

  it('offline with a cached copy keeps it with the sentence and Retry, which opens it again', async () => {
    const t = setup();
    t.store.threads.set('c-1', cachedCopy(['user', 'Kept here', 'c-1-m0']));
    t.repo.conversations.set('c-1', () => Promise.reject(new ApiException('No connection.')));
    await t.chat.openConversation('c-1');
    expect(texts(t.state())).toEqual(['user:Kept here']);
    expect(t.state()).toMatchObject({ sendError: MSG_SHOWING_CACHED_COPY, retryTarget: 'thread', threadIsComplete: false });

    t.repo.conversations.set('c-1', async () => detail('c-1', [{ role: 'user', content: 'Kept here' }, { role: 'assistant', content: 'Back' }]));
    // The retry target "thread" opens the conversation again instead of sending a message, and the
    // answer registered just above now succeeds.
    await t.chat.retryLastOperation();
    expect(texts(t.state())).toEqual(['user:Kept here', 'assistant:Back']);
    expect(t.state().sendError).toBeNull();
  });

  // No answer is registered for this id, so the service reports nothing. The cached message must
  // not remain on screen, and the list is refreshed so that the dead row can go.
  it('a conversation the service no longer has opens a new conversation and refreshes the list', async () => {
    const t = setup();
    t.store.threads.set('c-gone', cachedCopy(['user', 'Stale', 'x']));
    await t.chat.openConversation('c-gone');
    expect(t.state()).toBe(ChatState.empty);
    expect(t.list.refresh).toHaveBeenCalledTimes(1);
  });

  it('opening A, then B before A’s copy arrives, never shows A after B', async () => {
    const t = setup();
    t.store.threads.set('c-b', cachedCopy(['user', 'B cached', 'b0']));
    const a = deferred<ConversationDetail | null>();
    const b = deferred<ConversationDetail | null>();
    t.repo.conversations.set('c-a', () => a.promise);
    t.repo.conversations.set('c-b', () => b.promise);
    const openingA = t.chat.openConversation('c-a');
    await vi.waitFor(() => expect(t.state().conversationId).toBe('c-a'));
    const shown: (string | null)[] = [];
    // Listening starts after A is on screen, so the list holds only what is published from the
    // switch on. A's late answer is resolved while B shows its cached copy; a single publish with
    // A's id would fail the test.
    t.scope.listen(chatControllerProvider, (s) => shown.push(s.conversationId));
    const openingB = t.chat.openConversation('c-b');
    await vi.waitFor(() => expect(texts(t.state())).toEqual(['user:B cached']));
    a.resolve(detail('c-a', [{ role: 'user', content: 'A from the service' }]));
    await openingA;
    expect(t.state().conversationId).toBe('c-b');
    b.resolve(detail('c-b', [{ role: 'user', content: 'B cached', id: 'b0' }, { role: 'assistant', content: 'B reply' }]));
    await openingB;
    expect(shown).not.toContain('c-a');
    expect(texts(t.state())).toEqual(['user:B cached', 'assistant:B reply']);
  });

  it('a message sent while the service’s copy loads is merged in, without doubling what the service has', async () => {
    const t = setup();
    t.store.threads.set('c-1', cachedCopy(['user', 'Hi', 'c-1-m0'], ['assistant', 'Hello', 'c-1-m1']));
    const answer = deferred<ConversationDetail | null>();
    t.repo.conversations.set('c-1', () => answer.promise);
    const opened = t.chat.openConversation('c-1');
    await vi.waitFor(() => expect(t.state().messages).toHaveLength(2));
    const sent = t.chat.send('And now?');
    const turn = t.repo.turn;
    expect(turn.conversationId).toBe('c-1');
    turn.respond({ conversationId: 'c-1' }).push('Partly ');
    await turn.drained();
    // Puts the partial reply on screen before the service's copy arrives, so the merge meets a
    // thread with a turn still running.
    vi.advanceTimersToNextFrame();

    answer.resolve(
      detail('c-1', [
        { role: 'user', content: 'Hi' },
        { role: 'assistant', content: 'Hello' },
        { role: 'user', content: 'From another device' },
        { role: 'assistant', content: 'Seen there' },
      ]),
    );
    await opened;
    // The service's four messages come first and the two it lacks follow. The reply thereby moves
    // from index 3 to index 5, and index 3 now holds "Seen there"; text added by the old position
    // would land in that message.
    expect(texts(t.state())).toEqual(['user:Hi', 'assistant:Hello', 'user:From another device', 'assistant:Seen there', 'user:And now?', 'assistant:Partly ']);

    // The reply keeps growing in its own row, not in the row that now stands where it stood.
    turn.push('done.');
    await turn.drained();
    vi.advanceTimersToNextFrame();
    turn.end({ messageId: 'm-r', userMessageId: 'm-u' });
    await sent;
    expect(texts(t.state())).toEqual(['user:Hi', 'assistant:Hello', 'user:From another device', 'assistant:Seen there', 'user:And now?', 'assistant:Partly done.']);
    expect(t.state().messages.slice(-2).map((m) => m.id)).toEqual(['m-u', 'm-r']);
  });
});

describe('stories', () => {
  it('a story opened in a ghost window stays one, and its first turn sends the story id', async () => {
    const reader = vi.fn(async () => ({ story: { story_id: 's-9', title: '  ' }, openingText: 'What caught your eye?' }));
    const t = setup([storyTopicReaderProvider.overrideWithValue(reader)]);
    t.chat.startGhostWindow();
    await t.chat.openStoryConversation({ story_id: 's-9', title: 'Tides turn' });
    expect(reader).toHaveBeenCalledWith('s-9');
    expect(texts(t.state())).toEqual(['assistant:What caught your eye?']);
    // The topic's own story has no headline, so the story given stays the topic.
    expect(t.state()).toMatchObject({ ghost: true, pendingStoryId: 's-9', topic: { title: 'Tides turn' } });
    void t.chat.send('The tides');
    expect(t.repo.turn.opts).toMatchObject({ storyId: 's-9', ghost: true });
    // Closing happens while the turn is still running, and it drops the ghost flag and the pending
    // story along with the thread.
    t.chat.closeStoryConversation();
    expect(t.state()).toBe(ChatState.empty);
  });

  it('a story whose topic arrives after another thread was opened does not replace it', async () => {
    const topic = deferred<{ story: Record<string, unknown>; openingText: string }>();
    const t = setup([storyTopicReaderProvider.overrideWithValue(() => topic.promise)]);
    const story = t.chat.openStoryConversation({ id: 's-1', headline: 'Tides' });
    t.repo.conversations.set('c-1', () => new Promise(() => undefined));
    void t.chat.openConversation('c-1');
    await vi.waitFor(() => expect(t.state().conversationId).toBe('c-1'));
    // The topic arrives after the conversation was opened. It must change neither the thread nor
    // the topic, so the engine has to check that the story still owns the screen once the reader
    // answers.
    topic.resolve({ story: { id: 's-1' }, openingText: 'Late' });
    await story;
    expect(t.state()).toMatchObject({ conversationId: 'c-1', topic: null, messages: [] });
  });
});

describe('ghost windows', () => {
  it('trashing the leaked conversation clears the warning; a failed trash keeps it', async () => {
    const t = setup();
    t.chat.startGhostWindow();
    const sent = t.chat.send('psst');
    t.repo.turn.refuse(new GhostNotHonoured('c-leak'));
    await sent;
    // Only the first call fails. The error has to reach the caller, and the warning stays with its
    // id, so that a second attempt still knows which conversation to trash.
    t.list.trash.mockRejectedValueOnce(new ApiException('No connection.'));
    await expect(t.chat.trashGhostLeak()).rejects.toThrow('No connection.');
    expect(t.state()).toMatchObject({ ghostLeakId: 'c-leak', sendError: MSG_GHOST_LEAK });
    await t.chat.trashGhostLeak();
    expect(t.list.trash).toHaveBeenLastCalledWith('c-leak');
    expect(t.state()).toMatchObject({ ghostLeakId: null, sendError: null, retryTarget: null });
  });

  // The point from which messages are kept would be unclear while a reply is still growing. The
  // identity check shows that not even an equal copy of the state is published.
  it('keeping a ghost window while its reply streams does nothing', async () => {
    const t = setup();
    t.chat.startGhostWindow();
    void t.chat.send('secret');
    const before = t.state();
    t.chat.keepThisOne();
    expect(t.state()).toBe(before);
  });
});

describe('pictures', () => {
  it('appends the picture as a reply, files it under the conversation the service names, and refreshes the list', async () => {
    const t = setup();
    // The request went out without a conversation, and the service names the one it filed the
    // picture under. The thread has to adopt that id, or the next message would start another
    // conversation.
    t.repo.imageAnswers.push(async () => new ImageAttachment('img-7', 'c-pic'));
    await t.chat.generateImage('  a red kite  ', { highQuality: true });
    expect(t.repo.generated).toEqual([{ prompt: 'a red kite', conversationId: null, idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/), sourceAttachmentId: null, tier: 'high' }]);
    const s = t.state();
    expect(texts(s)).toEqual([`assistant:${MSG_IMAGE_MADE}`]);
    expect(s.messages[0]).toMatchObject({ attachmentId: 'img-7', attachmentPrompt: 'a red kite', imageBytes: new Uint8Array([9, 9]), timeSource: 'device' });
    expect(s).toMatchObject({ conversationId: 'c-pic', awaitingReply: false, sendError: null });
    expect(t.list.refresh).toHaveBeenCalledTimes(1);
  });

  // The picture exists on the service once generation has succeeded, so failing to fetch its bytes
  // is not reported as a failed generation; the message keeps the attachment id.
  it('a picture whose bytes cannot be fetched is still shown, without them', async () => {
    const t = setup();
    t.repo.fetchImageAnswer = () => Promise.reject(new ApiException('No connection.'));
    await t.chat.generateImage('kite');
    expect(t.state().messages[0]).toMatchObject({ attachmentId: 'img-1', imageBytes: null });
  });

  // Without a response or with a 502 it is unknown whether the picture was made, so Retry repeats
  // the key and the service can recognise the request. A 429 is a definite answer and gets a new
  // key, and a 400 offers no Retry at all. The detail is shown for 429 and 400, the plain message
  // otherwise.
  it.each([
    ['no response', undefined, 'failed', 'image', 'same'],
    ['429', 429, 'That prompt can’t be drawn.', 'image', 'new'],
    ['502', 502, 'failed', 'image', 'same'],
    ['400', 400, 'That prompt can’t be drawn.', null, null],
  ] as const)('after %s: its text (the detail below 500), and Retry with the same key, a new key or none', async (_name, status, message, retryTarget, key) => {
    const t = setup();
    t.repo.imageAnswers.push(() => Promise.reject(new ApiException('failed', { status, detail: 'That prompt can’t be drawn.' })));
    await t.chat.generateImage('kite');
    expect(t.state()).toMatchObject({ sendError: message, retryTarget, awaitingReply: false, messages: [] });
    await t.chat.retryLastOperation();
    const [first, again] = t.repo.generated.map((g) => g.idempotencyKey);
    if (key === null) {
      expect(again).toBeUndefined();
      return;
    }
    expect(again === first).toBe(key === 'same');
    expect(texts(t.state())).toEqual([`assistant:${MSG_IMAGE_MADE}`]);
  });

  it('asking for the same picture after a failure reuses its key; another prompt gets a new one', async () => {
    const t = setup();
    t.repo.imageAnswers.push(() => Promise.reject(new ApiException('failed', { status: 503 })));
    await t.chat.generateImage('kite');
    // Prompts are compared after trimming, so " kite " counts as the failed request again and
    // reuses its key. "kites" is a different request and must not share it.
    await t.chat.generateImage(' kite ');
    await t.chat.generateImage('kites');
    const [a, b, c] = t.repo.generated.map((g) => g.idempotencyKey);
    expect(b).toBe(a);
    expect(c).not.toBe(a);
  });

  it('a picture generation the thread moved on from never shows, but the list is refreshed', async () => {
    const t = setup();
    const made = deferred<ImageAttachment>();
    t.repo.imageAnswers.push(() => made.promise);
    const generating = t.chat.generateImage('kite');
    expect(t.state().awaitingReply).toBe(true);
    // The new conversation takes over while the picture is being made. The late result may not
    // touch the empty state, yet the list is refreshed, since the service may have stored
    // something.
    t.chat.newConversation();
    made.resolve(new ImageAttachment('img-late', null));
    await generating;
    expect(t.state()).toBe(ChatState.empty);
    expect(t.list.refresh).toHaveBeenCalledTimes(1);
  });

  /** An open conversation whose first stored copy says nothing about edits. */
  async function openWithoutEvidence(t: ReturnType<typeof setup>) {
    t.repo.conversations.set('c-e', async () => ConversationDetail.fromWire({ id: 'c-e', pinned: false, messages: [] }));
    await t.chat.openConversation('c-e');
    // Empties the record in place, so the counts in the tests cover the questions asked for an
    // edit and leave out the one made by opening.
    t.repo.detailsAsked.length = 0;
  }
  // The key is either true or left out altogether, never false, because its absence is exactly
  // what these tests are about.
  const withMessages = (editableKey: boolean) => async () =>
    ConversationDetail.fromWire({ id: 'c-e', pinned: false, messages: [{ role: 'assistant', content: 'pic', attachment_id: 'img-1', ...(editableKey ? { attachment_editable_now: true } : {}) }] });

  it('an edit on a server that says which pictures may be edited goes out with its source', async () => {
    const t = setup();
    await openWithoutEvidence(t);
    // Replaces the answer after opening, so the engine can learn that editing is supported only by
    // asking for the conversation again before it sends the edit.
    t.repo.conversations.set('c-e', withMessages(true));
    await t.chat.generateImage('bluer', { sourceAttachmentId: 'img-1' });
    expect(t.repo.generated.map((g) => [g.sourceAttachmentId, g.conversationId])).toEqual([['img-1', 'c-e']]);
  });

  it('an edit on a server that leaves the word out is refused here, and never asked about again', async () => {
    const t = setup();
    await openWithoutEvidence(t);
    t.repo.conversations.set('c-e', withMessages(false));
    await t.chat.generateImage('bluer', { sourceAttachmentId: 'img-1' });
    expect(t.state()).toMatchObject({ sendError: MSG_EDIT_NOT_CONFIRMED, retryTarget: null, awaitingReply: false });
    expect(t.repo.detailsAsked).toEqual(['c-e']);
    // The first refusal is remembered: the second edit fails without another look at the
    // conversation, and neither edit reaches the service.
    await t.chat.generateImage('greener', { sourceAttachmentId: 'img-1' });
    expect(t.repo.detailsAsked).toEqual(['c-e']);
    expect(t.repo.generated).toEqual([]);
    // Pictures sent from now on are marked as not editable.
    void t.chat.send('Another', { imageBytes: new Uint8Array([1]) });
    await vi.waitFor(() => expect(t.repo.turns).toHaveLength(1));
    expect(t.state().messages.at(-1)).toMatchObject({ attachmentEditableNow: false });
  });

  it('an edit is not tried when two stored copies still say nothing, nor without an open conversation', async () => {
    const t = setup();
    // With no conversation open there is no stored copy to ask for, so the edit is refused
    // straight away.
    await t.chat.generateImage('bluer', { sourceAttachmentId: 'img-1' });
    expect(t.state().sendError).toBe(MSG_EDIT_NOT_CONFIRMED);
    await openWithoutEvidence(t);
    await t.chat.generateImage('bluer', { sourceAttachmentId: 'img-1' });
    // Both copies have no messages and so prove nothing either way. The engine asks twice for this
    // one edit and then gives up, without sending it.
    expect(t.repo.detailsAsked).toEqual(['c-e', 'c-e']);
    expect(t.repo.generated).toEqual([]);
  });
});
