// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { ConversationDetail, GhostNotHonoured } from '../../service';
import { chatControllerProvider, type ChatController } from './chat_controller';
import { MSG_GHOST_LEAK, MSG_SHOWING_CACHED_COPY } from './chat_texts';
import { storyTopicReaderProvider, threadRowsCodeProvider } from './chat_seams';
import { ChatState } from './chat_state';
import { cachedCopy, deferred, detail, fakeTimersAndFrames, setup, texts } from './engine_test_support';

fakeTimersAndFrames();

describe('the rows’ code', () => {
  it.each([
    ['opening a conversation', (chat: ChatController) => chat.openConversation('c-1')],
    ['opening a story', (chat: ChatController) => chat.openStoryConversation({ story_id: 's-1', title: 'Tides' })],
    ['sending', (chat: ChatController) => chat.send('Hello')],
    ['talking about a trophy', (chat: ChatController) => chat.talkAboutTrophy('t-1')],
    ['making a picture', (chat: ChatController) => chat.generateImage('A lighthouse')],
  ])('is asked for as %s starts, before anything is fetched', (_, start) => {
    const fetchedBefore: number[] = [];
    const t = setup([threadRowsCodeProvider.overrideWithValue(() => fetchedBefore.push(t.repo.turns.length + loads.mock.calls.length))]);
    const loads = vi.spyOn(t.store, 'loadThread');
    void start(t.chat).catch(() => undefined);
    expect(fetchedBefore).toEqual([0]);
  });
});

describe('opening a conversation', () => {
  it('shows the device’s copy at once, then the service’s, and keeps that on the device', async () => {
    const t = setup();
    t.store.threads.set('c-1', cachedCopy(['user', 'Old question', 'c-1-m0']));
    const answer = deferred<ConversationDetail | null>();
    t.repo.conversations.set('c-1', () => answer.promise);
    const opened = t.chat.openConversation('c-1');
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
    await t.chat.retryLastOperation();
    expect(texts(t.state())).toEqual(['user:Kept here', 'assistant:Back']);
    expect(t.state().sendError).toBeNull();
  });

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
    t.list.trash.mockRejectedValueOnce(new ApiException('No connection.'));
    await expect(t.chat.trashGhostLeak()).rejects.toThrow('No connection.');
    expect(t.state()).toMatchObject({ ghostLeakId: 'c-leak', sendError: MSG_GHOST_LEAK });
    await t.chat.trashGhostLeak();
    expect(t.list.trash).toHaveBeenLastCalledWith('c-leak');
    expect(t.state()).toMatchObject({ ghostLeakId: null, sendError: null, retryTarget: null });
  });

  it('keeping a ghost window while its reply streams does nothing', async () => {
    const t = setup();
    t.chat.startGhostWindow();
    void t.chat.send('secret');
    const before = t.state();
    t.chat.keepThisOne();
    expect(t.state()).toBe(before);
  });
});
