/*
 * Mounts the briefcase toggle and the business bar side by side and checks what pressing them does
 * to the device flag, the chat and the location. Tests go through setUp, which builds a signed-in
 * scope over a fake service, switches the flag on if asked, renders both views and waits for them
 * to settle. Both views watch the same flag, so a press on the toggle also decides whether the bar
 * is there. Chat actions are recorded as words in an array rather than carried out.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Override } from '../../core/state';
import { FakeHttp } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { mountPage, signedInScope } from '../../test/signed_in_page';
import { authControllerProvider } from '../auth';
import { BusinessBanner, BusinessModeToggle } from './business_chat_views';
import { businessModeProvider } from './business_mode';
import { businessChatActionsProvider, businessGhostWindowProvider, chatNotBound } from './business_seams';

/**
 * Real time has to pass here: the toggle renders nothing until a frame after mounting, and then
 * still needs the setting's reply. Without the wait, a check that the toggle is absent would pass
 * for the wrong reason.
 */
const frames = () => act(() => new Promise((r) => setTimeout(r, 50)));

async function setUp({ mode = true, ghost = false, on = false }: { mode?: boolean; ghost?: boolean; on?: boolean } = {}) {
  const calls: string[] = [];
  const http = new FakeHttp().on('GET', '/settings/business', { status: 200, data: { mode, double_check: true } });
  const overrides: Override[] = [
    businessGhostWindowProvider.overrideWithValue(ghost),
    businessChatActionsProvider.overrideWithValue({ ...chatNotBound, newConversation: () => void calls.push('new'), focusComposer: () => void calls.push('focus') }),
  ];
  const { scope } = signedInScope(http, overrides);
  // The session has to settle before the flag is touched. The flag is rebuilt to false whenever
  // the session changes, so a token arriving later would undo the set(true) below.
  await scope.read(authControllerProvider.future);
  scope.listen(businessModeProvider, () => undefined);
  if (on) scope.read(businessModeProvider.notifier).set(true);
  const navigator = new FakeNavigator('/chat');
  mountPage(
    scope,
    navigator,
    <>
      <BusinessModeToggle />
      <BusinessBanner />
    </>,
  );
  await frames();
  return { scope, calls, navigator };
}

describe('the briefcase', () => {
  it.each([
    ['business mode is not offered', { mode: false }],
    ['a ghost window is open', { ghost: true }],
  ])('is not shown while %s', async (_, options) => {
    await setUp(options);
    expect(screen.queryByTestId('chat-business-toggle')).toBeNull();
  });

  it('starts a new conversation, then flips the device into business mode and out again', async () => {
    const { scope, calls } = await setUp();
    const toggle = screen.getByTestId('chat-business-toggle');
    expect(toggle.title).toBe('Business mode');
    fireEvent.click(toggle);
    expect(calls).toEqual(['new']);
    expect(scope.read(businessModeProvider)).toBe(true);
    expect(screen.getByTestId('chat-business-toggle').title).toBe('Leave business mode');
    fireEvent.click(screen.getByTestId('chat-business-toggle'));
    // Leaving starts a new conversation just as entering does, hence a second 'new'.
    expect(calls).toEqual(['new', 'new']);
    expect(scope.read(businessModeProvider)).toBe(false);
    expect(screen.queryByTestId('business-bar')).toBeNull();
  });
});

describe('the business bar', () => {
  it('offers the three ways to work, the quick question asking the composer for the keyboard each time', async () => {
    const { calls, navigator } = await setUp({ on: true });
    expect(screen.getByTestId('business-bar').textContent).toBe('You’re in business mode. Nuvelo’s agents work in the background on the tasks you give it.');
    fireEvent.click(screen.getByTestId('business-landing-ask'));
    fireEvent.click(screen.getByTestId('business-landing-ask'));
    // Two presses must give two entries: asking for the keyboard is an action repeated per press,
    // not a state that is already reached after the first.
    expect(calls).toEqual(['focus', 'focus']);
    fireEvent.click(screen.getByTestId('business-landing-research'));
    expect(navigator.lastMove).toMatchObject({ location: '/business/tasks/new' });
    fireEvent.click(screen.getByTestId('business-bar-tasks'));
    expect(navigator.lastMove).toMatchObject({ location: '/business/tasks' });
  });

  it('says tasks are off in a ghost window, without the landing row', async () => {
    await setUp({ on: true, ghost: true });
    expect(screen.getByTestId('business-bar').textContent).toBe('Business mode is still on in this ghost window. Tasks are off while ghost is on.');
    // Ghost changes only what the bar shows. The flag itself stays on, which is why the bar is
    // still rendered.
    expect(screen.queryByTestId('business-landing')).toBeNull();
  });
});
