import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { chatControllerProvider } from './chat_controller';
import { unlocksRereadProvider } from './chat_seams';
import { detail, fakeTimersAndFrames, openStored, setup, texts } from './engine_test_support';

fakeTimersAndFrames();

describe('the queue and stop', () => {
  async function runningTurn() {
    const t = setup();
    const first = t.chat.send('One');
    t.repo.turn.respond({ conversationId: 'c-q' });
    await Promise.resolve();
    return { t, first };
  }

  it('holds at most three messages and sends them in order, one per settled turn', async () => {
    const { t, first } = await runningTurn();
    for (const text of [' Two ', 'Three', 'Four', 'Five']) await t.chat.send(text);
    expect(t.state().queued.map((q) => q.text)).toEqual([' Two ', 'Three', 'Four']);
    expect(t.state().queueIsFull).toBe(true);
    expect(t.repo.turns).toHaveLength(1);

    // What the chat screen does whenever the reply settles.
    t.scope.listen(chatControllerProvider, (next, prev) => {
      if (prev?.awaitingReply && !next.awaitingReply) void t.chat.advanceQueue();
    });
    for (let n = 1; n <= 4; n += 1) {
      const turn = await t.repo.turnCount(n);
      if (n > 1) turn.respond({ conversationId: 'c-q' });
      turn.push(`Reply ${n}`);
      await turn.drained();
      turn.end({ messageId: `r${n}` });
    }
    await first;
    await vi.waitFor(() => expect(t.state().messages).toHaveLength(8));
    expect(t.repo.turns.map((x) => x.message)).toEqual(['One', 'Two', 'Three', 'Four']);
    expect(t.state().queued).toEqual([]);
  });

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
    t.chat.stopReply();
    await first;
    expect(t.repo.stopped).toEqual([turnId]);
    expect(t.state().queued).toEqual([]);
    expect(texts(t.state())).toEqual(['user:One', 'assistant:Half (interrupted) (stopped)']);
    expect(t.state()).toMatchObject({ awaitingReply: false, sendError: null, retryTarget: null });
    expect(t.store.threads.get('c-q')).toHaveLength(2);

    void t.chat.send('Next');
    expect(t.repo.turn.history).toEqual([{ role: 'user', content: 'One' }]);
  });

  it('a stop before any text leaves the user’s message unmarked; a stop without a turn only empties the queue', async () => {
    const t = setup();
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
    t.chat.removeQueued(99);
    expect(t.publishes()).toBe(before);
    t.chat.removeQueued(t.state().queued[0]!.id);
    expect(t.state().queued.map((q) => q.label)).toEqual(['Three']);
  });
});

describe('regenerate', () => {
  it('refuses a reply without an id and changes nothing', async () => {
    const t = setup();
    const sent = t.chat.send('Hi');
    t.repo.turn.respond().push('Hello');
    await t.repo.turn.drained();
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
    const regenerated = t.chat.regenerateLastReply();
    expect(texts(t.state())).toHaveLength(3);
    const turn = t.repo.turn;
    expect(turn).toMatchObject({ message: 'Pun please', conversationId: 'c-r' });
    expect(turn.opts.regenerate).toBe(true);
    expect(turn.history.map((h) => h.content)).toEqual(['Earlier', 'Yes']);
    turn.refuse(new ApiException('x', { status: 409, detail: 'There is no reply to regenerate.' }));
    expect(await regenerated).toBe(true);
    expect(texts(t.state())).toEqual(['user:Earlier', 'assistant:Yes', 'user:Pun please']);
    expect(t.state()).toMatchObject({ sendError: 'There is no reply to regenerate.', retryTarget: null });
  });
});

describe('typed phrases', () => {
  it('reveals a phrase, records the unlock and sends nothing', async () => {
    const reread = vi.fn();
    const t = setup([unlocksRereadProvider.overrideWithValue(reread)]);
    await t.chat.send('OLEVUN?!');
    expect(t.state().secretReveal?.revealLine).toBe('Backwards is still me.');
    expect(t.state().messages).toEqual([]);
    expect(t.repo.turns).toHaveLength(0);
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
    void t.chat.send('…');
    expect(t.repo.turn.message).toBe('…');
    t.repo.turn.refuse(new ApiException('x'));
    await vi.waitFor(() => expect(t.state().awaitingReply).toBe(false));

    const withPhoto = t.chat.send('bold walrus', { imageBytes: new Uint8Array([1, 2]) });
    await vi.waitFor(() => expect(t.repo.turns).toHaveLength(2));
    expect(t.repo.turn.message).toBe('bold walrus');
    expect(t.repo.turn.opts.attachmentIds).toEqual(['a-1']);
    expect(t.state().messages.at(-1)).toMatchObject({ role: 'user', attachmentId: 'a-1' });
    t.repo.turn.refuse(new ApiException('x'));
    await withPhoto;
  });
});
