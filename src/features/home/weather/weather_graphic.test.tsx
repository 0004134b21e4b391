import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SYNODIC_MONTH_DAYS } from '../../../core/sky/moon';
import { WeatherGraphic } from './weather_graphic';

const NEW_MOON = new Date(Date.UTC(2000, 0, 6, 18, 14));
const FULL_MOON = new Date(NEW_MOON.getTime() + (SYNODIC_MONTH_DAYS / 2) * 86_400_000);

describe('WeatherGraphic', () => {
  it.each([
    ['::R', true, 'weather-graphic-rain-day'],
    ['::R', null, 'weather-graphic-rain-day'],
    ['::SC', false, 'weather-graphic-scattered-night'],
    ['::CL', false, 'weather-graphic-clear-night'],
    ['::QQ', true, 'weather-graphic-neutral-day'],
  ])('keys %j by day %j as %s', (coded, isDay, key) => {
    render(<WeatherGraphic coded={coded} isDay={isDay} size={22} label="Weather" />);
    const drawing = screen.getByTestId(key);
    expect(drawing).toHaveAttribute('width', '22');
    expect(drawing).toHaveAttribute('viewBox', '0 0 1 1');
  });

  it('carries its label as an image, and takes a key given to it', () => {
    render(<WeatherGraphic coded="::CL" isDay={false} size={16} label="Moon" keyName="aio-moon-graphic" />);
    expect(screen.getByRole('img', { name: 'Moon' })).toHaveAttribute('data-testid', 'aio-moon-graphic');
  });

  it.each([null, '', '  ', 'CL:'])('draws nothing and takes no room for %j', (coded) => {
    const { container } = render(<WeatherGraphic coded={coded} isDay size={22} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('draws the moon of the moment it is given', () => {
    const { container, rerender } = render(<WeatherGraphic coded="::CL" isDay={false} size={22} at={NEW_MOON} />);
    expect(container.querySelectorAll('circle')).toHaveLength(2);
    expect(container.querySelector('path')).toBeNull();
    rerender(<WeatherGraphic coded="::CL" isDay={false} size={22} at={FULL_MOON} />);
    expect(container.querySelectorAll('circle')).toHaveLength(3);
  });
});
