import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { THINKING_LINE_MS, ThinkingIndicator } from './thinking_indicator';
import { PLAIN_THINKING_LINES, THEMED_THINKING_LINES, ThinkingLineSequence } from './thinking_lines';

/** A seeded generator, so a failure can be replayed. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

afterEach(() => vi.useRealTimers());

describe('the thinking lines', () => {
  it('has 24 plain and 44 themed lines, each ending in one ellipsis character', () => {
    expect(PLAIN_THINKING_LINES).toHaveLength(24);
    expect(THEMED_THINKING_LINES).toHaveLength(44);
    for (const line of [...PLAIN_THINKING_LINES, ...THEMED_THINKING_LINES]) expect(line).toMatch(/[^.]…$/);
  });

  it('never shows a line twice in a row, and takes about one line in ten from the themed pool', () => {
    const sequence = new ThinkingLineSequence(seeded(7));
    let previous = sequence.current;
    let themed = 0;
    const changes = 20_000;
    for (let i = 0; i < changes; i += 1) {
      const line = sequence.next();
      expect(line).not.toBe(previous);
      if (THEMED_THINKING_LINES.includes(line)) themed += 1;
      previous = line;
    }
    expect(themed / changes).toBeGreaterThan(0.08);
    expect(themed / changes).toBeLessThan(0.12);
  });

  it('picks every other line of the pool when the draw would land on the current one', () => {
    // Draws: pool 1..9 (plain), then the index; the second pick avoids the first line.
    const draws = [0.5, 0, 0.5, 0];
    const sequence = new ThinkingLineSequence(() => draws.shift()!);
    expect(sequence.current).toBe('Thinking…');
    expect(sequence.next()).toBe('Reflecting…');
  });
});

describe('the thinking indicator', () => {
  it('is announced once as "Nuvelo is thinking" and changes its line every 3 s', () => {
    vi.useFakeTimers();
    render(<ThinkingIndicator random={seeded(3)} />);
    expect(screen.getByRole('status')).toHaveAccessibleName('Nuvelo is thinking');
    const first = screen.getByTestId('chat-thinking-line').textContent;
    act(() => {
      vi.advanceTimersByTime(THINKING_LINE_MS - 1);
    });
    expect(screen.getByTestId('chat-thinking-line').textContent).toBe(first);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByTestId('chat-thinking-line').textContent).not.toBe(first);
  });

  it('stops its timer when it goes', () => {
    vi.useFakeTimers();
    const view = render(<ThinkingIndicator />);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
