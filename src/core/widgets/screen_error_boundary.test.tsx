import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SCREEN_FAILED_MESSAGE, ScreenErrorBoundary } from './screen_error_boundary';

describe('ScreenErrorBoundary', () => {
  it('shows a failure view with Retry in place of a screen that throws while rendering, and recovers', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    function Screen() {
      if (broken) throw new Error('boom');
      return <p>screen content</p>;
    }
    render(
      <div>
        <nav>navigation stays</nav>
        <ScreenErrorBoundary>
          <Screen />
        </ScreenErrorBoundary>
      </div>,
    );
    expect(screen.getByText('navigation stays')).toBeInTheDocument();
    expect(screen.getByTestId('screen-error')).toHaveTextContent(SCREEN_FAILED_MESSAGE);
    broken = false;
    await userEvent.click(screen.getByTestId('error-state-retry'));
    expect(screen.getByText('screen content')).toBeInTheDocument();
  });

  it('clears the failure when its reset key changes', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Screen = ({ fail }: { fail: boolean }) => {
      if (fail) throw new Error('boom');
      return <p>other screen</p>;
    };
    const { rerender } = render(
      <ScreenErrorBoundary resetKey="/a">
        <Screen fail />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByTestId('screen-error')).toBeInTheDocument();
    rerender(
      <ScreenErrorBoundary resetKey="/b">
        <Screen fail={false} />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByText('other screen')).toBeInTheDocument();
  });
});
