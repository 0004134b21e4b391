import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SkyLine } from './sky_line';

const NEW_MOON = new Date(Date.UTC(2000, 0, 6, 18, 14, 30));
const FULL_MOON = new Date(NEW_MOON.getTime() + 14.77 * 86_400_000);

describe('SkyLine', () => {
  it('shows the place’s own sunrise and sunset beside their icons, then the moon', () => {
    render(<SkyLine sunrise="2025-06-01T05:12:00-04:00" sunset="2025-06-01 20:31" now={FULL_MOON} />);
    const units = [...screen.getByTestId('aio-skyline').children].map((u) => u.getAttribute('data-testid'));
    expect(units).toEqual(['aio-sunrise-unit', 'aio-sunset-unit', 'aio-moon-unit']);
    expect(screen.getByTestId('aio-sunrise')).toHaveTextContent('5:12 am');
    expect(within(screen.getByTestId('aio-sunrise-unit')).getByTestId('horizon-sun-rise')).toHaveAttribute('width', '16');
    expect(screen.getByTestId('aio-sunset')).toHaveTextContent('8:31 pm');
    expect(within(screen.getByTestId('aio-sunset-unit')).getByTestId('horizon-sun-set')).toBeInTheDocument();
    expect(screen.getByTestId('aio-moon')).toHaveTextContent('Full Moon');
    expect(screen.getByRole('img', { name: 'Moon' })).toHaveAttribute('data-testid', 'aio-moon-graphic');
  });

  it('leaves out a time it cannot read, and draws the moon whatever the weather', () => {
    render(<SkyLine sunrise="2025-06-01T24:00" sunset={null} now={NEW_MOON} />);
    expect(screen.queryByTestId('aio-sunrise-unit')).toBeNull();
    expect(screen.queryByTestId('aio-sunset-unit')).toBeNull();
    expect(screen.getByTestId('aio-moon')).toHaveTextContent('New Moon');
    // The new moon: its dark disc and faint ring, nothing lit.
    const moon = screen.getByTestId('aio-moon-graphic');
    expect(moon.querySelectorAll('circle')).toHaveLength(2);
    expect(moon.querySelector('path')).toBeNull();
  });
});
