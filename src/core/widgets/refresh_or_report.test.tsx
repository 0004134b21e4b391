import { act, render, screen } from '@testing-library/react';
import { ApiException } from '../api/api_exception';
import { createMessenger, type SnackBarContext } from './messenger';
import { REFRESH_FAILED_MESSAGE, refreshOrReport } from './refresh_or_report';
import { SnackBarHost } from './snack_bar';

function setup(pageMounted = true) {
  const messenger = createMessenger();
  const view = render(<SnackBarHost messenger={messenger} />);
  const context: SnackBarContext = { messenger, isMounted: () => pageMounted };
  return { messenger, context, ...view };
}

describe('refreshOrReport', () => {
  it.each([
    ['an ApiException', new ApiException('Nuvelo is busy right now. Give it a minute and try again.'), 'NUVELO is busy right now. Give it a minute and try again.'],
    ['any other failure', new TypeError('x is undefined'), REFRESH_FAILED_MESSAGE],
    ['a thrown non-error', 'boom', REFRESH_FAILED_MESSAGE],
  ])('reports %s in a plain snack bar and does not rethrow', async (_name, failure, shown) => {
    const { context } = setup();
    await act(() =>
      refreshOrReport(context, async () => {
        throw failure;
      }),
    );
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(document.querySelector('.snack-bar')).toHaveAttribute('data-tone', 'plain');
  });

  it('catches a refresh that throws before it returns a promise', async () => {
    const { messenger } = setup();
    await act(() =>
      refreshOrReport(messenger, () => {
        throw new Error('sync');
      }),
    );
    expect(screen.getByText(REFRESH_FAILED_MESSAGE)).toBeInTheDocument();
  });

  it('shows nothing when the page has gone', async () => {
    const { messenger, context } = setup(false);
    await act(() => refreshOrReport(context, () => Promise.reject(new ApiException('Gone'))));
    expect(messenger.getCurrent()).toBeNull();
  });

  it('shows nothing when the host has gone', async () => {
    const { messenger, unmount } = setup();
    unmount();
    await expect(refreshOrReport(messenger, () => Promise.reject(new Error('late')))).resolves.toBeUndefined();
    expect(messenger.getCurrent()).toBeNull();
  });

  it('shows nothing when the refresh succeeds', async () => {
    const { messenger } = setup();
    const refresh = vi.fn(async () => 'fresh');
    await act(() => refreshOrReport(messenger, refresh));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(messenger.getCurrent()).toBeNull();
  });
});
