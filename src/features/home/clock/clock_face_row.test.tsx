import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DateTime, FixedOffsetZone } from 'luxon';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ClockZone } from '../settings/home_settings';
import { ClockFaceRow, facePageStorage } from './clock_face_row';
import type { ClockFace } from './clock_faces';

const at = (iso: string, offset: number) => DateTime.fromISO(iso, { zone: FixedOffsetZone.instance(offset) });

const placeFace = (id: string, name: string, isNight: boolean | null, time: DateTime | null = at('2025-12-18T09:05:00', 540)): ClockFace => ({
  label: name,
  time,
  isNight,
  glyph: isNight ? '\u{1F319}' : '\u2600\uFE0F',
  zone: new ClockZone(id, name, '', 'XX', 'Etc/UTC', 0, 0),
  isHome: false,
  onTapPlace: null,
});

const localFace: ClockFace = {
  label: 'Local time',
  time: at('2025-12-17T00:05:00', 0),
  isNight: null,
  glyph: null,
  zone: null,
  isHome: false,
  onTapPlace: null,
};

const placesOf = (n: number) => Array.from({ length: n }, (_, i) => placeFace(`p${i}`, `Place ${i}`, i % 2 === 0));

/** The width every element offers: the row reads it to choose its layout. */
let offered = 0;
/** Each element's horizontal scroll position, which jsdom does not keep. */
const scrolled = new WeakMap<Element, number>();

beforeEach(() => {
  atWindowWidth(1024);
  offered = 0;
  facePageStorage.clear();
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => offered);
  vi.spyOn(Element.prototype, 'scrollLeft', 'get').mockImplementation(function (this: Element) {
    return scrolled.get(this) ?? 0;
  });
  vi.spyOn(Element.prototype, 'scrollLeft', 'set').mockImplementation(function (this: Element, v: number) {
    scrolled.set(this, v);
  });
});

function atWindowWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

function renderAt(width: number, faces: readonly ClockFace[], size: 'small' | 'regular' | 'large' = 'regular') {
  offered = width;
  return render(<ClockFaceRow faces={faces} size={size} />);
}

const dots = () => screen.queryAllByTestId(/^clock-dot-/).map((d) => d.dataset.testid);

describe('ClockFaceRow layout', () => {
  it.each([320, 560, 1400])('shows one face as a single page without dots at %i', (width) => {
    renderAt(width, [localFace]);
    expect(screen.getByTestId('clock-zone-local')).toBeInTheDocument();
    expect(screen.queryByTestId('clock-zones-row')).toBeNull();
    expect(dots()).toEqual([]);
  });

  it('pages two faces below 560 and stands them side by side from 560', () => {
    const { unmount } = renderAt(559, placesOf(2));
    expect(dots()).toEqual(['clock-dot-0-lit', 'clock-dot-1-dim']);
    expect(screen.queryByTestId('clock-zones-row')).toBeNull();
    unmount();
    renderAt(560, placesOf(2));
    const row = screen.getByTestId('clock-zones-row');
    expect(within(row).getAllByTestId(/^clock-zone-/)).toHaveLength(2);
    expect(dots()).toEqual([]);
  });

  it.each([
    // Without arrows the last face is cut, to show there is more.
    [899, 839, 3, '280px'],
    [899, 1400, 4, `${(1400 - 24) / 3.25}px`],
    // Beside the arrows (88 of the row) whole faces only: two of (751 − 8) ÷ 2, three of (1312 − 16) ÷ 3.
    [1280, 839, 3, '371.5px'],
    [1280, 1400, 4, '432px'],
  ])('in a window %i wide puts faces given %i in the strip, %i of them, each %s wide', (window, row, count, faceWidth) => {
    atWindowWidth(window);
    renderAt(row, placesOf(count));
    const strip = screen.getByTestId('clock-zones-strip');
    expect(within(strip).getAllByTestId(/^clock-zone-/)).toHaveLength(count);
    expect(screen.getByTestId('clock-zone-p0').style.width).toBe(faceWidth);
    expect(strip.style.height).toBe('110px');
    expect(strip.classList.contains('clock-zones-strip-paged')).toBe(window >= 900);
  });

  it('stands three faces side by side once each gets 280', () => {
    renderAt(840, placesOf(3));
    expect(screen.getByTestId('clock-zones-row')).toBeInTheDocument();
  });

  it('beside the arrows pages by the whole faces in view', () => {
    atWindowWidth(1280);
    vi.spyOn(Element.prototype, 'scrollWidth', 'get').mockImplementation(() => 5000);
    // Reduced motion: the arrows move the strip at once.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }) as MediaQueryList);
    onTestFinished(() => void vi.unstubAllGlobals());
    renderAt(1400, placesOf(8));
    const strip = screen.getByTestId('clock-zones-strip');
    fireEvent.click(screen.getByRole('button', { name: 'More places' }));
    expect(strip.scrollLeft).toBe(3 * (432 + 8));
    fireEvent.click(screen.getByRole('button', { name: 'More places' }));
    expect(strip.scrollLeft).toBe(6 * (432 + 8));
    fireEvent.scroll(strip);
    fireEvent.click(screen.getByRole('button', { name: 'Earlier places' }));
    expect(strip.scrollLeft).toBe(3 * (432 + 8));
  });

  it.each([
    ['small', '80px', '22px'],
    ['regular', '100px', '34px'],
    ['large', '124px', '48px'],
  ] as const)('makes faces of a %s card %s high with %s time', (size, height, timeSize) => {
    renderAt(700, placesOf(2), size);
    expect(screen.getByTestId('clock-zones-row').style.height).toBe(height);
    expect(within(screen.getByTestId('clock-zone-p0')).getByText('9:05 am').style.fontSize).toBe(timeSize);
  });
});

