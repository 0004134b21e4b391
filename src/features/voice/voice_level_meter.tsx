import { useEffect, useRef, useState } from 'react';
import { afterNextFrame } from '../../core/scheduler/frame_scheduler';
import { LevelMeterModel, METER_BARS } from './level_meter_model';
import './voice.css';

export const METER_HEIGHT_PX = 20;
const MIN_BAR_PX = 2;

export interface VoiceLevelMeterProps {
  active: boolean;
  /** The latest loudness (root-mean-square amplitude, 0..1). */
  level: number;
  /**
   * Which notification this level came with; every new one adds a bar while active, so two frames
   * of the same loudness still make two bars.
   */
  revision: number;
}

const now = () => performance.now();
const barPx = (fraction: number) => Math.max(MIN_BAR_PX, fraction * METER_HEIGHT_PX);

/** A scrolling row of 24 bars, newest at the right, and "Listening"; nothing while inactive. */
export function VoiceLevelMeter({ active, level, revision }: VoiceLevelMeterProps) {
  const [model] = useState(() => new LevelMeterModel());
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  const pushed = useRef<number | null>(null);

  useEffect(() => {
    if (!active) {
      // The next dictation starts from an empty row.
      pushed.current = null;
      model.reset();
      return;
    }
    if (pushed.current === revision) return;
    pushed.current = revision;
    model.push(level, now());
    // Only the slide animates: the bars' heights are set on its frames, without rendering the row.
    let cancel: (() => void) | null = null;
    const tick = () => {
      const t = now();
      model.drawnAt(t).forEach((h, i) => {
        const bar = bars.current[i];
        if (bar) bar.style.height = `${barPx(h)}px`;
      });
      cancel = model.sliding(t) ? afterNextFrame(tick) : null;
    };
    tick();
    return () => cancel?.();
  }, [active, level, revision, model]);

  if (!active) return null;
  return (
    <div className="voice-level-meter" data-testid="composer-dictation-level" role="img" aria-label="Listening">
      <div className="voice-level-bars" aria-hidden="true" style={{ height: METER_HEIGHT_PX }}>
        {Array.from({ length: METER_BARS }, (_, i) => (
          <span
            key={i}
            ref={(el) => {
              bars.current[i] = el;
            }}
            className="voice-level-bar"
            style={{ height: MIN_BAR_PX }}
          />
        ))}
      </div>
      <span className="voice-level-label body-small" aria-hidden="true">
        Listening
      </span>
    </div>
  );
}
