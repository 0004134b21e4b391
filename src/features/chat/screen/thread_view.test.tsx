import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, ProviderScope } from '../../../core/state';
import { ConversationDetail } from '../../../service';
import { chatControllerProvider } from '../chat_controller';
import { chatStoreProvider, NoThreadCacheStore } from '../chat_store';
import { conversationListHooksProvider } from '../conversation_list_hooks';
import { FakeChatRepository } from '../fake_chat_repository';
import { yimRepositoryProvider } from '../yim_repository_provider';
import { ThreadFollower } from './thread_follow';
import type { MessageBubbleProps } from './message_bubble';
import { loadThreadRows } from './thread_code';
import { ThreadView } from './thread_view';

/** Every render of a message's bubble, by message id (or index). */
const renders: string[] = [];

vi.mock('./message_bubble', async (importOriginal) => {
  const real = await importOriginal<typeof import('./message_bubble')>();
  return {
    ...real,
    MessageBubble: (props: MessageBubbleProps) => {
      renders.push(props.message.id ?? `#${props.index}`);
      return createElement(real.MessageBubble, props);
    },
  };
});

// The rows' code is in, as it is once the empty page has been painted, so the rows draw in the render.
beforeAll(() => loadThreadRows());

const VIEWPORT_PX = 3000;

function setUp() {
  const repo = new FakeChatRepository();
  const scope = createScope({
    overrides: [
      yimRepositoryProvider.overrideWithValue(repo.asRepository()),
      chatStoreProvider.overrideWithValue(new NoThreadCacheStore()),
      conversationListHooksProvider.overrideWithValue({
        loadedUnread: () => false,
        markRead: async () => true,
        refresh: async () => undefined,
        awaitTitle: () => undefined,
        restore: async () => undefined,
        trash: async () => undefined,
      }),
    ],
  });
  render(
    <ProviderScope scope={scope}>
      <ThreadView follower={new ThreadFollower(() => undefined)} fadeRegistry={null} />
    </ProviderScope>,
  );
  return { repo, scope, chat: scope.read(chatControllerProvider.notifier) };
}

const thread = (n: number) =>
  ConversationDetail.fromWire({
    id: 'c-1',
    pinned: false,
    title: 'Lisbon',
    updated_at: '2026-01-01T10:00:00Z',
    messages: Array.from({ length: n }, (_, i) => ({ id: `m-${i}`, role: i % 2 ? 'assistant' : 'user', content: `Message ${i}`, created_at: '2026-01-01T10:00:00Z' })),
  });

beforeEach(() => {
  renders.length = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  // jsdom lays nothing out: give the thread's scroll element a height so the list has rows in view.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('chat-thread-scroll') ? VIEWPORT_PX : 0;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the thread view while a reply streams', () => {
  it('rebuilds only the streaming row; the other rows render once', async () => {
    const { repo, chat } = setUp();
    repo.conversations.set('c-1', async () => thread(6));
    await act(() => chat.openConversation('c-1'));
    expect(screen.getByTestId('message:m-5')).toHaveTextContent('Message 5');

    let sent!: Promise<void>;
    act(() => {
      sent = chat.send('One more');
    });
    const turn = repo.turn;
    turn.respond({ conversationId: 'c-1' });
    renders.length = 0;
    for (const word of ['Here ', 'comes ', 'the ', 'reply ', 'word ', 'by ', 'word']) {
      turn.push(word);
      await act(() => turn.drained());
      act(() => {
      vi.advanceTimersToNextFrame();
    });
    }
    expect(screen.getByText('Here comes the reply word by word')).toBeInTheDocument();
    const others = renders.filter((id) => id.startsWith('m-'));
    const streaming = renders.filter((id) => !id.startsWith('m-'));
    // The member's new message renders once when it is appended; the previous last message once more when it stops being last.
    expect(others.filter((id) => id !== 'm-5')).toEqual([]);
    expect(others.filter((id) => id === 'm-5').length).toBeLessThanOrEqual(1);
    expect(streaming.length).toBeGreaterThanOrEqual(7);
    const streamedRow = screen.getByText('Here comes the reply word by word').closest('.chat-thread-row');

    await act(async () => {
      turn.end({ messageId: 'm-reply', userMessageId: 'm-user' });
      await sent;
    });
    expect(screen.getByTestId('message:m-reply')).toHaveTextContent('Here comes the reply word by word');
    // The reply that gained its id keeps its row and drawing.
    expect(screen.getByTestId('message:m-reply').closest('.chat-thread-row')).toBe(streamedRow);
  });

  it('shows the thinking row until the reply starts, and queued messages after it', async () => {
    const { repo, chat } = setUp();
    act(() => void chat.send('First'));
    expect(screen.getByTestId('chat-thinking')).toBeInTheDocument();
    act(() => void chat.send('Second'));
    act(() => void chat.send('   '));
    const rows = [...document.querySelectorAll('.chat-thread-row')].map((r) => r.querySelector('.chat-bubble, .chat-queued')?.getAttribute('data-testid') ?? undefined);
    expect(rows).toEqual([undefined, 'chat-thinking', 'chat-queued-1']);
    repo.turn.respond({});
    repo.turn.push('Hi');
    await act(() => repo.turn.drained());
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(screen.queryByTestId('chat-thinking')).toBeNull();
    expect(screen.getByTestId('chat-queued-1')).toHaveTextContent('Second');
  });
});
