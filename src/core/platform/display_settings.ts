import { provider } from '../state';

/** What the platform says about how the screen should be drawn. */
export interface DisplaySettings {
  /** The member asked for less motion (prefers-reduced-motion). */
  readonly reduceMotion: boolean;
  /** An accessibility navigation service runs; the web does not tell, so never. */
  readonly accessibleNavigation: boolean;
  /** The root font size over 16 px. */
  readonly textScale: number;
  /** The window's height in CSS pixels. */
  readonly screenHeight: number;
}

/** The settings now, and a call on every change; `current` gives the same object until one. */
export interface DisplaySettingsSource {
  current(): DisplaySettings;
  subscribe(listener: () => void): () => void;
}

/** Whether an element is laid out and in view: false while a page above covers it or its branch is hidden. */
export interface ElementShown {
  observe(element: Element, listener: (shown: boolean) => void): () => void;
}

const REDUCE_MOTION = '(prefers-reduced-motion: reduce)';
const DEFAULT_FONT_PX = 16;

function same(a: DisplaySettings, b: DisplaySettings): boolean {
  return a.reduceMotion === b.reduceMotion && a.accessibleNavigation === b.accessibleNavigation && a.textScale === b.textScale && a.screenHeight === b.screenHeight;
}

export class BrowserDisplaySettings implements DisplaySettingsSource {
  private cached: DisplaySettings | null = null;
  /** Read afresh at the next `current` (while nothing listens, every time). */
  private stale = true;
  private listening = 0;

  current(): DisplaySettings {
    if (this.stale || this.cached === null) {
      const next = this.read();
      if (this.cached === null || !same(this.cached, next)) this.cached = next;
      this.stale = this.listening === 0;
    }
    return this.cached;
  }

  subscribe(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const changed = () => {
      this.stale = true;
      listener();
    };
    const query = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCE_MOTION) : null;
    query?.addEventListener('change', changed);
    // A change of the root font size comes with no event of its own; a zoom or resize brings it.
    window.addEventListener('resize', changed);
    this.listening += 1;
    this.stale = true;
    return () => {
      this.listening -= 1;
      this.stale = true;
      query?.removeEventListener('change', changed);
      window.removeEventListener('resize', changed);
    };
  }

  private read(): DisplaySettings {
    if (typeof window === 'undefined') return { reduceMotion: false, accessibleNavigation: false, textScale: 1, screenHeight: 0 };
    const reduceMotion = typeof window.matchMedia === 'function' && window.matchMedia(REDUCE_MOTION).matches;
    const rootPx = Number.parseFloat(window.getComputedStyle(document.documentElement).fontSize);
    const textScale = Number.isFinite(rootPx) && rootPx > 0 ? rootPx / DEFAULT_FONT_PX : 1;
    return { reduceMotion, accessibleNavigation: false, textScale, screenHeight: window.innerHeight };
  }
}

/** Through an intersection observer: an element under a hidden ancestor has no box and so is not shown. */
export class IntersectionElementShown implements ElementShown {
  observe(element: Element, listener: (shown: boolean) => void): () => void {
    if (typeof IntersectionObserver !== 'function') {
      listener(true);
      return () => undefined;
    }
    const observer = new IntersectionObserver((entries) => {
      const last = entries.at(-1);
      if (last) listener(last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }
}

export const displaySettingsProvider = provider<DisplaySettingsSource>(() => new BrowserDisplaySettings(), { name: 'displaySettings' });

export const elementShownProvider = provider<ElementShown>(() => new IntersectionElementShown(), { name: 'elementShown' });
