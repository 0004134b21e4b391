import { act, fireEvent, render, screen } from '@testing-library/react';
import type { Mock } from 'vitest';
import { NavigationShellContext, NavigatorContext, type NavigationShell, type Navigator } from '../../core/navigation';
import { ProviderScope, createScope, type Override } from '../../core/state';
import { WordmarkHome, WordmarkShellScope, wordmarkJumpToLatestProvider } from '../../core/widgets/wordmark';
import { KidsSession, kidsSessionProvider } from '../kids';
import { goToChatAction, newConversationAction, openConversationsAction, openTasksAction } from './shell_actions';
import { idleShellChatActions, shellChatActionsProvider, wordmarkActionsOverride } from './shell_seams';

type FakeShell = NavigationShell & { goBranch: Mock<NavigationShell['goBranch']> };

function fakeShell(currentIndex: number): FakeShell {
  return { currentIndex, goBranch: vi.fn<NavigationShell['goBranch']>() };
}

function fakeNavigator(): Navigator {
  return { go: vi.fn(), push: vi.fn(async () => undefined), pop: vi.fn(), canPop: () => false, location: '/news' };
}

describe('shell actions', () => {
  it('a new conversation opens the chat branch at its first page, or the chat outside the shell', () => {
    const shell = fakeShell(3);
    const inShell = { shell, navigator: fakeNavigator(), newConversation: vi.fn() };
    newConversationAction.perform(inShell);
    expect(inShell.newConversation).toHaveBeenCalledOnce();
    expect(shell.goBranch).toHaveBeenCalledWith(0, { initialLocation: true });
    expect(inShell.navigator.go).not.toHaveBeenCalled();

    const outside = { shell: null, navigator: fakeNavigator(), newConversation: vi.fn() };
    newConversationAction.perform(outside);
    expect(outside.newConversation).toHaveBeenCalledOnce();
    expect(outside.navigator.go).toHaveBeenCalledWith('/chat');
  });

  it.each([
    ['conversations', openConversationsAction, true, '/conversations'],
    ['tasks, with a task to show', openTasksAction, true, '/business/tasks'],
    ['tasks, with none to show', openTasksAction, false, null],
  ] as const)('opening %s pushes its page only when enabled', (_name, action, tasksShown, pushed) => {
    const navigator = fakeNavigator();
    const context = { navigator, tasksShown };
    expect(action.isEnabled(context)).toBe(pushed !== null);
    action.perform(context);
    if (pushed === null) expect(navigator.push).not.toHaveBeenCalled();
    else expect(navigator.push).toHaveBeenCalledWith(pushed);
  });

  it('without a router or a shell nothing is enabled and performing does nothing', () => {
    const context = {
      shell: null,
      navigator: null,
      newConversation: vi.fn(),
      kidsSession: false,
      tasksShown: true,
      jumpToLatest: { request: vi.fn(() => 0) },
    };
    for (const action of [newConversationAction, openConversationsAction, openTasksAction, goToChatAction]) {
      expect(action.isEnabled(context)).toBe(false);
      action.perform(context);
    }
    expect(context.newConversation).not.toHaveBeenCalled();
    expect(context.jumpToLatest.request).not.toHaveBeenCalled();
  });
});

/** The wordmark of the core widgets, bound to the shell's go-to-chat action as the app binds it. */
function setupWordmark({
  overrides = [] as Override[],
  routerShell = null as NavigationShell | null,
  scopedShell = null as NavigationShell | null,
} = {}) {
  const scope = createScope({ overrides: [wordmarkActionsOverride, ...overrides] });
  const navigator = fakeNavigator();
  const mark = <WordmarkHome compact height={30} />;
  render(
    <ProviderScope scope={scope}>
      <NavigatorContext.Provider value={navigator}>
        <NavigationShellContext.Provider value={routerShell}>
          {scopedShell ? <WordmarkShellScope shell={scopedShell}>{mark}</WordmarkShellScope> : mark}
        </NavigationShellContext.Provider>
      </NavigatorContext.Provider>
    </ProviderScope>,
  );
  return { scope, navigator, jumps: () => scope.read(wordmarkJumpToLatestProvider) };
}

describe('the wordmark’s go-to-chat', () => {
  it.each<[string, { routerShell?: NavigationShell; scopedShell?: NavigationShell }, number | null, boolean]>([
    ['on another branch switches to the chat', { routerShell: fakeShell(2) }, 0, false],
    ['on the chat branch stays', { routerShell: fakeShell(0) }, null, false],
    ['outside the shell goes to the chat', {}, null, true],
  ])('for an adult, a tap %s and asks the chat to jump to the latest message', (_name, shells, switchedTo, wentToChat) => {
    const { navigator, jumps } = setupWordmark(shells);
    fireEvent.click(screen.getByTestId('wordmark-home'));
    const shell = shells.routerShell as FakeShell | undefined;
    if (switchedTo === null) expect(shell?.goBranch ?? vi.fn()).not.toHaveBeenCalled();
    else expect(shell?.goBranch).toHaveBeenCalledWith(switchedTo);
    expect(navigator.go).toHaveBeenCalledTimes(wentToChat ? 1 : 0);
    if (wentToChat) expect(navigator.go).toHaveBeenCalledWith('/chat');
    expect(jumps()).toBe(1);
  });

  it('prefers the shell handed down by the shell scope', () => {
    const routed = fakeShell(0);
    const scoped = fakeShell(3);
    setupWordmark({ routerShell: routed, scopedShell: scoped });
    fireEvent.click(screen.getByTestId('wordmark-home'));
    expect(scoped.goBranch).toHaveBeenCalledWith(0);
    expect(routed.goBranch).not.toHaveBeenCalled();
  });

  it('in a kids session starts a new conversation and goes to the chat, without asking it to jump', () => {
    const newConversation = vi.fn();
    const shell = fakeShell(2);
    const { scope, navigator, jumps } = setupWordmark({
      overrides: [shellChatActionsProvider.overrideWithValue({ ...idleShellChatActions, newConversation })],
      routerShell: shell,
    });
    act(() => {
      scope.read(kidsSessionProvider.notifier).session = new KidsSession('Mia');
    });
    fireEvent.click(screen.getByTestId('wordmark-home'));
    expect(newConversation).toHaveBeenCalledOnce();
    expect(navigator.go).toHaveBeenCalledWith('/chat');
    expect(newConversation.mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(navigator.go).mock.invocationCallOrder[0]!);
    expect(shell.goBranch).not.toHaveBeenCalled();
    expect(jumps()).toBe(0);
  });
});
