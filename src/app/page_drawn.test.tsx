import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageDrawnMark, pageDrawn, whenMemberPageDrawn, whenPageDrawn } from './page_drawn';

// One page life per test file, its cases in order: the sign-in form drawn first, then the chat page.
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

  it('holds what the member’s app’s first page starts until that page is drawn, not the sign-in form before it', async () => {
    vi.useFakeTimers();
    const afterChat = vi.fn();
    // The sign-in form was the first page drawn (above); the chat page comes after the sign-in.
    whenMemberPageDrawn(afterChat);
    render(<PageDrawnMark />);
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(afterChat).not.toHaveBeenCalled();

    render(<PageDrawnMark member />);
    expect(afterChat).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(afterChat).toHaveBeenCalledOnce();
    const late = vi.fn();
    whenMemberPageDrawn(late);
    expect(late).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });
});
