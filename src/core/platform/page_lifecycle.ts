import { provider } from '../state';

/** Whether the page is in front of the member (`resumed`) or not (`hidden`). */
export type PageLifecycleState = 'resumed' | 'hidden';

/** The page's comings and goings: shown again, or hidden (another tab, minimised, the screen off). */
export interface PageLifecycle {
  /** Calls the listener on every change; returns the function that stops listening. */
  subscribe(listener: (state: PageLifecycleState) => void): () => void;
}

/** The document's visibility, and a return from the page cache. */
export class DocumentPageLifecycle implements PageLifecycle {
  subscribe(listener: (state: PageLifecycleState) => void): () => void {
    if (typeof document === 'undefined') return () => undefined;
    const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    const onShow = (e: PageTransitionEvent) => {
      if (e.persisted) listener('resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pageshow', onShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pageshow', onShow);
    };
  }
}

export const pageLifecycleProvider = provider<PageLifecycle>(() => new DocumentPageLifecycle(), { name: 'pageLifecycle' });
