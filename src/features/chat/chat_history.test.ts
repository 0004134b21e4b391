import { describe, expect, it } from 'vitest';
import { historyOf, mergeOpenMessages } from './chat_history';
import { ChatMessage, ChatState } from './chat_state';

const at = new Date('2026-01-01T10:00:00Z');
const msg = (text: string, id: string | null = null, role: 'user' | 'assistant' = 'user') => new ChatMessage({ role, text, id, at });

describe('historyOf', () => {
  it('counts from a kept-from point, clamped to the thread', () => {
    const messages = [msg('a'), msg('b', null, 'assistant'), msg('c')];
    const state = (keptFrom: number | null) => ChatState.empty.copyWith({ messages, keptFrom: () => keptFrom });
    expect(historyOf(state(1), false).map((h) => h.content)).toEqual(['b', 'c']);
    expect(historyOf(state(1), true).map((h) => h.content)).toEqual(['b']);
    expect(historyOf(state(9), false)).toEqual([]);
    expect(historyOf(state(-4), false)).toHaveLength(3);
  });
});

describe('mergeOpenMessages', () => {
  it('keeps what was added while the service copy was on its way, without doubling what the service has', () => {
    const cached = [msg('old', 'm1')];
    const sent = msg('new question');
    const reply = msg('new answer', 'm3', 'assistant');
    const current = [...cached, sent, reply];
    const service = [msg('old', 'm1'), msg('new answer', 'm3', 'assistant')];
    expect(mergeOpenMessages(current, service, cached).map((m) => m.text)).toEqual(['old', 'new answer', 'new question']);
    expect(mergeOpenMessages(current, service.slice(0, 1), cached).map((m) => m.text)).toEqual(['old', 'new question', 'new answer']);
    expect(mergeOpenMessages(cached, service, cached)).toEqual(service);
  });
});
