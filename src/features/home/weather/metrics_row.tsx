import { memo, useLayoutEffect, useRef } from 'react';
import { useOfferedWidth } from '../../../core/widgets/offered_width';
import { UnitDrawing } from './drawing';
import { WIND_ARROW_SHAPES, windArrowRotation } from './marks_geometry';
import { columnsFor, pillsFor, type Pill } from './metrics';
import type { AioAirQuality, ForecastHour } from './weather_models';
import './weather.css';

export interface WindArrowProps {
  /** Where the wind comes from. */
  readonly degrees: number;
  readonly size: number;
}

/** An arrow pointing where the wind blows to; only its turn changes, never the drawing. */
export const WindArrow = memo(function WindArrow({ degrees, size }: WindArrowProps) {
  return <UnitDrawing shapes={WIND_ARROW_SHAPES} size={size} testId={`wind-arrow-${degrees}`} rotation={windArrowRotation(degrees)} />;
});

function MetricCell({ pill }: { pill: Pill }) {
  const line = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  // The value line shrinks its content to fit, never enlarging it; measured after every layout.
  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    const box = line.current;
    const fit = () => {
      const room = box?.clientWidth ?? 0;
      const needed = el.scrollWidth;
      const transform = room > 0 && needed > room ? `scale(${room / needed})` : '';
      if (el.style.transform !== transform) el.style.transform = transform;
    };
    if (typeof ResizeObserver !== 'function') {
      fit();
      return;
    }
    // Read once the browser has laid the cells out, before it paints: a read here would lay the
    // whole page out inside the commit, once for every cell.
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    if (box) observer.observe(box);
    return () => observer.disconnect();
  }, [pill.value, pill.degrees, pill.compass]);
  return (
    <div className="metrics-cell" data-testid={`aio-pill-${pill.metric}`}>
      <span className="metrics-label">{pill.label}</span>
      <div className="metrics-value-line" ref={line}>
        <div className="metrics-value-fit" ref={content}>
          <span className="metrics-value" data-testid={`aio-pill-${pill.metric}-value`}>
            {pill.value}
          </span>
          {pill.degrees !== null && (
            <span className="metrics-arrow">
              <WindArrow degrees={pill.degrees} size={11} />
            </span>
          )}
          {pill.compass !== null && <span className="metrics-compass">{pill.compass}</span>}
        </div>
      </div>
    </div>
  );
}

function AirLine({ pill }: { pill: Pill }) {
  return (
    <div data-testid="aio-pill-air">
      <div className="metrics-air" data-testid="aio-air">
        {pill.value}
      </div>
    </div>
  );
}

/** Consecutive groups of n, the last possibly shorter. */
function groupsOf<T>(items: readonly T[], n: number): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < items.length; i += n) groups.push(items.slice(i, i + n));
  return groups;
}

export interface MetricsRowProps {
  readonly hour: ForecastHour | null;
  readonly airQuality: AioAirQuality | null;
}

/** The hour's figures as a grid of labelled cells that line up in columns, under the air line. */
export function MetricsRow({ hour, airQuality }: MetricsRowProps) {
  const [width, measure] = useOfferedWidth();
  const pills = pillsFor(hour, airQuality);
  if (pills.length === 0) return null;
  const air = pills.find((p) => p.metric === 'air');
  const others = pills.filter((p) => p !== air);
  const n = columnsFor(width);
  return (
    <div className="metrics-row" data-testid="aio-metrics" ref={measure}>
      {air && <AirLine pill={air} />}
      {groupsOf(others, n).map((group, row) => (
        <div key={row} className="metrics-grid-row" data-testid="aio-metrics-grid-row" style={{ gridTemplateColumns: `repeat(${n}, minmax(0, 1fr))` }}>
          {Array.from({ length: n }, (_, k) => {
            const p = group[k];
            return p ? <MetricCell key={p.metric} pill={p} /> : <div key={`empty-${k}`} />;
          })}
        </div>
      ))}
    </div>
  );
}
