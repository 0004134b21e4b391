// The weather drawings, which no screen shows yet, mounted on their own for the browser tests.
import { mountProbe } from './support/probe_mount';
import { WeekStrip } from '../src/features/home/weather/aio_widget';
import { HourlyChart } from '../src/features/home/weather/hourly_chart';
import { SkyLine } from '../src/features/home/weather/sky_line';
import { WEATHER_GLYPH_KINDS } from '../src/features/home/weather/weather_glyphs';
import { WeatherGraphic } from '../src/features/home/weather/weather_graphic';
import { AioDay, ForecastHour } from '../src/features/home/weather/weather_models';

/** A coded weather text for each drawn kind, in the kinds' order. */
export const CODE_OF_KIND: Readonly<Record<(typeof WEATHER_GLYPH_KINDS)[number], string>> = {
  clear: '::CL',
  fair: '::FW',
  scattered: '::SC',
  broken: '::BK',
  overcast: '::OV',
  rain: '::R',
  thunder: '::T',
  snow: '::S',
  sleet: '::IP',
  fog: '::F',
  frost: '::FR',
  wind: '::WP',
  neutral: '::QQ',
};

/** Every glyph kind in one row on the card colour, by day or at night at the moment given. */
export function showGlyphSet(night: boolean, atIso: string, size: number): void {
  const at = new Date(atIso);
  mountProbe(
    <div data-testid="glyph-set" style={{ display: 'flex', gap: 8, padding: 8, background: '#111f30', width: 'max-content' }}>
      {WEATHER_GLYPH_KINDS.map((kind) => (
        <WeatherGraphic key={kind} coded={CODE_OF_KIND[kind]} isDay={!night} size={size} label={kind} at={at} />
      ))}
    </div>,
  );
}

/** One clear night glyph: the moon alone at the moment given. */
export function showMoon(atIso: string, size: number): void {
  mountProbe(
    <div style={{ background: '#111f30', width: 'max-content' }}>
      <WeatherGraphic coded="::CL" isDay={false} size={size} at={new Date(atIso)} keyName="probe-moon" />
    </div>,
  );
}

/** The hourly chart of a day of hours from 03:00 at a place 4 hours behind UTC, in a card 360 wide. */
export function showHourlyChart(sunrise: string, sunset: string): void {
  const hours = Array.from({ length: 24 }, (_, i) => {
    const local = new Date(Date.UTC(2026, 4, 1, 3 + i)).toISOString().slice(0, 19);
    return ForecastHour.fromWire({
      dateTimeISO: `${local}-04:00`,
      tempF: 58 + Math.round(8 * Math.sin(((i - 3) / 24) * 2 * Math.PI)),
      weather: i >= 12 && i <= 14 ? 'Light Rain' : 'Clear',
      weatherPrimaryCoded: i >= 12 && i <= 14 ? '::R' : '::CL',
      isDay: i >= 4 && i < 17,
      pop: i >= 12 && i <= 14 ? 60 : 0,
    });
  });
  mountProbe(
    <div style={{ width: 360, background: '#111f30' }} data-testid="probe-card">
      <HourlyChart hours={hours} sunrise={sunrise} sunset={sunset} large={false} />
      <SkyLine sunrise={sunrise} sunset={sunset} now={new Date('2026-05-01T12:00:00Z')} />
    </div>,
  );
}

/** The Local card's week of seven days from 4 May 2026, in a box of the width given. */
export function showWeekStrip(width: number): void {
  const days = Array.from({ length: 7 }, (_, i) =>
    AioDay.fromWire({ date: `2026-05-0${4 + i}`, high_f: 70 + i, low_f: 55, condition: 'Sunny', condition_code: i === 2 ? '::R' : '::CL' }),
  );
  mountProbe(
    <div style={{ width, background: '#111f30' }} data-testid="probe-card">
      <WeekStrip days={days} glyphSide={24} todayDate="2026-05-04" now={new Date('2026-05-04T12:00:00Z')} />
    </div>,
  );
}
