import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createScope, ProviderScope, type Ref } from '../../../core/state';
import { ChatController, chatControllerProvider } from '../chat_controller';
import { ChatMessage, ChatState } from '../chat_state';
import { ThreadFollower } from './thread_follow';
import { MSG_THREAD_CODE_FAILED, ThreadView } from './thread_view';

// The first fetch of the rows' code fails (the network dropped), the next one comes.
const fetches = vi.hoisted(() => ({ count: 0 }));
vi.mock('./thread_parts', async (importOriginal) => {
  fetches.count += 1;
  if (fetches.count === 1) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

/** A conversation of one message, open. */
class OpenThread extends ChatController {
  override build(ref: Ref): ChatState {
    super.build(ref);
    return ChatState.empty.copyWith({ messages: [ChatMessage.now('user', 'Hello there', { id: 'm-1' })], conversationId: () => 'c-1' });
  }
}

describe('the thread’s rows while their code is fetched', () => {
  it('shows the spinner, a failed fetch with Retry in the thread’s place, then the list', async () => {
    const scope = createScope({ overrides: [chatControllerProvider.overrideWith(() => new OpenThread())] });
    render(
      <ProviderScope scope={scope}>
        <ThreadView follower={new ThreadFollower(() => undefined)} fadeRegistry={null} />
      </ProviderScope>,
    );
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(await screen.findByText(MSG_THREAD_CODE_FAILED)).toBeInTheDocument();
    expect(screen.queryByTestId('chat-thread')).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The list itself (jsdom lays out no rows in it).
    expect(await screen.findByTestId('chat-thread')).toBeInTheDocument();
    expect(screen.queryByText(MSG_THREAD_CODE_FAILED)).not.toBeInTheDocument();
  });
});
