import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ScrollFade } from './scroll_fade';

interface Metrics {
  scrollWidth: number;
  clientWidth: number;
}

/** A strip whose scroll metrics the test sets, as jsdom lays nothing out. */
function renderStrip(metrics: Metrics) {
  render(
    <ScrollFade noun="hours" fadeWidth={46} fadeKey="weather-hourly-fade">
      {(ref) => (
        <div
          data-testid="strip"
          ref={(el) => {
            ref.current = el;
            if (!el) return;
            Object.defineProperty(el, 'scrollWidth', { configurable: true, get: () => metrics.scrollWidth });
            Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => metrics.clientWidth });
          }}
        >
          <button type="button">an hour</button>
        </div>
      )}
    </ScrollFade>,
  );
  const strip = screen.getByTestId('strip');
  const scrollTo = (left: number) =>
    act(() => {
      strip.scrollLeft = left;
      fireEvent.scroll(strip);
    });
  return { strip, scrollTo };
}

describe('ScrollFade', () => {
  it('shows no fade once a strip that fits has been laid out', () => {
    renderStrip({ scrollWidth: 300, clientWidth: 300 });
    expect(screen.queryByTestId('weather-hourly-fade')).toBeNull();
  });

  it('fades the trailing edge until the strip is within a pixel of its end', () => {
    const { scrollTo } = renderStrip({ scrollWidth: 1104, clientWidth: 300 });
    const fade = screen.getByTestId('weather-hourly-fade');
    expect(fade).toHaveStyle({ width: '46px' });
    expect(fade).toHaveClass('scroll-fade-overlay');
    scrollTo(803.5);
    expect(screen.queryByTestId('weather-hourly-fade')).toBeNull();
    scrollTo(801.5);
    expect(screen.getByTestId('weather-hourly-fade')).toBeInTheDocument();
  });

  it('sits between the arrows of a wide window', () => {
    renderStrip({ scrollWidth: 1104, clientWidth: 300 });
    expect(screen.getByRole('button', { name: 'More hours' })).toHaveAttribute('data-testid', 'arrows-right-hours');
    expect(screen.getByTestId('arrows-left-hours')).toHaveAttribute('data-enabled', 'false');
  });
});
