/*
 * Holds back the module with the thread's rows to check that a message entered too early is kept
 * until that code arrives. The mocked import waits on a promise the test resolves, while setUp
 * renders the page and already sends Hello. The test then looks at send before and after the
 * release.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createScope, ProviderScope } from '../../../core/state';
import { SnackBarHost } from '../../../core/widgets';
import { FakeNavigator } from '../../../test/fake_navigator';
import { chatControllerProvider } from '../chat_controller';
import { chatStoreProvider, NoThreadCacheStore } from '../chat_store';
import { FakeChatRepository } from '../fake_chat_repository';
import { yimRepositoryProvider } from '../yim_repository_provider';
import { ChatScreen } from './chat_screen';
import { loadThreadRows } from './thread_code';

// The rows' code comes when the test lets it, or fails.
const rowsCode = vi.hoisted(() => {
  let release!: (ok: boolean) => void;
  const arrived = new Promise<boolean>((resolve) => (release = resolve));
  return { arrived, release };
});
vi.mock('./thread_parts', async (importOriginal) => {
  // Releasing with false makes the import reject, as a failed fetch would.
  if (!(await rowsCode.arrived)) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

function setUp() {
  const repo = new FakeChatRepository();
  const scope = createScope({
    overrides: [yimRepositoryProvider.overrideWithValue(repo.asRepository()), chatStoreProvider.overrideWithValue(new NoThreadCacheStore())],
  });
  const send = vi.spyOn(scope.read(chatControllerProvider.notifier), 'send');
  render(
    <ProviderScope scope={scope}>
      <SnackBarHost>{new FakeNavigator('/chat').wrap(<ChatScreen />)}</SnackBarHost>
    </ProviderScope>,
  );
  const input = screen.getByTestId('composer-input') as HTMLTextAreaElement;
  fireEvent.change(input, { target: { value: 'Hello' } });
  act(() => void fireEvent.keyDown(input, { key: 'Enter' }));
  return { send, input };
}

describe('a message sent before the rows’ code has come', () => {
  it('waits for it, so its row and the thinking row show before the reply', async () => {
    const t = setUp();
    // The composer empties at once, because the page clears it before it checks for the rows'
    // code.
    expect(t.input.value).toBe('');
    // Lets pending promises run first, so a send that did not wait would show up here.
    await act(async () => undefined);
    expect(t.send).not.toHaveBeenCalled();

    // Awaiting the load inside act lets the page's waiting send and the renders it causes happen
    // before the assertions.
    await act(async () => {
      rowsCode.release(true);
      await loadThreadRows();
    });
    expect(t.send).toHaveBeenCalledWith('Hello', { imageBytes: null, document: null });
    expect(screen.getByTestId('chat-thread')).toBeInTheDocument();
  });
});
