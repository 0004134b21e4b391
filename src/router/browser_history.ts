import { inAppPath } from './location';
import type { HistoryAdapter } from './router';

interface Marker {
  nuvelo: 'base' | 'top';
}

/**
 * The address bar and the browser's Back button. The app keeps one spare history entry below its
 * own, so a Back press lands there and the router decides: pop a page, or let the app be left.
 */
export class BrowserHistory implements HistoryAdapter {
  readonly initialLocation: string;
  private current: string;

  constructor(private readonly win: Window = window) {
    // A page opened at "//host/x" must not hand that to the address bar, which reads it as another origin.
    this.initialLocation = inAppPath(win.location.pathname) + win.location.search;
    this.current = this.initialLocation;
  }

  replace(location: string): void {
    this.current = location;
    const state = this.win.history.state as Marker | null;
    this.win.history.replaceState(state?.nuvelo === 'base' ? state : ({ nuvelo: 'top' } satisfies Marker), '', location);
  }

  listen(onBack: () => boolean): () => void {
    const h = this.win.history;
    const state = h.state as Marker | null;
    if (state?.nuvelo !== 'top') {
      h.replaceState({ nuvelo: 'base' } satisfies Marker, '', this.current);
      h.pushState({ nuvelo: 'top' } satisfies Marker, '', this.current);
    }
    let leaving = false;
    const onPop = (event: PopStateEvent) => {
      if (leaving) return;
      const marker = event.state as Marker | null;
      if (marker?.nuvelo !== 'base') return;
      if (onBack()) {
        h.pushState({ nuvelo: 'top' } satisfies Marker, '', this.current);
      } else {
        leaving = true;
        h.back();
      }
    };
    this.win.addEventListener('popstate', onPop);
    return () => this.win.removeEventListener('popstate', onPop);
  }
}
