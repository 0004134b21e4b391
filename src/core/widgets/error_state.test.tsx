import { fireEvent, render, screen } from '@testing-library/react';
import { ErrorState } from './error_state';

describe('ErrorState', () => {
  it.each([
    { compact: false, iconSize: '44', buttonClass: 'btn-filled' },
    { compact: true, iconSize: '32', buttonClass: 'btn-outlined' },
  ])('compact=$compact: icon, message, detail and Retry', ({ compact, iconSize, buttonClass }) => {
    const retry = vi.fn();
    const { container } = render(
      <ErrorState message="Couldn’t load Nuvelo’s notes" detail="HTTP 500" retry={retry} compact={compact} />,
    );
    const root = container.firstElementChild!;
    expect(root).toHaveClass(compact ? 'error-state-compact' : 'error-state');
    expect(root.querySelector('svg')).toHaveAttribute('width', iconSize);

    const message = screen.getByText('Couldn’t load Nuvelo’s notes').closest('p')!;
    expect(message.classList.contains('headline-medium')).toBe(!compact);
    expect(message).toHaveTextContent('NUVELO’s');
    expect(screen.getByText('HTTP 500')).toHaveClass('error-state-detail');

    const button = screen.getByTestId('error-state-retry');
    expect(button).toHaveTextContent('Retry');
    expect(button).toHaveClass(buttonClass);
    fireEvent.click(button);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('without detail or retry shows the message alone', () => {
    const { container } = render(<ErrorState message="Nothing loaded" />);
    expect(screen.getByText('Nothing loaded')).toBeInTheDocument();
    expect(container.querySelector('.error-state-detail')).toBeNull();
    expect(screen.queryByTestId('error-state-retry')).not.toBeInTheDocument();
  });
});
