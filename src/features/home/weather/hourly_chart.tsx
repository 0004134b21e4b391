import { memo, useId } from 'react';
import { useWatch } from '../../../core/state';
import {
  CURVE_HEIGHT,
  CURVE_HEIGHT_LARGE,
  HOUR_COLUMN_WIDTH,
  hasPrecipitation,
  markerFor,
  markerLeft,
  precipCellLayout,
  type HourMarker,
} from './hourly_layout';
import { ScrollFade } from './scroll_fade';
import { HorizonSun } from './sky_line';
import {
  CURVE_COLORS,
  MARKER_OPACITY,
  MARKER_WIDTH,
  SHADE_OPACITY,
  STROKE_OPACITY,
  STROKE_WIDTH,
  curveDrawing,
  shouldRepaintCurve,
  type CurveInput,
} from './temperature_curve';
import { textScaleProvider } from './text_scale';
import { WeatherGraphic } from './weather_graphic';
import type { ForecastHour } from './weather_models';
import './weather.css';

interface TemperatureCurveProps extends CurveInput {
  readonly width: number;
  readonly height: number;
}

/** The smoothed temperature curve, coloured from cold to warm, with the sun's marker lines. */
export const TemperatureCurve = memo(
  function TemperatureCurve({ temps, columnWidth, markerXs, width, height }: TemperatureCurveProps) {
    const id = useId();
    const drawing = curveDrawing({ temps, columnWidth, markerXs }, height);
    const shadeId = `${id}-shade`;
    return (
      <svg className="hourly-curve" width={width} height={height} data-testid="weather-curve" aria-hidden="true">
        {drawing && (
          <>
            <defs>
              <linearGradient id={shadeId} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={0} y2={height}>
                <stop offset={0} stopColor={CURVE_COLORS.shade} stopOpacity={0} />
                <stop offset={1} stopColor={CURVE_COLORS.shade} stopOpacity={SHADE_OPACITY} />
              </linearGradient>
              {drawing.runs.map((run) => (
                <linearGradient key={run.first} id={`${id}-run-${run.first}`} gradientUnits="userSpaceOnUse" x1={run.x1} y1={0} x2={run.x2} y2={0}>
                  {run.stops.map((stop, i) => (
                    <stop key={i} offset={stop.offset} stopColor={stop.color} stopOpacity={stop.opacity} />
                  ))}
                </linearGradient>
              ))}
            </defs>
            {drawing.runs.map((run) => (
              <g key={run.first} data-testid={`weather-curve-run-${run.first}`}>
                <path d={run.fill} fill={`url(#${id}-run-${run.first})`} />
                <path d={run.fill} fill={`url(#${shadeId})`} />
                <path d={run.curve} fill="none" stroke={CURVE_COLORS.stroke} strokeOpacity={STROKE_OPACITY} strokeWidth={STROKE_WIDTH} strokeLinecap="round" />
              </g>
            ))}
            {drawing.markerXs.map((x, i) => (
              <line key={i} x1={x} y1={0} x2={x} y2={height} stroke={CURVE_COLORS.marker} strokeOpacity={MARKER_OPACITY} strokeWidth={MARKER_WIDTH} data-testid="weather-curve-marker" />
            ))}
          </>
        )}
      </svg>
    );
  },
  (old, next) => !shouldRepaintCurve(old, next) && old.width === next.width && old.height === next.height,
);

function HourColumn({ hour }: { hour: ForecastHour }) {
  return (
    <>
      <span className="hourly-hour">{hour.hourLabel}</span>
      <div className="hourly-glyph">
        <WeatherGraphic coded={hour.weatherPrimaryCoded} isDay={hour.isDay} size={22} label={hour.weather} />
      </div>
      <span className="hourly-temp">{hour.tempF === null ? '--' : `${hour.tempF}°`}</span>
    </>
  );
}

function PrecipCell({ pop }: { pop: number | null }) {
  const { p, barHeight, color } = precipCellLayout(pop);
  return (
    <>
      <div className="precip-bar-area">
        <div className="precip-bar" data-testid={`weather-precip-bar-${p}`} style={{ height: barHeight, background: color }} />
      </div>
      <div className="precip-text">{p > 0 ? `${p}%` : null}</div>
    </>
  );
}

function MarkerLabel({ marker, left }: { marker: HourMarker; left: number }) {
  return (
    <div className="hourly-marker" style={{ left }} data-testid={`weather-marker-${marker.rise ? 'rise' : 'set'}`}>
      <HorizonSun rise={marker.rise} size={14} />
      <span>{marker.label}</span>
    </div>
  );
}

export const HOURLY_LABEL = 'Hourly forecast';

export interface HourlyChartProps {
  /** In the order shown, left to right. */
  readonly hours: readonly ForecastHour[];
  /** Today's sunrise and sunset as ISO date-times. */
  readonly sunrise: string | null;
  readonly sunset: string | null;
  /** The card has the large size: a taller curve. */
  readonly large: boolean;
}

/** The forecast hours as a scrolling strip: time, glyph and temperature, the curve, and rain bars. */
export function HourlyChart({ hours, sunrise, sunset, large }: HourlyChartProps) {
  const scale = useWatch(textScaleProvider);
  if (hours.length === 0) return null;
  const w = HOUR_COLUMN_WIDTH * scale;
  const height = large ? CURVE_HEIGHT_LARGE : CURVE_HEIGHT;
  const stripWidth = w * hours.length;
  const temps = hours.map((h) => h.tempF);
  const markers = [markerFor(sunrise, true, hours), markerFor(sunset, false, hours)].filter((m): m is HourMarker => m !== null);

  return (
    <ScrollFade noun="hours" fadeWidth={w} fadeKey="weather-hourly-fade">
      {(ref) => (
        // Focusable, so the keyboard can scroll the hours too.
        <div ref={ref} className="weather-strip" role="region" aria-label={HOURLY_LABEL} tabIndex={0} data-testid="weather-hourly-chart">
          <div className="hourly-content" data-testid="weather-hourly-content" style={{ width: stripWidth }}>
            <div className="hourly-row">
              {hours.map((hour, i) => (
                <div key={i} className="hourly-cell" style={{ width: w }}>
                  <HourColumn hour={hour} />
                </div>
              ))}
            </div>
            <div style={{ height: 4 }} />
            {markers.length > 0 && (
              <div className="hourly-markers" style={{ width: stripWidth }}>
                {markers.map((m) => (
                  <MarkerLabel key={m.rise ? 'rise' : 'set'} marker={m} left={markerLeft(m.position, w, stripWidth)} />
                ))}
              </div>
            )}
            <TemperatureCurve temps={temps} columnWidth={w} markerXs={markers.map((m) => m.position * w)} width={stripWidth} height={height} />
            {hasPrecipitation(hours) && (
              <>
                <div style={{ height: 2 }} />
                <div className="hourly-precip-row" data-testid="weather-precip-row">
                  {hours.map((hour, i) => (
                    <div key={i} className="hourly-cell" style={{ width: w }}>
                      <PrecipCell pop={hour.pop} />
                    </div>
                  ))}
                </div>
              </>
            )}
          </div>
        </div>
      )}
    </ScrollFade>
  );
}
