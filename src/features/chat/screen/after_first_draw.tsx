import { useDeferredValue, type ReactNode } from 'react';

/**
 * Draws its children in a deferred pass right after the page's first draw. That pass yields to the
 * browser as it goes, so what the first draw does not need (the greeting, the banners, the rows over
 * the composer) never holds up a composer the member can type into.
 */
export function AfterFirstDraw({ children }: { children: ReactNode }) {
  const drawn = useDeferredValue(true, false);
  return drawn ? <>{children}</> : null;
}
