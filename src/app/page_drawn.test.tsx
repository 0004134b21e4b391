import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageDrawnMark, pageDrawn, whenPageDrawn } from './page_drawn';

// One page life per test file: the page is drawn once.
describe('the first page drawn', () => {
  it('holds its tasks until the mark has been committed and a frame painted, then runs later ones at once', async () => {
    vi.useFakeTimers();
    const early = vi.fn();
    whenPageDrawn(early);
    // Nothing drawn yet: the splash's paint is not the page's.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(early).not.toHaveBeenCalled();

    render(<PageDrawnMark />);
    expect(early).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(early).toHaveBeenCalledOnce();
    expect(pageDrawn()).toBe(true);

    const late = vi.fn();
    whenPageDrawn(late);
    expect(late).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });
});
