/*
 * Mounts small components to check the React bindings of the state container: how far a selector
 * limits redraws, which scope a read goes to, how long an auto-dispose notifier lives and who
 * disposes a scope. Providers only describe how to build a value; the values live in the scope
 * each test mounts, so tests share no state. Cleanup that waits for a microtask is let through by
 * an awaited act before the assertions that depend on it.
 */
import { act, render, screen } from '@testing-library/react';
import { Activity } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Notifier, ProviderScope, createScope, notifierProvider, provider, useNotifier, useWatch } from './index';

interface Row {
  id: string;
  text: string;
}

class Rows extends Notifier<Row[]> {
  build() {
    return [
      { id: 'a', text: 'first' },
      { id: 'b', text: 'second' },
    ];
  }
  /**
   * Copies only the matching row, so the other rows keep their identity inside the new array.
   */
  edit(id: string, text: string) {
    this.state = this.state.map((r) => (r.id === id ? { ...r, text } : r));
  }
}

const rowsProvider = notifierProvider(() => new Rows());

describe('useWatch', () => {
  it('re-renders a row only when its own slice changes', () => {
    const renders: Record<string, number> = {};
    function RowView({ id }: { id: string }) {
      // The selector is a new function on each draw, but the cached slice is compared by value.
      // After 'b' is edited the array is new, yet row 'a' still selects 'first', so it is not
      // drawn again.
      const text = useWatch(rowsProvider, (rows) => rows.find((r) => r.id === id)?.text);
      renders[id] = (renders[id] ?? 0) + 1;
      return <li>{text}</li>;
    }
    function Editor() {
      const rows = useNotifier(rowsProvider);
      return <button onClick={() => rows.edit('b', 'changed')}>edit</button>;
    }
    render(
      <ProviderScope>
        <RowView id="a" />
        <RowView id="b" />
        <Editor />
      </ProviderScope>,
    );
    act(() => screen.getByText('edit').click());
    expect(screen.getByText('changed')).toBeInTheDocument();
    expect(renders).toEqual({ a: 1, b: 2 });
  });

  it('reads from the nearest scope and its overrides', () => {
    const greeting = provider(() => 'hello');
    function Show() {
      return <span>{useWatch(greeting)}</span>;
    }
    render(
      <ProviderScope overrides={[greeting.overrideWithValue('hi')]}>
        <Show />
      </ProviderScope>,
    );
    expect(screen.getByText('hi')).toBeInTheDocument();
  });
});

describe('useNotifier', () => {
  class Counter extends Notifier<number> {
    build() {
      return 0;
    }
    add() {
      this.state += 1;
    }
  }
  // With autoDispose set, useNotifier listens to the holder; otherwise its subscription does
  // nothing.
  const counterProvider = notifierProvider(() => new Counter(), { autoDispose: true });

  it('gives the live notifier of an auto-dispose holder whose first read was dropped before the effects ran', async () => {
    const scope = createScope();
    let add: () => void = () => undefined;
    function Adder() {
      const counter = useNotifier(counterProvider);
      // Reassigned on each draw, so it calls the notifier that the latest draw received.
      add = () => counter.add();
      return null;
    }
    function Count() {
      return <output>{useWatch(counterProvider)}</output>;
    }
    // One element throughout: revealing it starts its effects without drawing it again unasked.
    const adder = <Adder />;
    const page = (mode: 'hidden' | 'visible') => (
      <ProviderScope scope={scope}>
        <Activity mode={mode}>{adder}</Activity>
        {mode === 'visible' && <Count />}
      </ProviderScope>
    );
    const view = render(page('hidden'));
    // Read while drawing, watched by nothing: dropped.
    await act(() => Promise.resolve());
    // Starting the effects makes React compare the snapshot again; a different notifier redraws
    // Adder and replaces add.
    view.rerender(page('visible'));
    act(() => add());
    expect(screen.getByRole('status')).toHaveTextContent('1');
    // Kept while the component that holds it is mounted, even with nothing watching its value.
    view.rerender(
      <ProviderScope scope={scope}>
        <Activity mode="visible">{adder}</Activity>
      </ProviderScope>,
    );
    await act(() => Promise.resolve());
    act(() => add());
    // The count goes from 1 to 2 only if the same notifier survived; a rebuilt one would restart
    // at 0.
    expect(scope.read(counterProvider)).toBe(2);
  });
});

describe('ProviderScope', () => {
  it('a new key disposes the old scope and builds a fresh one', async () => {
    const disposed = vi.fn();
    let builds = 0;
    const p = provider((ref) => {
      ref.onDispose(disposed);
      return ++builds;
    });
    function Show() {
      return <span data-testid="v">{useWatch(p)}</span>;
    }
    const { rerender } = render(
      <ProviderScope key={0}>
        <Show />
      </ProviderScope>,
    );
    expect(screen.getByTestId('v')).toHaveTextContent('1');
    rerender(
      <ProviderScope key={1}>
        <Show />
      </ProviderScope>,
    );
    // ProviderScope disposes in a microtask after unmount, so the count of disposals is read only
    // after this wait.
    await act(async () => undefined);
    expect(screen.getByTestId('v')).toHaveTextContent('2');
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('uses a given scope without disposing it', async () => {
    const scope = createScope();
    const p = provider(() => 'x');
    function Show() {
      return <span>{useWatch(p)}</span>;
    }
    const { unmount } = render(
      <ProviderScope scope={scope}>
        <Show />
      </ProviderScope>,
    );
    unmount();
    // Without this wait the check could pass before a deferred disposal had run.
    await act(async () => undefined);
    expect(scope.disposed).toBe(false);
  });
});
