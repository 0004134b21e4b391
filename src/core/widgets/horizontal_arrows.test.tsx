import { act, fireEvent, render, screen } from '@testing-library/react';
import { HorizontalArrows, type HorizontalArrowsProps } from './horizontal_arrow_strip';
import { ArrowSlot } from './horizontal_arrows';

// jsdom lays nothing out: each scroller carries its metrics, and scrollLeft is kept per element.
const scrollLefts = new WeakMap<Element, number>();

function setWindowWidth(width: number) {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
}

interface Strip {
  scrollWidth: number;
  clientWidth: number;
  scrollLeft: number;
}

function renderStrip(strip: Strip, props: Partial<HorizontalArrowsProps> = {}) {
  const view = render(
    <HorizontalArrows label="places" {...props}>
      {(ref) => (
        <div
          ref={(el) => {
            ref.current = el;
            if (el && !scrollLefts.has(el)) scrollLefts.set(el, strip.scrollLeft);
          }}
          data-testid="scroller"
          data-scroll-width={strip.scrollWidth}
          data-client-width={strip.clientWidth}
        />
      )}
    </HorizontalArrows>,
  );
  return { ...view, scroller: screen.getByTestId('scroller') };
}

function slotState(testId: string): 'enabled' | 'empty' | 'absent' {
  const el = screen.queryByTestId(testId);
  if (!el) return 'absent';
  return el.tagName === 'BUTTON' ? 'enabled' : 'empty';
}

describe('HorizontalArrows', () => {
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return Number(this.dataset.scrollWidth ?? 0);
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return Number(this.dataset.clientWidth ?? 0);
    });
    vi.spyOn(Element.prototype, 'scrollLeft', 'get').mockImplementation(function (this: Element) {
      return scrollLefts.get(this) ?? 0;
    });
    vi.spyOn(Element.prototype, 'scrollLeft', 'set').mockImplementation(function (this: Element, v: number) {
      scrollLefts.set(this, v);
    });
    setWindowWidth(1024);
  });

  it.each<[string, Strip, boolean, string, string]>([
    ['content that fits', { scrollWidth: 300, clientWidth: 300, scrollLeft: 0 }, false, 'empty', 'empty'],
    ['at the start', { scrollWidth: 1000, clientWidth: 300, scrollLeft: 0 }, false, 'empty', 'enabled'],
    ['in the middle', { scrollWidth: 1000, clientWidth: 300, scrollLeft: 200 }, false, 'enabled', 'enabled'],
    ['at the end', { scrollWidth: 1000, clientWidth: 300, scrollLeft: 700 }, false, 'enabled', 'empty'],
    ['within a pixel of the end', { scrollWidth: 1000, clientWidth: 300, scrollLeft: 699.5 }, false, 'enabled', 'empty'],
    ['always enabled, content fits', { scrollWidth: 300, clientWidth: 300, scrollLeft: 0 }, true, 'enabled', 'enabled'],
  ])('%s: left %s, right %s', (_name, strip, alwaysEnabled, left, right) => {
    renderStrip(strip, { alwaysEnabled });
    expect(slotState('arrows-left-places')).toBe(left);
    expect(slotState('arrows-right-places')).toBe(right);
  });

  it('keeps an empty slot of the arrow size so the strip does not shift', () => {
    renderStrip({ scrollWidth: 300, clientWidth: 300, scrollLeft: 0 }, { arrowHeight: 132 });
    expect(screen.getByTestId('arrows-left-places')).toHaveStyle({ width: '44px', height: '132px' });
  });

  it('shows no arrows below 900, and brings them back when the window widens', () => {
    setWindowWidth(899);
    const { scroller } = renderStrip({ scrollWidth: 1000, clientWidth: 300, scrollLeft: 200 });
    expect(slotState('arrows-left-places')).toBe('absent');
    expect(slotState('arrows-right-places')).toBe('absent');
    setWindowWidth(900);
    expect(slotState('arrows-left-places')).toBe('enabled');
    // The same scroller element, not a rebuilt one.
    expect(screen.getByTestId('scroller')).toBe(scroller);
  });

  it('reads the edges again on scroll', () => {
    const { scroller } = renderStrip({ scrollWidth: 1000, clientWidth: 300, scrollLeft: 0 });
    expect(slotState('arrows-left-places')).toBe('empty');
    scrollLefts.set(scroller, 700);
    fireEvent.scroll(scroller);
    expect(slotState('arrows-left-places')).toBe('enabled');
    expect(slotState('arrows-right-places')).toBe('empty');
  });

  it('labels the arrows for assistive technology', () => {
    renderStrip({ scrollWidth: 1000, clientWidth: 300, scrollLeft: 200 });
    expect(screen.getByRole('button', { name: 'Earlier places' })).toHaveAttribute('data-testid', 'arrows-left-places');
    expect(screen.getByRole('button', { name: 'More places' })).toHaveAttribute('data-testid', 'arrows-right-places');
  });

  it('calls the step action instead of scrolling', () => {
    const step = vi.fn();
    const { scroller } = renderStrip({ scrollWidth: 1000, clientWidth: 300, scrollLeft: 200 }, { step });
    fireEvent.click(screen.getByTestId('arrows-right-places'));
    fireEvent.click(screen.getByTestId('arrows-left-places'));
    expect(step.mock.calls).toEqual([[1], [-1]]);
    expect(scrollLefts.get(scroller)).toBe(200);
  });

  describe('scrolling by arrow', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      ['right by 0.8 of the viewport', 100, 'arrows-right-places', 340],
      ['right, stopping at the end', 600, 'arrows-right-places', 700],
      ['left, stopping at the start', 100, 'arrows-left-places', 0],
    ])('%s', (_name, from, arrow, to) => {
      const { scroller } = renderStrip({ scrollWidth: 1000, clientWidth: 300, scrollLeft: from });
      fireEvent.click(screen.getByTestId(arrow));
      act(() => {
        vi.advanceTimersByTime(400);
      });
      expect(scrollLefts.get(scroller)).toBeCloseTo(to);
    });
  });
});

describe('ArrowSlot', () => {
  it('calls on tap when enabled and is an empty box when not', () => {
    const onTap = vi.fn();
    const { rerender } = render(<ArrowSlot icon="›" enabled label="More chips" onTap={onTap} testId="slot" />);
    fireEvent.click(screen.getByRole('button', { name: 'More chips' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<ArrowSlot icon="›" enabled={false} label="More chips" onTap={onTap} testId="slot" />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.getByTestId('slot')).toBeEmptyDOMElement();
    expect(screen.getByTestId('slot')).toHaveStyle({ width: '44px', height: '44px' });
  });
});
