import { useSyncExternalStore } from 'react';

/** Below this the app uses the bottom bar and drops the strip arrows. */
export const RAIL_BREAKPOINT = 900;
/** From this the app shows the sidebar. */
export const SIDEBAR_BREAKPOINT = 1200;

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function snapshot(): number {
  return window.innerWidth;
}

/** The window's width in CSS pixels, kept current across resizes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, snapshot, () => RAIL_BREAKPOINT);
}
