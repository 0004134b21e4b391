import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { ConversationDetail, ImageAttachment } from '../../service';
import { MSG_EDIT_NOT_CONFIRMED, MSG_IMAGE_MADE } from './chat_texts';
import { ChatState } from './chat_state';
import { deferred, fakeTimersAndFrames, setup, texts } from './engine_test_support';

fakeTimersAndFrames();

describe('pictures', () => {
  it('appends the picture as a reply, files it under the conversation the service names, and refreshes the list', async () => {
    const t = setup();
    t.repo.imageAnswers.push(async () => new ImageAttachment('img-7', 'c-pic'));
    await t.chat.generateImage('  a red kite  ', { highQuality: true });
    expect(t.repo.generated).toEqual([{ prompt: 'a red kite', conversationId: null, idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/), sourceAttachmentId: null, tier: 'high' }]);
    const s = t.state();
    expect(texts(s)).toEqual([`assistant:${MSG_IMAGE_MADE}`]);
    expect(s.messages[0]).toMatchObject({ attachmentId: 'img-7', attachmentPrompt: 'a red kite', imageBytes: new Uint8Array([9, 9]), timeSource: 'device' });
    expect(s).toMatchObject({ conversationId: 'c-pic', awaitingReply: false, sendError: null });
    expect(t.list.refresh).toHaveBeenCalledTimes(1);
  });

  it('a picture whose bytes cannot be fetched is still shown, without them', async () => {
    const t = setup();
    t.repo.fetchImageAnswer = () => Promise.reject(new ApiException('No connection.'));
    await t.chat.generateImage('kite');
    expect(t.state().messages[0]).toMatchObject({ attachmentId: 'img-1', imageBytes: null });
  });

  it.each([
    ['no response', undefined, 'That prompt can’t be drawn.', 'failed', 'image', 'same'],
    ['429', 429, 'That prompt can’t be drawn.', 'That prompt can’t be drawn.', 'image', 'new'],
    ['502', 502, 'That prompt can’t be drawn.', 'failed', 'image', 'same'],
    ['400', 400, 'That prompt can’t be drawn.', 'That prompt can’t be drawn.', null, null],
    ['400 with an object', 400, '{"code":"prompt_refused"}', 'failed', null, null],
  ] as const)('after %s: its text (the detail below 500 when a sentence), and Retry with the same key, a new key or none', async (_name, status, detail, message, retryTarget, key) => {
    const t = setup();
    t.repo.imageAnswers.push(() => Promise.reject(new ApiException('failed', { status, detail })));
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
    t.repo.detailsAsked.length = 0;
  }
  const withMessages = (editableKey: boolean) => async () =>
    ConversationDetail.fromWire({ id: 'c-e', pinned: false, messages: [{ role: 'assistant', content: 'pic', attachment_id: 'img-1', ...(editableKey ? { attachment_editable_now: true } : {}) }] });

  it('an edit on a server that says which pictures may be edited goes out with its source', async () => {
    const t = setup();
    await openWithoutEvidence(t);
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
    await t.chat.generateImage('bluer', { sourceAttachmentId: 'img-1' });
    expect(t.state().sendError).toBe(MSG_EDIT_NOT_CONFIRMED);
    await openWithoutEvidence(t);
    await t.chat.generateImage('bluer', { sourceAttachmentId: 'img-1' });
    expect(t.repo.detailsAsked).toEqual(['c-e', 'c-e']);
    expect(t.repo.generated).toEqual([]);
  });
});
