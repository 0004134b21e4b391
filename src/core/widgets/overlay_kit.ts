import { useEffect, useSyncExternalStore } from 'react';
import { afterFirstPaint } from './lazy_view';
import type * as OverlayParts from './overlay_parts';

/** The menu and dialog primitives, once their code has come. */
export type OverlayKit = typeof OverlayParts;

let kit: OverlayKit | null = null;
let pending: Promise<OverlayKit> | null = null;
let scheduled = false;
const listeners = new Set<() => void>();

/** Fetches the primitives; a failed fetch is tried again on the next call. */
export function loadOverlayKit(): Promise<OverlayKit> {
  pending ??= import('./overlay_parts').then(
    (parts) => {
      kit = parts;
      for (const listener of listeners) listener();
      return parts;
    },
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}

/** The primitives if they have come; for parts drawn only inside an open menu or dialog. */
export function overlayKitNow(): OverlayKit {
  if (kit === null) throw new Error('The menu and dialog code is drawn before it has loaded');
  return kit;
}

/** Loads the primitives when the page is idle after the first paint, so a first press seldom waits. */
function preloadWhenIdle(): void {
  if (scheduled || kit !== null) return;
  scheduled = true;
  const load = () => void loadOverlayKit().catch(() => (scheduled = false));
  afterFirstPaint(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(load, { timeout: 2000 }) : setTimeout(load, 0)));
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const current = () => kit;

/** The primitives, or null until they have come; the first caller schedules their fetch. */
export function useOverlayKit(): OverlayKit | null {
  const loaded = useSyncExternalStore(subscribe, current, current);
  useEffect(() => {
    if (loaded === null) preloadWhenIdle();
  }, [loaded]);
  return loaded;
}
