import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier, createScope, notifierProvider, useNotifier, useScope, useWatch, type Scope } from '../state';
import { MemberBoundary, memberGenerationProvider, memberSwapProvider } from './member_boundary';

class Draft extends Notifier<string> {
  build() {
    return '';
  }
  type(text: string) {
    this.state = text;
  }
}
const draftProvider = notifierProvider(() => new Draft());

const scopes: Scope[] = [];

function Probe() {
  const scope = useScope();
  if (!scopes.includes(scope)) scopes.push(scope);
  const draft = useWatch(draftProvider);
  const generation = useWatch(memberGenerationProvider);
  const swap = useWatch(memberSwapProvider);
  const notifier = useNotifier(draftProvider);
  return (
    <div>
      <span data-testid="draft">{draft}</span>
      <span data-testid="generation">{generation}</span>
      <button onClick={() => notifier.type('secret of member A')}>type</button>
      <button
        onClick={() => {
          notifier.type('typed right before the swap');
          swap();
          swap();
        }}
      >
        swap twice
      </button>
    </div>
  );
}

beforeEach(() => {
  scopes.length = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'queueMicrotask'] });
});
afterEach(() => vi.useRealTimers());

describe('MemberBoundary', () => {
  it('coalesces two swap requests in one frame into one new scope with no state of the old one', async () => {
    render(
      <MemberBoundary overrides={[]} retry={() => null}>
        <Probe />
      </MemberBoundary>,
    );
    act(() => screen.getByText('type').click());
    expect(screen.getByTestId('draft')).toHaveTextContent('secret of member A');

    act(() => screen.getByText('swap twice').click());
    // Nothing happens inside the request: the caller's changes land in the old scope first.
    expect(screen.getByTestId('generation')).toHaveTextContent('0');
    expect(screen.getByTestId('draft')).toHaveTextContent('typed right before the swap');

    await act(async () => {
      vi.advanceTimersToNextFrame();
    });
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('generation')).toHaveTextContent('1');
    expect(screen.getByTestId('draft')).toHaveTextContent('');
    expect(scopes).toHaveLength(2);
    expect(scopes[0]!.disposed).toBe(true);
    expect(() => scopes[0]!.read(draftProvider)).toThrow(/disposed/);
  });

  it('keeps the start-up overrides in every new scope', async () => {
    class Seeded extends Draft {
      override build() {
        return 'seed';
      }
    }
    render(
      <MemberBoundary overrides={[draftProvider.overrideWith(() => new Seeded())]} retry={() => null}>
        <Probe />
      </MemberBoundary>,
    );
    act(() => screen.getByText('swap twice').click());
    await act(async () => {
      vi.advanceTimersToNextFrame();
    });
    expect(screen.getByTestId('generation')).toHaveTextContent('1');
    expect(screen.getByTestId('draft')).toHaveTextContent('seed');
  });

  it('does nothing when the frame comes after the boundary went away', async () => {
    const { unmount } = render(
      <MemberBoundary overrides={[]} retry={() => null}>
        <Probe />
      </MemberBoundary>,
    );
    act(() => screen.getByText('swap twice').click());
    unmount();
    await act(async () => {
      vi.advanceTimersToNextFrame();
    });
    expect(scopes).toHaveLength(1);
  });

  it('outside a boundary the swap does nothing', () => {
    expect(() => createScope().read(memberSwapProvider)()).not.toThrow();
  });
});
