import { memo } from 'react';
import { UnitDrawing } from './drawing';
import { glyphShapes, moonIlluminationAt, moonIsWaxingAt, shouldRepaintGlyph, type GlyphPaint } from './glyph_geometry';
import { glyphKindFor } from './weather_glyphs';

export interface WeatherGraphicProps {
  /** The coded weather of an hour, a day or the current conditions. */
  readonly coded: string | null;
  /** Only false draws the night variant. */
  readonly isDay: boolean | null;
  /** Side of the square box in logical pixels. */
  readonly size: number;
  readonly label?: string | null;
  /** The moment whose moon a night glyph shows; the current time when none. */
  readonly at?: Date | null;
  /** The drawing's test key; derived from the kind and day or night when none. */
  readonly keyName?: string | null;
}

interface GlyphDrawingProps extends GlyphPaint {
  readonly size: number;
  readonly testId: string;
  readonly label: string | null;
}

/** The drawing itself: redrawn only when the picture or its box changes. */
const GlyphDrawing = memo(
  function GlyphDrawing({ size, testId, label, ...paint }: GlyphDrawingProps) {
    return <UnitDrawing shapes={glyphShapes(paint)} size={size} testId={testId} label={label} />;
  },
  (old, next) => !shouldRepaintGlyph(old, next) && old.size === next.size && old.testId === next.testId && old.label === next.label,
);

/** A weather condition drawn from vector shapes; nothing at all for an empty code. */
export function WeatherGraphic({ coded, isDay, size, label = null, at = null, keyName = null }: WeatherGraphicProps) {
  const kind = glyphKindFor(coded);
  if (kind === null) return null;
  const night = isDay === false;
  const moment = at ?? new Date();
  const testId = keyName ?? `weather-graphic-${kind}-${night ? 'night' : 'day'}`;
  return (
    <GlyphDrawing
      kind={kind}
      night={night}
      illumination={night ? moonIlluminationAt(moment) : null}
      waxing={night ? moonIsWaxingAt(moment) : null}
      size={size}
      testId={testId}
      label={label}
    />
  );
}
