import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Mock } from 'vitest';
import { NavigationShellContext, NavigatorContext, type NavigationShell, type Navigator } from '../navigation';
import { ProviderScope, createScope, type Override } from '../state';
import {
  WordmarkAppBarLeading,
  WordmarkHome,
  WordmarkShellScope,
  wordmarkActionsProvider,
  wordmarkJumpToLatestProvider,
  wordmarkLongPressProvider,
  type WordmarkActions,
} from './wordmark';

type FakeShell = NavigationShell & { goBranch: Mock<NavigationShell['goBranch']> };

function fakeShell(currentIndex: number): FakeShell {
  return { currentIndex, goBranch: vi.fn<NavigationShell['goBranch']>() };
}

function setup({
  overrides = [] as Override[],
  routerShell = null as NavigationShell | null,
  scopedShell = null as NavigationShell | null,
  child = <WordmarkHome compact height={30} /> as ReactNode,
} = {}) {
  const scope = createScope({ overrides });
  const navigator: Navigator = { go: vi.fn(), push: vi.fn(async () => undefined), pop: vi.fn(), canPop: () => false, location: '/news' };
  const inner = scopedShell ? <WordmarkShellScope shell={scopedShell}>{child}</WordmarkShellScope> : child;
  render(
    <ProviderScope scope={scope}>
      <NavigatorContext.Provider value={navigator}>
        <NavigationShellContext.Provider value={routerShell}>{inner}</NavigationShellContext.Provider>
      </NavigatorContext.Provider>
    </ProviderScope>,
  );
  return { navigator, jumps: () => scope.read(wordmarkJumpToLatestProvider) };
}

function kidsActions(): WordmarkActions & { newConversation: Mock<() => void> } {
  return { kidsSession: true, newConversation: vi.fn<() => void>() };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('WordmarkHome', () => {
  it('is one button named for going home; the full form adds the name', () => {
    setup({ child: <WordmarkHome compact={false} height={30} /> });
    const button = screen.getByRole('button', { name: 'Nuvelo — home' });
    expect(button).toHaveAttribute('data-testid', 'wordmark-home');
    expect(button).toHaveTextContent('NUVELO');
  });

  it('the compact form is the mark alone', () => {
    setup();
    expect(screen.getByTestId('wordmark-home')).toHaveTextContent('');
  });

  it.each<[string, { routerShell?: NavigationShell; scopedShell?: NavigationShell }, number | null, boolean]>([
    ['on another branch switches to the chat', { routerShell: fakeShell(2) }, 0, false],
    ['on the chat branch stays', { routerShell: fakeShell(0) }, null, false],
    ['outside the shell goes to the chat', {}, null, true],
  ])('for an adult, a tap %s and asks the chat to jump to the latest message', (_name, shells, switchedTo, wentToChat) => {
    const { navigator, jumps } = setup(shells);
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
    setup({ routerShell: routed, scopedShell: scoped });
    fireEvent.click(screen.getByTestId('wordmark-home'));
    expect(scoped.goBranch).toHaveBeenCalledWith(0);
    expect(routed.goBranch).not.toHaveBeenCalled();
  });

  it('in a kids session starts a new conversation and goes to the chat, without asking it to jump', () => {
    const actions = kidsActions();
    const shell = fakeShell(2);
    const { navigator, jumps } = setup({ overrides: [wordmarkActionsProvider.overrideWithValue(actions)], routerShell: shell });
    fireEvent.click(screen.getByTestId('wordmark-home'));
    expect(actions.newConversation).toHaveBeenCalledOnce();
    expect(navigator.go).toHaveBeenCalledWith('/chat');
    expect(actions.newConversation.mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(navigator.go).mock.invocationCallOrder[0]!);
    expect(shell.goBranch).not.toHaveBeenCalled();
    expect(jumps()).toBe(0);
  });

  it('a long press runs the long-press callback instead of the tap', () => {
    vi.useFakeTimers();
    const longPress = vi.fn();
    const { jumps } = setup({ overrides: [wordmarkLongPressProvider.overrideWithValue(longPress)], routerShell: fakeShell(0) });
    const button = screen.getByTestId('wordmark-home');
    fireEvent.pointerDown(button);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(longPress).toHaveBeenCalledOnce();
    expect(jumps()).toBe(0);
    // A short press afterwards is a tap again.
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(jumps()).toBe(1);
  });
});

describe('WordmarkJumpToLatest', () => {
  it('request counts up and returns the count before', () => {
    const scope = createScope();
    const jump = scope.read(wordmarkJumpToLatestProvider.notifier);
    expect([jump.request(), jump.request()]).toEqual([0, 1]);
    expect(scope.read(wordmarkJumpToLatestProvider)).toBe(2);
  });
});

describe('WordmarkAppBarLeading', () => {
  it.each([
    [899, true],
    [900, false],
  ])('at %i wide shows the compact wordmark: %s', (width, shown) => {
    act(() => {
      window.innerWidth = width;
      window.dispatchEvent(new Event('resize'));
    });
    setup({ child: <WordmarkAppBarLeading /> });
    expect(screen.queryByTestId('wordmark-home') !== null).toBe(shown);
  });
});
