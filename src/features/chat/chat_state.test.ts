import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatState, PickedDocument, QueuedMessage } from './chat_state';

describe('ChatState.copyWith', () => {
  it('clears an optional field through a function returning null and keeps what is left out', () => {
    const failed = ChatState.empty.copyWith({ sendError: () => 'Nope', retryTarget: () => 'chat', awaitingReply: true });
    expect(failed.copyWith({ title: () => 'T' })).toMatchObject({ sendError: 'Nope', retryTarget: 'chat', awaitingReply: true, title: 'T' });
    expect(failed.copyWith({ sendError: () => null })).toMatchObject({ sendError: null, retryTarget: 'chat' });
    expect(ChatState.empty).toMatchObject({ threadIsComplete: true, memoryStatus: 'ok', messages: [], queued: [] });
    expect(failed).not.toBe(ChatState.empty);
  });

  it('is full at three queued messages', () => {
    const q = (n: number) => Array.from({ length: n }, (_, i) => new QueuedMessage(i + 1, 'x'));
    expect(ChatState.empty.copyWith({ queued: q(2) }).queueIsFull).toBe(false);
    expect(ChatState.empty.copyWith({ queued: q(3) }).queueIsFull).toBe(true);
  });
});

describe('ChatMessage', () => {
  it('copyWith keeps a field given as null and carries every other field over', () => {
    const m = new ChatMessage({ role: 'assistant', text: 'a', id: 'm1', attachmentId: 'p1', draftOfferId: 'o1', provenance: 'unprompted' });
    const next = m.copyWith({ text: 'b', id: null, interrupted: true });
    expect(next).toMatchObject({ text: 'b', id: 'm1', interrupted: true, attachmentId: 'p1', draftOfferId: 'o1', provenance: 'unprompted' });
    expect(next.withoutDraftOffer()).toMatchObject({ draftOfferId: null, attachmentId: 'p1', text: 'b' });
  });

  it.each([
    ['assistant', 'unprompted', [true, false, false]],
    ['assistant', 'own_question', [false, true, false]],
    ['assistant', 'task_result', [false, false, true]],
    ['assistant', 'Unprompted', [false, false, false]],
    ['user', 'unprompted', [false, false, false]],
  ] as const)('a %s message of provenance %s', (role, provenance, expected) => {
    const m = new ChatMessage({ role, text: '', provenance });
    expect([m.isUnprompted, m.isOwnQuestion, m.isTaskResult]).toEqual(expected);
  });
});

describe('QueuedMessage.label', () => {
  const doc = new PickedDocument(new Uint8Array(), 'notes.pdf', 'application/pdf');
  it.each([
    ['  hello  ', null, null, 'hello'],
    ['   ', new Uint8Array([1]), doc, 'Photo'],
    ['   ', null, doc, 'notes.pdf'],
    ['   ', null, null, ''],
  ])('of %j', (text, image, document, label) => {
    expect(new QueuedMessage(1, text, image, document).label).toBe(label);
  });
});
