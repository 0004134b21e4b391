import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProviderScope } from '../../../core/state';
import { HourlyChart } from './hourly_chart';
import { textScaleProvider } from './text_scale';
import { ForecastHour } from './weather_models';

/** A day of hours from 03:00 at the place (UTC-4). */
function day(count = 24, over: (i: number) => Record<string, unknown> = () => ({})): ForecastHour[] {
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(Date.UTC(2026, 4, 1, 7 + i));
    const local = new Date(at.getTime() - 4 * 3_600_000).toISOString().slice(0, 19);
    return ForecastHour.fromWire({ dateTimeISO: `${local}-04:00`, tempF: 60 + (i % 6), weather: 'Clear', weatherPrimaryCoded: '::CL', isDay: i > 3 && i < 16, ...over(i) });
  });
}

function renderChart(props: Partial<Parameters<typeof HourlyChart>[0]> = {}, scale = 1) {
  return render(
    <ProviderScope overrides={[textScaleProvider.overrideWithValue(scale)]}>
      <HourlyChart hours={day()} sunrise={null} sunset={null} large={false} {...props} />
    </ProviderScope>,
  );
}

describe('HourlyChart', () => {
  it('lays 24 hours out 1,104 wide over a curve 60 high', () => {
    renderChart();
    const chart = screen.getByTestId('weather-hourly-chart');
    expect(within(chart).getByTestId('weather-hourly-content')).toHaveStyle({ width: '1104px' });
    expect(screen.getByTestId('weather-curve')).toHaveAttribute('height', '60');
    expect(screen.getByTestId('weather-curve')).toHaveAttribute('width', '1104');
    expect(screen.getAllByTestId('weather-graphic-clear-night')).toHaveLength(12);
    expect(screen.getAllByTestId('weather-graphic-clear-day')).toHaveLength(12);
    expect(chart).toHaveTextContent(/^03:0060°04:0061°/);
  });

  it('is a named region the keyboard can reach, to scroll the hours without a pointer', () => {
    renderChart();
    const strip = screen.getByRole('region', { name: 'Hourly forecast' });
    expect(strip).toBe(screen.getByTestId('weather-hourly-chart'));
    strip.focus();
    expect(strip).toHaveFocus();
  });

  it('draws a taller curve on a large card and wider columns at a larger text size', () => {
    renderChart({ large: true }, 2);
    expect(screen.getByTestId('weather-curve')).toHaveAttribute('height', '88');
    expect(screen.getByTestId('weather-hourly-content')).toHaveStyle({ width: '2208px' });
  });

  it('shows "--" for an unknown temperature and no precipitation row when no hour may see rain', () => {
    renderChart({ hours: day(3, (i) => (i === 1 ? { tempF: null, pop: 0 } : {})) });
    expect(screen.getByTestId('weather-hourly-chart')).toHaveTextContent('04:00--');
    expect(screen.queryByTestId('weather-precip-row')).toBeNull();
  });

  it('shows a bar for every hour once one may see rain', () => {
    renderChart({ hours: day(3, (i) => ({ pop: [null, 40, 150][i] })) });
    const row = screen.getByTestId('weather-precip-row');
    expect(within(row).getByTestId('weather-precip-bar-0')).toHaveStyle({ height: '2px' });
    expect(within(row).getByTestId('weather-precip-bar-40')).toBeInTheDocument();
    expect(within(row).getByTestId('weather-precip-bar-100')).toHaveStyle({ height: '16px' });
    expect(row).toHaveTextContent(/^40%100%$/);
  });

  it('marks the sunrise and sunset where they fall, with their gold lines on the curve', () => {
    renderChart({ sunrise: '2026-05-01T06:42:00-04:00', sunset: '2026-05-01T20:06:00-04:00' });
    const rise = screen.getByTestId('weather-marker-rise');
    expect(rise).toHaveTextContent('6:42 am');
    expect(within(rise).getByTestId('horizon-sun-rise')).toHaveAttribute('width', '14');
    // 06:42 is 42 minutes into the fourth hour: 3.7 columns.
    expect(rise).toHaveStyle({ left: `${3.7 * 46 - 45}px` });
    expect(screen.getByTestId('weather-marker-set')).toHaveTextContent('8:06 pm');
    const lines = screen.getAllByTestId('weather-curve-marker');
    expect(lines.map((l) => Number(l.getAttribute('x1')))).toEqual([3.7 * 46, 17.1 * 46]);
  });

  it('leaves the marker band out when neither event falls among the hours', () => {
    renderChart({ sunrise: '2026-04-30T06:42:00-04:00', sunset: 'later' });
    expect(screen.queryByTestId('weather-marker-rise')).toBeNull();
    expect(screen.queryByTestId('weather-curve-marker')).toBeNull();
    expect(document.querySelector('.hourly-markers')).toBeNull();
  });

  it('shows nothing for no hours', () => {
    const { container } = renderChart({ hours: [] });
    expect(container).toBeEmptyDOMElement();
  });
});
