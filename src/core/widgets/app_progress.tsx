/*
 * Draws a circular progress indicator as two SVG circles, a full background ring and an arc on top
 * whose dash length shows the fraction. A usable value gives a still arc and the ARIA range;
 * otherwise a fixed arc gets the spinning class and no numbers are reported.
 */
import './widgets.css';

export interface AppProgressProps {
  /** Read by assistive technology; never drawn. */
  label?: string;
  /**
   * In the same units as size, because the viewBox matches the drawn size.
   */
  strokeWidth?: number;
  /** 0..1; without one the indicator spins. */
  value?: number | null;
  color?: string;
  backgroundColor?: string;
  size?: number;
}

/** The app's circular progress indicator. */
export function AppProgress({
  label,
  strokeWidth = 4,
  value,
  color = 'var(--brand)',
  backgroundColor = 'transparent',
  size = 36,
}: AppProgressProps) {
  // Null, NaN and infinite values count as no value, so they spin.
  const determinate = typeof value === 'number' && Number.isFinite(value);
  const fraction = determinate ? Math.min(1, Math.max(0, value)) : 0.25;
  // The stroke straddles its path, so half its width is kept free on each side: size 36 and stroke
  // 4 give radius 16. A stroke wider than the size gives 0, not a negative radius.
  const radius = Math.max(0, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * radius;
  const c = size / 2;
  return (
    <span
      className={determinate ? 'app-progress' : 'app-progress app-progress-spinning'}
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
      style={{ width: size, height: size }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false">
        <circle cx={c} cy={c} r={radius} fill="none" stroke={backgroundColor} strokeWidth={strokeWidth} />
        <circle
          className="app-progress-arc"
          cx={c}
          cy={c}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeDasharray={`${fraction * circumference} ${circumference}`}
          transform={`rotate(-90 ${c} ${c})`}
        />
      </svg>
    </span>
  );
}
