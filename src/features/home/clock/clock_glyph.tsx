import type { ComponentType } from 'react';
import {
  CloudFogIcon,
  CloudIcon,
  CloudLightningIcon,
  CloudRainIcon,
  CloudSnowIcon,
  CloudSunIcon,
  CloudyIcon,
  MoonIcon,
  SnowflakeIcon,
  SunIcon,
  ThermometerIcon,
  WindIcon,
} from '../../../core/widgets';

interface GlyphIcon {
  readonly Icon: ComponentType<{ size?: number }>;
  /** What a screen reader says for it, as it said the emoji's name. */
  readonly label: string;
}

/**
 * A face's glyph (the weather's emoji, or the sun or moon) drawn from the app's icon set: an emoji
 * needs a colour-emoji font, and without one it shows as an empty box.
 */
const GLYPH_ICONS: ReadonlyMap<string, GlyphIcon> = new Map([
  ['\u2600\uFE0F', { Icon: SunIcon, label: 'Sun' }],
  ['\u{1F319}', { Icon: MoonIcon, label: 'Moon' }],
  ['\u{1F324}\uFE0F', { Icon: CloudSunIcon, label: 'Sun behind a small cloud' }],
  ['\u26C5', { Icon: CloudSunIcon, label: 'Sun behind a cloud' }],
  ['\u{1F325}\uFE0F', { Icon: CloudyIcon, label: 'Sun behind a large cloud' }],
  ['\u2601\uFE0F', { Icon: CloudIcon, label: 'Cloud' }],
  ['\u{1F327}\uFE0F', { Icon: CloudRainIcon, label: 'Rain' }],
  ['\u26C8\uFE0F', { Icon: CloudLightningIcon, label: 'Thunder and rain' }],
  ['\u{1F328}\uFE0F', { Icon: CloudSnowIcon, label: 'Snow' }],
  ['\u{1F32B}\uFE0F', { Icon: CloudFogIcon, label: 'Fog' }],
  ['\u2744\uFE0F', { Icon: SnowflakeIcon, label: 'Frost' }],
  ['\u{1F4A8}', { Icon: WindIcon, label: 'Wind' }],
  ['\u{1F321}\uFE0F', { Icon: ThermometerIcon, label: 'Weather' }],
]);

/** The icon and spoken name of a face's glyph; null for a glyph the set has no icon for. */
export function glyphIconOf(glyph: string): GlyphIcon | null {
  return GLYPH_ICONS.get(glyph) ?? null;
}

/** A face's glyph as an icon of `size` px, named for screen readers; a glyph without one stays text. */
export function ClockGlyph({ glyph, size }: { glyph: string; size: number }) {
  const icon = glyphIconOf(glyph);
  if (icon === null) return <>{glyph}</>;
  const { Icon, label } = icon;
  return (
    <span role="img" aria-label={label} className="clock-glyph-icon">
      <Icon size={size} />
    </span>
  );
}
