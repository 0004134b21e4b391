import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, lazyView } from './lazy_view';
import { SCREEN_FAILED_MESSAGE, ScreenErrorBoundary } from './screen_error_boundary';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('lazyView', () => {
  it('draws nothing until the code comes, then the view with its props', async () => {
    let arrive: (view: typeof Greeting) => void = () => undefined;
    const { View } = lazyView(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    render(
      <div data-testid="host">
        <View name="Ada" />
      </div>,
    );
    expect(screen.getByTestId('host')).toBeEmptyDOMElement();
    arrive(Greeting);
    expect(await screen.findByText('hello Ada')).toBeInTheDocument();
  });

  it('a view drawn before its code came keeps its state when drawn again', async () => {
    function Counter({ label }: { label: string }) {
      const [count, setCount] = useState(0);
      return (
        <button type="button" onClick={() => setCount((c) => c + 1)}>
          {label} {count}
        </button>
      );
    }
    const { View } = lazyView(async () => Counter);
    const { rerender } = render(<View label="taps" />);
    fireEvent.click(await screen.findByRole('button', { name: 'taps 0' }));
    rerender(<View label="presses" />);
    expect(screen.getByRole('button', { name: 'presses 1' })).toBeInTheDocument();
  });

  it('draws at once after a preload, fetching the code only once', async () => {
    const load = vi.fn(async () => Greeting);
    const { View, preload } = lazyView(load);
    await Promise.all([preload(), preload()]);
    render(<View name="Grace" />);
    // Synchronously: no suspended frame in between.
    expect(screen.getByText('hello Grace')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the error view’s Retry', () => fireEvent.click(screen.getByRole('button', { name: 'Retry' }))],
    ['the next visit', (again: () => void) => again()],
  ])('a failed fetch of a drawn view is fetched again by %s, never on its own', async (_, retry) => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('Unable to preload CSS')).mockResolvedValue(Greeting);
    const { View } = lazyView(load);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = (visit: number) => (
      <ScreenErrorBoundary key={visit}>
        <View name="Ada" />
      </ScreenErrorBoundary>
    );
    const { rerender } = render(page(1));
    expect(await screen.findByText(SCREEN_FAILED_MESSAGE)).toBeInTheDocument();
    await act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    });
    expect(load).toHaveBeenCalledTimes(1);
    retry(() => rerender(page(2)));
    expect(await screen.findByText('hello Ada')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it('fetches again after a failed fetch', async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const { View, preload } = lazyView(load);
    await expect(preload()).rejects.toThrow('offline');
    await preload();
    render(<View name="Alan" />);
    expect(screen.getByText('hello Alan')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('afterFirstPaint', () => {
  /** A browser's paint reporting: `paint()` records the first paint and tells the observers. */
  function paintingBrowser(painted: boolean) {
    const observers: (() => void)[] = [];
    let entries = painted ? [{ name: 'first-paint' }] : [];
    class Observer {
      static readonly supportedEntryTypes = ['paint'];
      constructor(private readonly callback: () => void) {}
      observe() {
        observers.push(this.callback);
      }
      disconnect() {
        observers.splice(observers.indexOf(this.callback), 1);
      }
    }
    vi.stubGlobal('PerformanceObserver', Observer);
    vi.spyOn(performance, 'getEntriesByType').mockImplementation(() => entries as PerformanceEntryList);
    return {
      paint() {
        entries = [{ name: 'first-paint' }];
        for (const notify of [...observers]) notify();
      },
    };
  }

  it('runs at once where paints are not reported', () => {
    const task = vi.fn();
    afterFirstPaint(task);
    expect(task).toHaveBeenCalledOnce();
  });

  it.each([
    ['the page has not painted yet', false],
    ['the page has painted already', true],
  ])('waits for the paint and runs once, after it, when %s', (_, painted) => {
    vi.useFakeTimers();
    try {
      const browser = paintingBrowser(painted);
      const task = vi.fn();
      afterFirstPaint(task);
      vi.advanceTimersByTime(0);
      expect(task).toHaveBeenCalledTimes(painted ? 1 : 0);
      browser.paint();
      browser.paint();
      vi.advanceTimersByTime(5000);
      expect(task).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('runs anyway on a page that never reports a paint', () => {
    vi.useFakeTimers();
    try {
      paintingBrowser(false);
      const task = vi.fn();
      afterFirstPaint(task);
      vi.advanceTimersByTime(2999);

      expect(task).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      vi.runOnlyPendingTimers();
      expect(task).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