describe('ClockFaceRow pager', () => {
  it('lights the dot of the page scrolled to, and opens there again when built anew', () => {
    const first = renderAt(400, placesOf(3));
    const pages = screen.getByTestId('clock-zone-p0').parentElement!;
    pages.scrollLeft = 800;
    fireEvent.scroll(pages);
    expect(dots()).toEqual(['clock-dot-0-dim', 'clock-dot-1-dim', 'clock-dot-2-lit']);
    first.unmount();

    const second = renderAt(400, placesOf(3));
    expect(screen.getByTestId('clock-zone-p0').parentElement!.scrollLeft).toBe(800);
    expect(dots()).toEqual(['clock-dot-0-dim', 'clock-dot-1-dim', 'clock-dot-2-lit']);
    // Fewer faces than the stored page: the last dot is lit.
    second.unmount();
    renderAt(400, placesOf(2));
    expect(dots()).toEqual(['clock-dot-0-dim', 'clock-dot-1-lit']);
  });
});

describe('ClockFaceView', () => {
  it('keys and announces each face by its daylight', () => {
    renderAt(1000, [localFace, placeFace('tk', 'Tokyo', false), placeFace('ny', 'New York City', true)]);
    expect(screen.getByTestId('clock-face-local-plain')).not.toHaveAttribute('aria-label');
    expect(screen.getByTestId('clock-face-tk-day')).toHaveAccessibleName('Day');
    expect(screen.getByTestId('clock-face-ny-night')).toHaveAccessibleName('Night');
    // Drawn from the icon set, not as an emoji that needs a colour-emoji font.
    expect(within(screen.getByTestId('clock-glyph-ny')).getByRole('img', { name: 'Moon' }).querySelector('svg')).not.toBeNull();
    expect(screen.getByTestId('clock-glyph-ny')).toHaveTextContent('');
    expect(screen.queryByTestId('clock-glyph-local')).toBeNull();
  });

  it('shows the time, then the date and the name', () => {
    renderAt(1000, [localFace, placeFace('tk', 'Tokyo', false)]);
    const local = screen.getByTestId('clock-zone-local');
    expect(within(local).getByText('12:05 am')).toBeInTheDocument();
    expect(within(local).getByText('Wednesday, 17 December · Local time')).toBeInTheDocument();
    expect(within(screen.getByTestId('clock-zone-tk')).getByText('Thursday, 18 December · Tokyo')).toBeInTheDocument();
  });

  it('shows a dash and says so for a place without time, still in its daylight colours', () => {
    renderAt(320, [placeFace('x', 'Atlantis', true, null)]);
    const face = screen.getByTestId('clock-face-x-night');
    expect(within(face).getByText('—')).toBeInTheDocument();
    expect(within(face).getByText('Time unavailable for Atlantis')).toBeInTheDocument();
  });

  it('makes the home face’s place a "Change place" button, named with the place it shows, that runs its action', () => {
    const onTapPlace = vi.fn();
    const home: ClockFace = { ...localFace, label: 'Local · Lisbon', isNight: false, glyph: '\u26C5', isHome: true, onTapPlace };
    renderAt(320, [home]);
    const link = screen.getByTestId('clock-place-home');
    expect(link).toHaveAccessibleName('Change place: Local · Lisbon');
    expect(link).toHaveTextContent('Local · Lisbon');
    expect(screen.getByText('Wednesday, 17 December ·', { normalizer: (t) => t.trim() })).toBeInTheDocument();
    fireEvent.click(link);
    expect(onTapPlace).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('clock-face-home-day')).toBeInTheDocument();
  });
});
