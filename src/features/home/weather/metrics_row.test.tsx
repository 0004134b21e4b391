import { render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MetricsRow, WindArrow } from './metrics_row';
import { AioAirQuality, ForecastHour } from './weather_models';

const SEVEN_FIGURES = ForecastHour.fromWire({ feelslikeF: 68, windSpeedMPH: 12, humidity: 55, visibilityMI: 10.0, pressureIN: 30, dewpointF: 51, uvi: 4 });
const GOOD_AIR = new AioAirQuality(42, 'good', 'pm2.5');

function cellsOfRows(): (string | null)[][] {
  return screen.getAllByTestId('aio-metrics-grid-row').map((row) => [...row.children].map((cell) => cell.getAttribute('data-testid')));
}

describe('MetricsRow', () => {
  it('heads the grid with the air line and keeps short rows in the columns above', () => {
    render(<MetricsRow hour={SEVEN_FIGURES} airQuality={GOOD_AIR} />);
    expect(within(screen.getByTestId('aio-pill-air')).getByTestId('aio-air')).toHaveTextContent('Air quality 42 · Good · PM2.5');
    expect(cellsOfRows()).toEqual([
      ['aio-pill-feels', 'aio-pill-wind', 'aio-pill-humidity'],
      ['aio-pill-visibility', 'aio-pill-pressure', 'aio-pill-dewpoint'],
      ['aio-pill-uv', null, null],
    ]);
    expect(screen.getByTestId('aio-pill-pressure-value')).toHaveTextContent('30.00 in');
    expect(screen.getByTestId('aio-pill-visibility-value')).toHaveTextContent('10 mi');
    expect(within(screen.getByTestId('aio-pill-feels')).getByText('Feels like')).toBeInTheDocument();
  });

  it.each([
    [500, 4, [4, 3]],
    [880, 7, [7]],
  ])('lays %i wide out as %i columns', (width, n, rows) => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    render(<MetricsRow hour={SEVEN_FIGURES} airQuality={null} />);
    const grid = screen.getAllByTestId('aio-metrics-grid-row');
    expect(grid.map((row) => row.style.gridTemplateColumns)).toEqual(rows.map(() => `repeat(${n}, minmax(0, 1fr))`));
    expect(cellsOfRows().map((cells) => cells.filter((c) => c !== null).length)).toEqual(rows);
    expect(screen.queryByTestId('aio-pill-air')).toBeNull();
  });

  it('shows the wind’s arrow and compass beside its speed when known', () => {
    render(<MetricsRow hour={ForecastHour.fromWire({ windSpeedMPH: 12, windDirDEG: 90, windDir: 'E' })} airQuality={null} />);
    const wind = screen.getByTestId('aio-pill-wind');
    expect(within(wind).getByTestId('wind-arrow-90')).toHaveStyle({ transform: 'rotate(270deg)' });
    expect(wind).toHaveTextContent('12 mphE');
  });

  it('shows the speed alone without a direction', () => {
    render(<MetricsRow hour={ForecastHour.fromWire({ windSpeedMPH: 12 })} airQuality={null} />);
    expect(screen.getByTestId('aio-pill-wind')).toHaveTextContent(/^Wind12 mph$/);
    expect(screen.queryByTestId(/^wind-arrow-/)).toBeNull();
  });

  it('takes no room with nothing to show', () => {
    const { container } = render(<MetricsRow hour={ForecastHour.fromWire({ tempF: 70 })} airQuality={new AioAirQuality(null, ' ', null)} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('WindArrow', () => {
  it('turns where the wind blows to', () => {
    render(<WindArrow degrees={0} size={11} />);
    expect(screen.getByTestId('wind-arrow-0')).toHaveStyle({ transform: 'rotate(180deg)' });
    expect(screen.getByTestId('wind-arrow-0')).toHaveAttribute('width', '11');
  });
});
