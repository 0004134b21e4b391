/*
 * Checks both modes of the progress indicator through what assistive technology is told and the
 * class that makes it spin.
 */
import { render, screen } from '@testing-library/react';
import { AppProgress } from './app_progress';

describe('AppProgress', () => {
  it('is named by its label without drawing it, and spins without a value', () => {
    render(<AppProgress label="Loading memories" />);
    const bar = screen.getByRole('progressbar', { name: 'Loading memories' });
    // The anchored pattern matches only empty text, so a label drawn on screen would fail.
    expect(bar).toHaveTextContent(/^$/);
    expect(bar).toHaveClass('app-progress-spinning');
    expect(bar).not.toHaveAttribute('aria-valuenow');
  });

  // Values outside 0..1 are clamped before rounding: 1.5 becomes 100 and -1 becomes 0.
  it.each([
    [0.42, '42'],
    [1.5, '100'],
    [-1, '0'],
  ])('a value of %s reports %s percent and does not spin', (value, now) => {
    render(<AppProgress value={value} />);
    const bar = screen.getByRole('progressbar');
    expect(bar).toHaveAttribute('aria-valuenow', now);
    expect(bar).not.toHaveClass('app-progress-spinning');
  });
});
