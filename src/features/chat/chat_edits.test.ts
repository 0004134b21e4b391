/*
 * Drives the chat controller against a scripted service turn and checks the published state, the
 * stored thread and the derived title. In the turn tests a send starts first, then the turn is
 * answered, fed text and ended, and only then is the send's promise awaited, since it settles with
 * the turn.
 */
import { describe, expect, it } from 'vitest';
import { ConversationSummary, ReplyFollowUps } from '../../service';
import { currentConversationTitleProvider } from './chat_providers';
import { loadedConversationsProvider } from './conversation_list_hooks';
import { detail, fakeTimersAndFrames, openStored, setup, texts } from './engine_test_support';

fakeTimersAndFrames();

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
    // Without this identity check an in-place edit would pass too, because the comparison below
    // overrides the offer on both sides.
    expect(resolved).not.toBe(offered);
    expect({ ...resolved }).toEqual({ ...offered, draftOfferId: null });
    expect(resolved.timeSource).toBe('device');
    expect(resolved.at).toBe(offered.at);
    expect(t.store.threads.get('c-d')![1]!.draftOfferId).toBeNull();
  });

  it('appends a line the service said once per message id', async () => {
    const t = setup();
    // The padding is trimmed. The second call repeats m-1 and the third is blank, so one line
    // remains from three calls.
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
    // This await returns while the first reply is still running because the message is only
    // queued.
    await t.chat.send('Two');
    t.chat.recordItemWrite('Saved your change.', ['i-2']);
    t.repo.turn.end();
    await typed;
    // Not awaited, as the test never answers this second turn.
    void t.chat.advanceQueue();
    expect(t.repo.turn.message).toBe('Two');
    expect(t.state().writeAck?.text).toBe('Saved your change.');
  });

  it('the conversation title is the loaded row’s when the list holds it', async () => {
    const row = (title: string | null) => ConversationSummary.fromWire({ id: 'c-t', pinned: false, title });
    // The override reads this holder when it is evaluated, so a new value shows only after the
    // invalidate below.
    const rows: { value: ConversationSummary[] | null } = { value: null };
    const t = setup([loadedConversationsProvider.overrideWith(() => rows.value)]);
    await openStored(t, detail('c-t', [{ role: 'user', content: 'x' }]));
    expect(t.scope.read(currentConversationTitleProvider)).toBe('Lisbon');
    rows.value = [row(null)];
    t.scope.invalidate(loadedConversationsProvider);
    // A loaded row with a null title wins; there is no fallback to Lisbon.
    expect(t.scope.read(currentConversationTitleProvider)).toBeNull();
    t.chat.newConversation();
    expect(t.scope.read(currentConversationTitleProvider)).toBeNull();
  });
});
