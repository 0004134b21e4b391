import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { createMessenger, showAppSnackBar, showAppSnackBarWith, type Messenger, type SnackBarOptions } from './messenger';
import { SnackBarHost, useMessenger, useSnackBarClearance, useSnackBarContext } from './snack_bar';

function renderHost() {
  const messenger = createMessenger();
  const view = render(<SnackBarHost messenger={messenger} />);
  return { messenger, ...view };
}

function snack() {
  return document.querySelector('.snack-bar');
}

describe('snack bars', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, SnackBarOptions, number]>([
    ['without an action', {}, 4000],
    ['with an action', { action: { label: 'Undo', onPressed: () => {} } }, 7000],
    ['with a given duration', { duration: 1500, action: { label: 'Undo', onPressed: () => {} } }, 1500],
  ])('stays for its duration %s', async (_name, options, ms) => {
    const { messenger } = renderHost();
    let controller!: ReturnType<Messenger['show']>;
    act(() => {
      controller = showAppSnackBarWith(messenger, 'Saved', options);
    });
    act(() => {
      vi.advanceTimersByTime(ms - 1);
    });
    expect(screen.getByText('Saved')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
    await expect(controller.closed).resolves.toBe('timeout');
  });

  it('replaces the current snack bar at once', async () => {
    const { messenger } = renderHost();
    let first!: ReturnType<Messenger['show']>;
    act(() => {
      first = showAppSnackBarWith(messenger, 'First');
    });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    act(() => {
      showAppSnackBarWith(messenger, 'Second');
    });
    expect(screen.queryByText('First')).not.toBeInTheDocument();
    expect(screen.getByText('Second')).toBeInTheDocument();
    await expect(first.closed).resolves.toBe('hide');
    // The second runs its own full time, not the rest of the first's.
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(screen.getByText('Second')).toBeInTheDocument();
  });

  it('tone done shows the check mark on green; plain shows the text alone', () => {
    const { messenger } = renderHost();
    act(() => {
      showAppSnackBarWith(messenger, 'Done', { tone: 'done' });
    });
    expect(snack()).toHaveClass('snack-bar-done');
    const icon = snack()?.querySelector('svg');
    expect(icon).not.toBeNull();
    expect(icon).toHaveAttribute('aria-hidden', 'true');

    act(() => {
      showAppSnackBarWith(messenger, 'Plain');
    });
    expect(snack()).not.toHaveClass('snack-bar-done');
    expect(snack()?.querySelector('svg')).toBeNull();
  });

  it('is announced through a status region and draws the product name in capitals', () => {
    const { messenger } = renderHost();
    act(() => {
      showAppSnackBarWith(messenger, 'Nuvelo saved it');
    });
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toHaveTextContent('Nuvelo saved it');
    expect(region.querySelector('[aria-hidden="true"]')).toHaveTextContent('NUVELO saved it');
  });

  it('hides when the content is tapped', async () => {
    const { messenger } = renderHost();
    let controller!: ReturnType<Messenger['show']>;
    act(() => {
      controller = showAppSnackBarWith(messenger, 'Tap me');
    });
    fireEvent.click(screen.getByText('Tap me'));
    expect(snack()).toBeNull();
    await expect(controller.closed).resolves.toBe('hide');
  });

  it('runs the action and closes', async () => {
    const { messenger } = renderHost();
    const onPressed = vi.fn();
    let controller!: ReturnType<Messenger['show']>;
    act(() => {
      controller = showAppSnackBarWith(messenger, 'Deleted', { action: { label: 'Undo', onPressed } });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(snack()).toBeNull();
    await expect(controller.closed).resolves.toBe('action');
  });

  it.each([
    [60, true],
    [-60, true],
    [30, false],
  ])('a horizontal drag of %i px dismisses: %s', (dx, dismissed) => {
    const { messenger } = renderHost();
    act(() => {
      showAppSnackBarWith(messenger, 'Swipe');
    });
    const bar = snack()!;
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 100 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 100 + dx });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 100 + dx });
    expect(snack() === null).toBe(dismissed);
  });

  it('shows nothing once its host is gone', async () => {
    const { messenger, unmount } = renderHost();
    let shown!: ReturnType<Messenger['show']>;
    act(() => {
      shown = showAppSnackBarWith(messenger, 'Before');
    });
    unmount();
    await expect(shown.closed).resolves.toBe('remove');
    expect(messenger.mounted).toBe(false);
    const late = showAppSnackBarWith(messenger, 'After');
    await expect(late.closed).resolves.toBe('remove');
    expect(messenger.getCurrent()).toBeNull();
  });

  it('finds the host messenger from a component, and shows nothing outside any host', () => {
    let inside: Messenger | undefined;
    let outside: Messenger | undefined;
    function Probe({ onMessenger }: { onMessenger: (m: Messenger) => void }) {
      const m = useMessenger();
      useEffect(() => {
        onMessenger(m);
      }, [m, onMessenger]);
      return null;
    }
    render(
      <>
        <SnackBarHost>
          <Probe onMessenger={(m) => (inside = m)} />
        </SnackBarHost>
        <Probe onMessenger={(m) => (outside = m)} />
      </>,
    );
    act(() => {
      showAppSnackBar(inside!, 'From inside');
    });
    expect(screen.getByText('From inside')).toBeInTheDocument();
    expect(outside!.mounted).toBe(false);
    showAppSnackBar(outside!, 'Lost');
    expect(screen.queryByText('Lost')).not.toBeInTheDocument();
  });

  it('a page that has gone shows nothing through its context, but its captured messenger still works', () => {
    let context!: ReturnType<typeof useSnackBarContext>;
    function Page() {
      const c = useSnackBarContext();
      useEffect(() => {
        context = c;
      }, [c]);
      return null;
    }
    function App({ page }: { page: boolean }) {
      return <SnackBarHost>{page && <Page />}</SnackBarHost>;
    }
    const { rerender } = render(<App page />);
    expect(context.isMounted()).toBe(true);
    rerender(<App page={false} />);
    expect(context.isMounted()).toBe(false);

    act(() => {
      showAppSnackBar(context, 'Via context');
    });
    expect(screen.queryByText('Via context')).not.toBeInTheDocument();
    act(() => {
      showAppSnackBarWith(context.messenger, 'Via captured messenger');
    });
    expect(screen.getByText('Via captured messenger')).toBeInTheDocument();
  });

  it('a page can show a snack bar from its mount effect', () => {
    function Page() {
      const m = useMessenger();
      useEffect(() => {
        showAppSnackBar(m, 'Welcome back');
      }, [m]);
      return null;
    }
    render(
      <SnackBarHost>
        <Page />
      </SnackBarHost>,
    );
    expect(screen.getByText('Welcome back')).toBeInTheDocument();
  });

  it('stands above the bottom bar by the height its observer reports, never laying the page out in the commit', () => {
    const observers: { report: () => void; disconnected: boolean }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly entry: { report: () => void; disconnected: boolean };
        constructor(callback: () => void) {
          this.entry = { report: callback, disconnected: false };
          observers.push(this.entry);
        }
        observe() {}
        disconnect() {
          this.entry.disconnected = true;
        }
      },
    );
    let height = 56;
    let reads = 0;
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => {
      reads += 1;
      return height;
    });
    function Bar() {
      return <nav ref={useSnackBarClearance()} />;
    }
    const messenger = createMessenger();
    const view = render(
      <SnackBarHost messenger={messenger}>
        <Bar />
      </SnackBarHost>,
    );
    const region = () => document.querySelector<HTMLElement>('.snack-bar-region')!.style.getPropertyValue('--snack-bar-clearance');
    expect(reads).toBe(0);
    expect(region()).toBe('');
    act(() => observers.forEach((o) => o.report()));
    expect(region()).toBe('56px');
    // A snack bar drawn afterwards keeps it.
    act(() => void showAppSnackBar(messenger, 'Saved'));
    expect(region()).toBe('56px');
    height = 64;
    act(() => observers.forEach((o) => o.report()));
    expect(region()).toBe('64px');
    view.rerender(<SnackBarHost messenger={messenger} />);
    expect(region()).toBe('');
    expect(observers[0]!.disconnected).toBe(true);
    vi.unstubAllGlobals();
  });
});
