import { useId } from 'react';
import { colors } from '../theme/colors';
import { brandDisplay } from './brand_text';
import './widgets.css';

export type ConfidenceTierName = 'low' | 'medium' | 'high';

export interface ConfidenceTierInfo {
  readonly name: ConfidenceTierName;
  readonly label: string;
  readonly color: string;
}

export const ConfidenceTier: Readonly<Record<ConfidenceTierName, ConfidenceTierInfo>> = Object.freeze({
  low: Object.freeze({ name: 'low', label: 'Low confidence', color: colors.error }),
  medium: Object.freeze({ name: 'medium', label: 'Medium confidence', color: colors.caution }),
  high: Object.freeze({ name: 'high', label: 'High confidence', color: colors.brand }),
});

export const CONFIDENCE_TOOLTIP = 'How sure Nuvelo is about this memory';

export function confidenceTierOf(confidence: number): ConfidenceTierInfo {
  if (confidence >= 0.85) return ConfidenceTier.high;
  if (confidence >= 0.6) return ConfidenceTier.medium;
  return ConfidenceTier.low;
}

const RING_STROKE = 2.4;
const RING_INSET = 1.2;

export interface ConfidenceRingProps {
  /** Clamped to 0..1. */
  value: number;
  color: string;
  size?: number;
}

/** A track circle with an arc from the top, clockwise, for the value. */
export function ConfidenceRing({ value, color, size = 15 }: ConfidenceRingProps) {
  const v = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const c = size / 2;
  const r = Math.max(0, c - RING_INSET);
  const circumference = 2 * Math.PI * r;
  return (
    <svg className="confidence-ring" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false">
      <circle className="confidence-ring-track" cx={c} cy={c} r={r} fill="none" stroke="var(--line)" strokeWidth={RING_STROKE} />
      {v > 0 && (
        <circle
          className="confidence-ring-arc"
          data-value={v}
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          // A full ring is drawn plain: a dash the length of the circle would show its round caps.
          strokeDasharray={v < 1 ? `${v * circumference} ${circumference}` : undefined}
          transform={`rotate(-90 ${c} ${c})`}
        />
      )}
    </svg>
  );
}

/** Ring and label for how sure the companion is about a memory. */
export function ConfidenceIndicator({ confidence }: { confidence: number }) {
  const tier = confidenceTierOf(confidence);
  const descriptionId = useId();
  return (
    <span
      className="confidence-indicator"
      data-tier={tier.name}
      title={brandDisplay(CONFIDENCE_TOOLTIP)}
      aria-describedby={descriptionId}
    >
      <ConfidenceRing value={confidence} color={tier.color} />
      <span className="confidence-indicator-label">{tier.label}</span>
      <span id={descriptionId} className="visually-hidden">
        {CONFIDENCE_TOOLTIP}
      </span>
    </span>
  );
}
