import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createScope, ProviderScope, valueProvider } from '../../../core/state';
import { companionModeOnProvider, firstMeetingProvider, type FirstMeetingRunner } from '../first_meeting';
import { chatControllerProvider } from '../chat_controller';
import { StagedChat } from './chat_page_test_support';
import { useFirstMeetingStart } from './first_meeting_start';

const companionOn = valueProvider(false);

function Page() {
  useFirstMeetingStart();
  return null;
}

describe('the chat page’s start of the first meeting', () => {
  it('asks the runner whenever the gate is open, and not once the page is gone', async () => {
    const maybeRun = vi.fn(async () => undefined);
    const scope = createScope({
      overrides: [
        companionModeOnProvider.overrideWith((ref) => ref.watch(companionOn)),
        firstMeetingProvider.overrideWithValue({ maybeRun } as unknown as FirstMeetingRunner),
        chatControllerProvider.overrideWith(() => new StagedChat({})),
      ],
    });
    const page = render(
      <ProviderScope scope={scope}>
        <Page />
      </ProviderScope>,
    );
    await act(async () => undefined);
    expect(maybeRun).not.toHaveBeenCalled();
    act(() => void (scope.read(companionOn.notifier).value = true));
    await act(async () => undefined);
    expect(maybeRun).toHaveBeenCalledTimes(1);
    act(() => void (scope.read(companionOn.notifier).value = false));
    act(() => void (scope.read(companionOn.notifier).value = true));
    page.unmount();
    await act(async () => undefined);
    expect(maybeRun).toHaveBeenCalledTimes(1);
  });
});
