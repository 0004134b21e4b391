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
  // Records each tap; the app binds the real action from above this layer.
  const goToChat = vi.fn<WordmarkActions['goToChat']>();
  const scope = createScope({ overrides: [wordmarkActionsProvider.overrideWithValue({ goToChat }), ...overrides] });
  const navigator: Navigator = { go: vi.fn(), push: vi.fn(async () => undefined), pop: vi.fn(), canPop: () => false, location: '/news' };
  const inner = scopedShell ? <WordmarkShellScope shell={scopedShell}>{child}</WordmarkShellScope> : child;
  render(
    <ProviderScope scope={scope}>
      <NavigatorContext.Provider value={navigator}>
        <NavigationShellContext.Provider value={routerShell}>{inner}</NavigationShellContext.Provider>
      </NavigatorContext.Provider>
    </ProviderScope>,
  );
  return { navigator, goToChat };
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

  it.each<[string, { routerShell?: NavigationShell; scopedShell?: NavigationShell }, 'routed' | 'scoped' | null]>([
    ['the shell handed down by the shell scope, over the router’s', { routerShell: fakeShell(0), scopedShell: fakeShell(3) }, 'scoped'],
    ['the router’s shell without a shell scope', { routerShell: fakeShell(2) }, 'routed'],
    ['no shell outside it', {}, null],
  ])('a tap hands the bound action %s, and the router', (_name, shells, expected) => {
    const { navigator, goToChat } = setup(shells);
    fireEvent.click(screen.getByTestId('wordmark-home'));
    const shell = expected === 'scoped' ? shells.scopedShell : expected === 'routed' ? shells.routerShell : null;
    expect(goToChat).toHaveBeenCalledExactlyOnceWith({ shell, navigator });
  });

  it('a long press runs the long-press callback instead of the tap', () => {
    vi.useFakeTimers();
    const longPress = vi.fn();
    const { goToChat } = setup({ overrides: [wordmarkLongPressProvider.overrideWithValue(longPress)], routerShell: fakeShell(0) });
    const button = screen.getByTestId('wordmark-home');
    fireEvent.pointerDown(button);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(longPress).toHaveBeenCalledOnce();
    expect(goToChat).not.toHaveBeenCalled();
    // A short press afterwards is a tap again.
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(goToChat).toHaveBeenCalledOnce();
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
