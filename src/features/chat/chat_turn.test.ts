/*
 * Plays whole chat turns through the chat object and checks the state, the requests sent and the
 * calls to the device store and the conversation list. Each case builds its own setup and usually
 * starts a send without awaiting it. It then acts as the service through t.repo.turn: respond
 * gives the response head, push adds deltas, end or fail finishes the stream, and refuse fails the
 * request with no head given. Awaiting the held promise comes last, since it resolves when the
 * turn has settled. Frames are stepped by hand, so a case decides when a waiting publish runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, MSG_BUSY } from '../../core/api/api_exception';
import { deltaTapProvider } from '../../core/net/delta_tap';
import { openedThreadProvider } from '../../core/net/opened_thread';
import { GhostNotHonoured, OutstandingGauge } from '../../service';
import { chatControllerProvider } from './chat_controller';
import { MSG_ARCHIVED_CONVERSATION, MSG_EMPTY_REPLY, MSG_GHOST_LEAK, MSG_UNSENT } from './chat_texts';
import { businessModeProvider } from './chat_seams';
import { ChatState } from './chat_state';
import { chatComposerSeedProvider } from './composer_seed';
import { outstandingGaugeProvider } from './outstanding_gauge';
import { turnTimings } from './turn_timings';
import { detail, fakeTimersAndFrames, openStored, setup, texts } from './engine_test_support';

// The cases step frames with vi.advanceTimersToNextFrame, which needs faked timers, so this stands
// at the top level and not inside one case.
fakeTimersAndFrames();

describe('a turn', () => {
  it('shows the trimmed message at once, streams at most once per frame and patches in the ids', async () => {
    const t = setup();
    const timings = vi.fn();
    turnTimings().add(timings);
    t.scope.read(outstandingGaugeProvider.notifier).observe(new OutstandingGauge(0, 3));
    // The promise is held, not awaited: it cannot resolve before the service's side is played, and
    // the message must already be in the state when send returns.
    const sent = t.chat.send('  Hello there  ');
    expect(texts(t.state())).toEqual(['user:Hello there']);
    expect(t.state().awaitingReply).toBe(true);
    const turn = t.repo.turn;
    expect(turn.message).toBe('Hello there');
    // History is read before the new message joins the thread, so a first message travels with an
    // empty one.
    expect(turn.history).toEqual([]);
    expect(turn.conversationId).toBeNull();
    expect(turn.opts.turnId).toMatch(/^t-[0-9a-z]+-[0-9a-z]+$/);
    expect(turn.opts).toMatchObject({ ghost: false, business: false, regenerate: false });

    turn.respond({ conversationId: 'c-1', gauge: new OutstandingGauge(1, 3) });
    const words = Array.from({ length: 200 }, (_, i) => `w${i} `);
    // All 200 deltas arrive before any frame runs, so they share one waiting publish.
    turn.push(...words);
    await turn.drained();
    // Counted after the drain, so the publish that stored the conversation id from the response
    // head is not in the difference.
    const beforeFrame = t.publishes();
    // The tap counts deltas as they arrive, while the state still shows only the user message: the
    // text waits in the turn's buffer for a frame.
    expect(t.scope.read(deltaTapProvider).count).toBe(200);
    expect(texts(t.state())).toEqual(['user:Hello there']);
    vi.advanceTimersToNextFrame();
    expect(t.publishes() - beforeFrame).toBe(1);
    expect(t.state().messages[1]!.text).toBe(words.join(''));
    // No delta came since the last publish, so nothing is scheduled and the count stays at 1.
    vi.advanceTimersToNextFrame();
    expect(t.publishes() - beforeFrame).toBe(1);
    // The frame after the first publish painted the reply: the turn's timings go out once.
    expect(timings).toHaveBeenCalledTimes(1);
    expect(timings.mock.calls[0]![0]).toMatchObject({ firstDelta: expect.any(Number), firstPaint: expect.any(Number) });
    // turnTimings() is reached without the scope of this case, so a listener left on it could hear
    // turns of later cases.
    turnTimings().remove(timings);

    // No frame is stepped after this delta. It still reaches the state, because the end of the
    // stream publishes the whole buffer directly.
    turn.push('end.');
    await turn.drained();
    turn.end({ messageId: 'm-a', userMessageId: 'm-u' });
    await sent;
    const s = t.state();
    expect(s.messages.map((m) => m.id)).toEqual(['m-u', 'm-a']);
    expect(s.messages[1]!.text).toBe(`${words.join('')}end.`);
    expect(s).toMatchObject({ awaitingReply: false, conversationId: 'c-1', sendError: null });
    // The gauge started at (0, 3); the one carried by the response head has replaced it.
    expect(t.scope.read(outstandingGaugeProvider)).toEqual(new OutstandingGauge(1, 3));
    expect(t.store.threads.get('c-1')!.map((m) => m.text)).toEqual(['Hello there', `${words.join('')}end.`]);
    expect(t.list.markRead).toHaveBeenCalledWith('c-1');
    expect(t.list.refresh).toHaveBeenCalledTimes(1);
    // A title is awaited because this turn began without a conversation id and ended with one.
    expect(t.list.awaitTitle).toHaveBeenCalledWith('c-1');
  });

  it('sends the last 12 messages that were not interrupted, and the device’s business flag', async () => {
    const t = setup();
    t.scope.read(businessModeProvider.notifier).value = true;
    // Only m27 is interrupted. Even indexes are the user's and odd ones the assistant's, so m17
    // must come out as an assistant message.
    const stored = Array.from({ length: 30 }, (_, i) => ({ role: i % 2 === 0 ? ('user' as const) : ('assistant' as const), content: `m${i}`, interrupted: i === 27 }));
    await openStored(t, detail('c-30', stored));
    void t.chat.send('next');
    const turn = t.repo.turn;
    expect(turn.conversationId).toBe('c-30');
    // Without m27, 29 messages remain and the last 12 start at m17: ten from m17 to m26, then m28
    // and m29. The interrupted one is dropped before counting, otherwise only 11 would be sent.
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
    expect(t.state()).toMatchObject({ ghost: true, conversationId: null });
    // A ghost turn settles without a cache id and returns before the list calls, so nothing is
    // saved, marked read or refreshed.
    expect(t.store.saves).toEqual([]);
    expect(t.list.markRead).not.toHaveBeenCalled();
    expect(t.list.refresh).not.toHaveBeenCalled();

    t.chat.keepThisOne();
    // keptFrom is the message count at the moment of keeping: "secret" and "Hidden." make 2, so
    // the next message has index 2.
    expect(t.state()).toMatchObject({ ghost: false, keptFrom: 2, threadIsComplete: false });
    void t.chat.send('from here');
    expect(t.repo.turn.opts.ghost).toBe(false);
    // Both earlier messages lie before index 2, so the service is not told of them although they
    // are still in the thread.
    expect(t.repo.turn.history).toEqual([]);
    t.repo.turn.respond({ conversationId: 'c-kept' }).push('Kept.');
    await t.repo.turn.drained();
    t.repo.turn.end();
    // This send was not awaited, so the end is seen through the state. The save is started in the
    // same step that clears awaitingReply, with no await between.
    await vi.waitFor(() => expect(t.state().awaitingReply).toBe(false));
    expect(t.store.threads.get('c-kept')!.map((m) => m.text)).toEqual(['from here', 'Kept.']);
  });

  it('marks a ghost turn the service kept as the leak, without Retry', async () => {
    const t = setup();
    t.chat.startGhostWindow();
    const sent = t.chat.send('psst');
    // The error carries the id of the conversation the service kept, which becomes ghostLeakId.
    t.repo.turn.refuse(new GhostNotHonoured('c-leak'));
    await sent;
    expect(t.state()).toMatchObject({ ghostLeakId: 'c-leak', sendError: MSG_GHOST_LEAK, retryTarget: null, awaitingReply: false });
    expect(texts(t.state())).toEqual(['user:psst']);
  });

  it('fails an empty reply with Retry and leaves no assistant message', async () => {
    const t = setup();
    const sent = t.chat.send('Hi');
    // Empty deltas add no text but still count in the tap and schedule a frame, which is how an
    // empty assistant message can appear for a while.
    t.repo.turn.respond().push('', '');
    await t.repo.turn.drained();
    vi.advanceTimersToNextFrame();
    // A frame published the empty reply; the failure takes it away again.
    expect(t.state().messages).toHaveLength(2);
    // Only the end of the stream shows that the buffer stayed empty; that is when the turn fails.
    t.repo.turn.end();
    await sent;
    expect(t.scope.read(deltaTapProvider).count).toBe(2);
    expect(texts(t.state())).toEqual(['user:Hi']);
    expect(t.state()).toMatchObject({ sendError: MSG_EMPTY_REPLY, retryTarget: 'chat', awaitingReply: false });
  });

  it('keeps a partial reply marked interrupted, and Retry asks again without a second user message', async () => {
    const t = setup();
    const sent = t.chat.send('Tell me');
    // No frame is stepped before the failure, so the partial text has to be rescued from the
    // buffer and not from an earlier publish.
    t.repo.turn.respond({ conversationId: 'c-2' }).push('Half a ');
    await t.repo.turn.drained();
    t.repo.turn.fail(new ApiException('The connection dropped mid-reply.'));
    await sent;
    expect(texts(t.state())).toEqual(['user:Tell me', 'assistant:Half a  (interrupted)']);
    expect(t.state()).toMatchObject({ sendError: 'The connection dropped mid-reply.', retryTarget: 'chat' });
    expect(t.store.threads.get('c-2')).toHaveLength(2);

    // Retry takes the interrupted reply out at once and leaves the user message where it is.
    const again = t.chat.retryLastOperation();
    expect(texts(t.state())).toEqual(['user:Tell me']);
    const retried = t.repo.turn;
    expect(retried.message).toBe('Tell me');
    // The failed turn had already received c-2 in its response head, so the retry continues that
    // conversation and does not start another.
    expect(retried.conversationId).toBe('c-2');
    // The question being asked again is left out of the history, since it already travels as the
    // message.
    expect(retried.history).toEqual([]);
    retried.respond({ conversationId: 'c-2' }).push('Whole.');
    await retried.drained();
    retried.end({ messageId: 'm-2' });
    await again;
    expect(texts(t.state())).toEqual(['user:Tell me', 'assistant:Whole.']);
    expect(t.state().sendError).toBeNull();
  });

  // Both failures show the exception's message. The 503 also has a detail, "overloaded", which
  // must not reach the member.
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

  it('settles a failure of the device side as unsent, with Retry', async () => {
    // The failure is reported to the console; the spy keeps the test output quiet and lets the
    // report be checked below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = setup();
    const sent = t.chat.send('Hi');
    t.repo.turn.respond().push('par');
    await t.repo.turn.drained();
    // The frame puts "par" into the thread first, so the case proves that a published partial
    // reply is removed again. An ApiException in mid-stream would have kept it as interrupted.
    vi.advanceTimersToNextFrame();
    t.repo.turn.fail(new TypeError('reader broke'));
    await sent;
    expect(texts(t.state())).toEqual(['user:Hi']);
    expect(t.state()).toMatchObject({ sendError: MSG_UNSENT, retryTarget: 'chat', awaitingReply: false });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('sending a message'));
  });

  it('sets the archived state on the archive refusal and keeps the message in the thread', async () => {
    const t = setup();
    await openStored(t, detail('c-arch', [{ role: 'user', content: 'Old' }]));
    const sent = t.chat.send('Again');
    // The archive refusal is told from other 409 answers by its detail, as the message is the
    // general one.
    t.repo.turn.refuse(new ApiException('Something went wrong talking to Nuvelo (HTTP 409).', { status: 409, detail: MSG_ARCHIVED_CONVERSATION }));
    await sent;
    expect(t.state()).toMatchObject({ archived: true, sendError: MSG_ARCHIVED_CONVERSATION, retryTarget: null });
    expect(texts(t.state())).toEqual(['user:Old', 'user:Again']);
    // The text stayed in the thread, so it must not be offered in the composer as well.
    expect(t.scope.read(chatComposerSeedProvider)).toBeNull();

    await t.chat.moveBackToActive();
    expect(t.list.restore).toHaveBeenCalledWith('c-arch');
    expect(t.state().archived).toBe(false);
  });

  // The columns are the case name, whether a failed first send comes before the refusal, the
  // detail from the service, and the text expected on screen. In the last row the detail is a code
  // and not a sentence, so the general message is shown.
  it.each([
    ['a first send', false, 'Another device is replying here.', 'Another device is replying here.'],
    ['a retried send', true, 'Another device is replying here.', 'Another device is replying here.'],
    ['a first send, in words not meant for the member', false, 'turn_in_progress', 'Something went wrong talking to Nuvelo (HTTP 409).'],
  ])('a 409 refusal with the service’s words after %s keeps the message in the thread once, not also in the composer', async (_case, retried, detail, shown) => {
    const t = setup();
    const refusal = new ApiException('Something went wrong talking to Nuvelo (HTTP 409).', { status: 409, detail });
    const sent = t.chat.send('Plan the week');
    // The retried case first needs a failure that offers Retry, which the 503 gives; the 409 then
    // meets the second attempt.
    t.repo.turn.refuse(retried ? new ApiException(MSG_BUSY, { status: 503 }) : refusal);
    await sent;
    if (retried) {
      expect(t.state().retryTarget).toBe('chat');
      const again = t.chat.retryLastOperation();
      t.repo.turn.refuse(refusal);
      await again;
    }
    expect(t.repo.turns).toHaveLength(retried ? 2 : 1);
    expect(texts(t.state())).toEqual(['user:Plan the week']);
    expect(t.state()).toMatchObject({ sendError: shown, retryTarget: null, awaitingReply: false, archived: false });
    expect(t.scope.read(chatComposerSeedProvider)).toBeNull();
    // With no retry target this call must send nothing, so the number of turns stays as it was.
    await t.chat.retryLastOperation();
    expect(t.repo.turns).toHaveLength(retried ? 2 : 1);
  });

  it('removes the question and the answer the service refused with 400 and puts the text back', async () => {
    const t = setup();
    // A blank question is ignored; the next one is stored trimmed.
    t.chat.askQuestion('   ');
    expect(t.state().askedQuestion).toBeNull();
    t.chat.askQuestion(' What do you cook? ');
    const sent = t.chat.send('Soup');
    // The asked question enters the thread as an assistant message ahead of its answer, so one
    // send appends two messages.
    expect(texts(t.state())).toEqual(['assistant:What do you cook?', 'user:Soup']);
    expect(t.state().messages[0]!.isOwnQuestion).toBe(true);
    expect(t.repo.turn.opts.answeringQuestion).toBe('What do you cook?');
    t.repo.turn.refuse(new ApiException('Something went wrong talking to Nuvelo (HTTP 400).', { status: 400, detail: 'That question has expired.' }));
    await sent;
    // Both appended messages go, not only the answer: a question left alone would look as if it
    // were still open.
    expect(t.state().messages).toEqual([]);
    expect(t.state()).toMatchObject({ sendError: 'That question has expired.', retryTarget: null, askedQuestion: null });
    expect(t.scope.read(chatComposerSeedProvider)).toBe('Soup');
    await t.chat.retryLastOperation();
    expect(t.repo.turns).toHaveLength(1);
  });

  it('ends a trophy talk the service does not know with its detail and no Retry', async () => {
    const t = setup();
    const talk = t.chat.talkAboutTrophy('first_chat');
    // A trophy talk has no user text, so the message is empty and nothing is appended to the
    // thread.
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
    // The retry must repeat the trophy key as well as the empty text, because the key is all that
    // says what the talk is about.
    void t.chat.retryLastOperation();
    expect(t.repo.turn).toMatchObject({ message: '', conversationId: null });
    expect(t.repo.turn.opts.trophyKey).toBe('first_chat');
  });

  it('stops publishing a turn whose thread was replaced, refreshes the list and caches nothing for it', async () => {
    const t = setup();
    const sent = t.chat.send('First');
    const old = t.repo.turn;
    old.respond({ conversationId: 'c-old' }).push('Some ');
    await old.drained();
    vi.advanceTimersToNextFrame();
    // Cleared here so that the count below covers only the refresh made by the replaced turn.
    t.list.refresh.mockClear();

    // This promise never resolves, so the opened thread stays at its device copy, which is empty,
    // and adds no publish of its own.
    t.repo.conversations.set('c-other', () => new Promise(() => undefined));
    void t.chat.openConversation('c-other');
    // The new id appears only after the device's copy has been loaded, so it has to be waited for.
    await vi.waitFor(() => expect(t.state().conversationId).toBe('c-other'));
    const after = t.publishes();
    // The old turn notices the loss when its next delta arrives; without this push it would go on
    // waiting.
    old.push('more');
    await sent;
    // Leaving a for await loop early calls the iterator's return, which is how the stream learns
    // that nobody reads it.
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
    // Rebuilding the holder in mid-turn leaves the running turn with a context that is no longer
    // current.
    t.scope.invalidate(chatControllerProvider);
    t.repo.turn.respond().push('late');
    await t.repo.turn.drained();
    t.repo.turn.end();
    await sent;
    // toBe compares identity, so even a publish that changed no value would fail here.
    expect(t.state()).toBe(ChatState.empty);
  });
});
