import { memo } from 'react';
import { UnitDrawing } from './drawing';
import { moonPhaseNameAt } from './glyph_geometry';
import { horizonSunShapes } from './marks_geometry';
import { wallClockText } from './wall_clock';
import { WeatherGraphic } from './weather_graphic';
import './weather.css';

export interface HorizonSunProps {
  /** Sunrise when true, sunset when false. */
  readonly rise: boolean;
  readonly size: number;
}

/** The fixed sunrise or sunset icon; it does not move with the time of day. */
export const HorizonSun = memo(function HorizonSun({ rise, size }: HorizonSunProps) {
  return <UnitDrawing shapes={horizonSunShapes(rise)} size={size} testId={`horizon-sun-${rise ? 'rise' : 'set'}`} />;
});

export interface SkyLineProps {
  readonly sunrise: string | null;
  readonly sunset: string | null;
  /** The moment whose moon is drawn and named. */
  readonly now: Date;
}

/** The place's sunrise and sunset by its own wall clock, and the moon at its phase now. */
export function SkyLine({ sunrise, sunset, now }: SkyLineProps) {
  const riseText = wallClockText(sunrise);
  const setText = wallClockText(sunset);
  return (
    <div className="sky-line" data-testid="aio-skyline">
      {riseText !== null && (
        <div className="sky-unit" data-testid="aio-sunrise-unit">
          <HorizonSun rise size={16} />
          <span data-testid="aio-sunrise">{riseText}</span>
        </div>
      )}
      {setText !== null && (
        <div className="sky-unit" data-testid="aio-sunset-unit">
          <HorizonSun rise={false} size={16} />
          <span data-testid="aio-sunset">{setText}</span>
        </div>
      )}
      <div className="sky-unit" data-testid="aio-moon-unit">
        <WeatherGraphic coded="::CL" isDay={false} size={16} label="Moon" at={now} keyName="aio-moon-graphic" />
        <span data-testid="aio-moon">{moonPhaseNameAt(now)}</span>
      </div>
    </div>
  );
}
