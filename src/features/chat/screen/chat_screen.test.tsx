/*
 * Drives the rendered chat page through its textarea and checks what reaches the engine's send,
 * what stays in the composer and what the providers hold. Each test calls setUp for a fresh fake
 * service, scope and page, then types and presses Enter through the helpers it returns. The rows'
 * code is loaded beforehand, so the page calls send within the key press itself and the tests can
 * assert on it straight after.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createScope, ProviderScope } from '../../../core/state';
import { SnackBarHost } from '../../../core/widgets';
import { FakeNavigator } from '../../../test/fake_navigator';
import { chatControllerProvider } from '../chat_controller';
import { chatStoreProvider, NoThreadCacheStore } from '../chat_store';
import { chatComposerSeedProvider } from '../composer_seed';
import { FakeChatRepository } from '../fake_chat_repository';
import { yimRepositoryProvider } from '../yim_repository_provider';
import { ChatScreen } from './chat_screen';
import { loadThreadRows } from './thread_code';
import { composerHasTextProvider } from './composer_text';

// The rows' code is in, as it is once the empty page has been painted.
beforeAll(() => loadThreadRows());

function setUp() {
  const repo = new FakeChatRepository();
  const scope = createScope({
    overrides: [yimRepositoryProvider.overrideWithValue(repo.asRepository()), chatStoreProvider.overrideWithValue(new NoThreadCacheStore())],
  });
  const chat = scope.read(chatControllerProvider.notifier);
  // The spy still calls the real send, so the engine's state moves on and its queue fills as
  // messages go in.
  const send = vi.spyOn(chat, 'send');
  render(
    <ProviderScope scope={scope}>
      <SnackBarHost>{new FakeNavigator('/chat').wrap(<ChatScreen />)}</SnackBarHost>
    </ProviderScope>,
  );
  const input = () => screen.getByTestId('composer-input') as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
  const enter = (init: { shiftKey?: boolean } = {}) => {
    fireEvent.keyDown(input(), { key: 'Enter', ...init });
  };
  return { repo, scope, chat, send, input, type, enter };
}

afterEach(() => vi.restoreAllMocks());

describe('sending from the chat page', () => {
  it('sends the text as typed and clears the composer; the send button becomes Stop', async () => {
    const t = setUp();
    t.type('  Hello  ');
    expect(t.scope.read(composerHasTextProvider)).toBe(true);
    act(() => t.enter());
    // The page trims only to decide whether there is anything to send, so the outer spaces
    // survive. Nothing was staged, hence the two nulls.
    expect(t.send).toHaveBeenCalledWith('  Hello  ', { imageBytes: null, document: null });
    expect(t.input().value).toBe('');
    await act(async () => undefined);
    expect(t.scope.read(composerHasTextProvider)).toBe(false);
    expect(screen.getByTestId('chat-stop-reply')).toBeInTheDocument();
  });

  it('does nothing for a composer of spaces, or with three messages already waiting', () => {
    const t = setUp();
    t.type('   ');
    act(() => t.enter());
    expect(t.send).not.toHaveBeenCalled();
    expect(t.input().value).toBe('   ');

    // The first message goes out and awaits its reply, so the next three are queued and fill the
    // queue. For the fourth, the page returns before it clears the composer: its text stays, and
    // send has run four times, not five.
    for (const text of ['first', 'one', 'two', 'three']) {
      t.type(text);
      act(() => t.enter());
    }
    expect(t.scope.read(chatControllerProvider).queued).toHaveLength(3);
    t.type('four');
    act(() => t.enter());
    expect(t.input().value).toBe('four');
    expect(t.send).toHaveBeenCalledTimes(4);
  });

  it('does not send on Shift+Enter', () => {
    const t = setUp();
    t.type('line');
    act(() => t.enter({ shiftKey: true }));
    expect(t.send).not.toHaveBeenCalled();
  });

  it('puts a seed set while the page is open into the composer, over what was typed, and clears the seed', () => {
    const t = setUp();
    t.type('half a thought');
    // The page's listener copies the seed into the composer and then clears it. That clearing
    // notifies the listener again with null, which it ignores, so the text stays.
    act(() => {
      t.scope.read(chatComposerSeedProvider.notifier).value = 'Ask about the dentist';
    });
    expect(t.input().value).toBe('Ask about the dentist');
    expect(t.scope.read(chatComposerSeedProvider)).toBeNull();
  });
});
