import { useEffect, useState } from 'react';
import { WordmarkMark } from '../../../core/widgets/wordmark';
import { ThinkingLineSequence, type RandomSource } from './thinking_lines';

/** How often the line changes. */
export const THINKING_LINE_MS = 3000;

/**
 * The app's mark, glowing and swelling gently: a 1.4 s pulse drawn by the stylesheet, so it costs
 * the page no work per frame. Still, with its middle glow, when the platform asks for less motion.
 */
function NuveloMark() {
  return (
    <span className="thinking-mark" aria-hidden="true">
      <span className="thinking-mark-glyph">
        <WordmarkMark size={22} />
      </span>
    </span>
  );
}

/**
 * The thread's last row while a reply has not started: an assistant-style bubble with the pulsing
 * mark and a line that changes every 3 s, fading across. Each wait starts afresh.
 */
export function ThinkingIndicator({ random }: { random?: RandomSource }) {
  const [sequence] = useState(() => new ThinkingLineSequence(random));
  const [lines, setLines] = useState<{ current: string; previous: string | null; turn: number }>(() => ({ current: sequence.current, previous: null, turn: 0 }));

  useEffect(() => {
    const timer = setInterval(() => {
      setLines((l) => ({ current: sequence.next(), previous: l.current, turn: l.turn + 1 }));
    }, THINKING_LINE_MS);
    return () => clearInterval(timer);
  }, [sequence]);

  return (
    <div className="chat-bubble-row">
      <div className="chat-bubble chat-bubble-assistant chat-thinking" role="status" aria-live="polite" aria-label="Nuvelo is thinking" data-testid="chat-thinking">
        <NuveloMark />
        <span className="thinking-lines" aria-hidden="true">
          {lines.previous !== null && (
            <span key={`out-${lines.turn}`} className="thinking-line thinking-line-out">
              {lines.previous}
            </span>
          )}
          <span key={`in-${lines.turn}`} className={lines.turn === 0 ? 'thinking-line' : 'thinking-line thinking-line-in'} data-testid="chat-thinking-line">
            {lines.current}
          </span>
        </span>
      </div>
    </div>
  );
}
