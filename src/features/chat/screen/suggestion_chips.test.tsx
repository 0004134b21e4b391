import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../../../core/state';
import { ReplyFollowUps } from '../../../service';
import { chatControllerProvider } from '../chat_controller';
import { ChatMessage, type ChatStateChanges } from '../chat_state';
import { ChatScreen } from './chat_screen';
import { renderStagedPage, StagedChat } from './chat_page_test_support';
import { AskedQuestionRow } from './asked_question_row';
import { offeredFollowUpsProvider, SuggestionChips } from './suggestion_chips';

const followUps = (questions: string[], suggestions: string[] = []) => ReplyFollowUps.fromWire({ questions, suggestions })!;
const reply = (f: ReplyFollowUps | null, init: { interrupted?: boolean } = {}) => ChatMessage.now('assistant', 'Here you are.', { followUps: f, ...init });
const TWO_QUESTIONS = followUps(['Where to?', 'How long?']);

const queuedOne = [{ id: 1, text: 'later', label: 'later', imageBytes: null, document: null }] as never;

describe('offeredFollowUpsProvider', () => {
  const offered = (changes: ChatStateChanges) => {
    const scope = createScope({ overrides: [chatControllerProvider.overrideWith(() => new StagedChat(changes))] });
    return scope.read(offeredFollowUpsProvider);
  };

  it.each<[string, ChatStateChanges]>([
    ['no messages', {}],
    ['a reply is running', { messages: [reply(TWO_QUESTIONS)], awaitingReply: true }],
    ['a message is queued', { messages: [reply(TWO_QUESTIONS)], queued: queuedOne }],
    ['the member spoke last', { messages: [reply(TWO_QUESTIONS), ChatMessage.now('user', 'ok')] }],
    ['the last reply was interrupted', { messages: [reply(TWO_QUESTIONS, { interrupted: true })] }],
    ['the last reply has none', { messages: [reply(TWO_QUESTIONS), ChatMessage.now('user', 'ok'), reply(null)] }],
  ])('offers none when %s', (_case, changes) => {
    expect(offered(changes)).toBeNull();
  });

  it('offers the settled last reply’s follow-ups and changes only with them', () => {
    const engine = new StagedChat({ messages: [reply(TWO_QUESTIONS)] });
    const scope = createScope({ overrides: [chatControllerProvider.overrideWith(() => engine)] });
    const seen: unknown[] = [];
    scope.listen(offeredFollowUpsProvider, (v) => seen.push(v), { fireImmediately: true });
    engine.stage({ title: () => 'Trip' });
    engine.stage({ askedQuestion: () => 'Where to?' });
    expect(seen).toEqual([TWO_QUESTIONS]);
    engine.stage({ awaitingReply: true });
    expect(seen).toEqual([TWO_QUESTIONS, null]);
  });
});

const chipKeys = () => [...screen.getByTestId('chat-suggestion-chips').querySelectorAll('[data-testid^="chat-"][data-testid*="-chip-"]')].map((c) => c.getAttribute('data-testid'));

describe('the chips', () => {
  it('name each chip for what it is and read it as one button', () => {
    renderStagedPage(() => <SuggestionChips />, { initial: { messages: [reply(followUps(['Where to?'], ['Plan a day']))] } });
    expect(screen.getByRole('button', { name: 'Nuvelo asks: Where to?' })).toHaveAttribute('data-testid', 'chat-question-chip-0');
    expect(screen.getByRole('button', { name: 'Suggested: Plan a day' })).toHaveAttribute('data-testid', 'chat-suggestion-chip-0');
  });

  it('move a tapped question into the asked bubble, keeping the other chips’ keys; Dismiss gives it back', async () => {
    const t = renderStagedPage(
      () => (
        <>
          <SuggestionChips />
          <AskedQuestionRow />
        </>
      ),
      { initial: { messages: [reply(TWO_QUESTIONS)] } },
    );
    expect(chipKeys()).toEqual(['chat-question-chip-0', 'chat-question-chip-1']);
    await userEvent.click(screen.getByTestId('chat-question-chip-0'));
    expect(t.scope.read(chatControllerProvider).askedQuestion).toBe('Where to?');
    expect(chipKeys()).toEqual(['chat-question-chip-1']);
    expect(screen.getByTestId('chat-asked-question')).toHaveTextContent('Where to?');
    expect(screen.getByTestId('chat-asked-question')).toHaveAccessibleName('Nuvelo asks');
    await userEvent.click(screen.getByTestId('chat-asked-question-dismiss'));
    expect(t.scope.read(chatControllerProvider).askedQuestion).toBeNull();
    expect(screen.queryByTestId('chat-asked-question')).toBeNull();
    expect(chipKeys()).toEqual(['chat-question-chip-0', 'chat-question-chip-1']);
  });

  it('go as soon as the member sends', () => {
    const t = renderStagedPage(() => <SuggestionChips />, { initial: { messages: [reply(TWO_QUESTIONS)] } });
    t.stage({ awaitingReply: true });
    expect(screen.queryByTestId('chat-suggestion-chips')).toBeNull();
  });

  it('a suggestion fills the composer and sends nothing', async () => {
    const t = renderStagedPage(() => <ChatScreen />, { initial: { messages: [reply(followUps([], ['Plan a day']))] } });
    const send = vi.spyOn(t.engine, 'send');
    await userEvent.click(screen.getByTestId('chat-suggestion-chip-0'));
    expect(screen.getByTestId('composer-input')).toHaveValue('Plan a day');
    expect(send).not.toHaveBeenCalled();
    expect(t.scope.read(chatControllerProvider).messages).toHaveLength(1);
  });
});

describe('the arrows', () => {
  const at = (width: number) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    act(() => void window.dispatchEvent(new Event('resize')));
  };
  afterEach(() => at(1024));

  it('show only from 900 wide, and keep their place while there is nowhere to go', () => {
    at(899);
    renderStagedPage(() => <SuggestionChips />, { initial: { messages: [reply(TWO_QUESTIONS)] } });
    expect(screen.queryByTestId('chat-suggestion-chips-left')).toBeNull();
    at(900);
    // Every chip fits (jsdom lays nothing out): both slots are there, empty.
    for (const side of ['left', 'right']) {
      const slot = screen.getByTestId(`chat-suggestion-chips-${side}`);
      expect(slot).toHaveAttribute('data-enabled', 'false');
      expect(slot).toHaveStyle({ width: '44px' });
    }
  });
});
