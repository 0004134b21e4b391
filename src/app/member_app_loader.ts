import { useSyncExternalStore, type ReactNode } from 'react';
import type { NavigationShell } from '../core/navigation';
import type { Override, Ref, Scope } from '../core/state';
import type { RouteMatch } from '../router/route_table';
import type { ScreenBuilder } from '../router/router_view';

/** The member's app: every area's screens and bindings, loaded apart from the sign-in page. */
export interface MemberApp {
  /** What the first page may read, bound as the member's app arrives. */
  readonly overrides: readonly Override[];
  /** Binds the rest into the scope once they have come (at once into a new scope if they have). */
  readonly bindLater: (scope: Scope) => void;
  readonly buildScreen: ScreenBuilder;
  readonly shell: (shell: NavigationShell, content: ReactNode) => ReactNode;
  /** Where the router sends a page of the member's app instead, or null. */
  readonly routeRedirect: (ref: Ref, match: RouteMatch) => string | null;
  /** Drawn beside the pages once the member's app is in: the picture viewer, the reminders' re-arming. */
  readonly Extras: () => ReactNode;
}

/** Fetches the member's app's code; set by `NuveloApp`, the one file above it, so the import is not circular. */
let source: (() => Promise<MemberApp>) | null = null;

export function setMemberAppSource(load: () => Promise<MemberApp>): void {
  source = load;
}

interface LoadState {
  readonly app: MemberApp | null;
  /** Why the last load failed; cleared when a new one starts. */
  readonly failure: unknown;
}

let state: LoadState = { app: null, failure: null };
let pending: Promise<MemberApp> | null = null;
const listeners = new Set<() => void>();

function set(next: LoadState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Fetches the member's app (every area past the sign-in pages) once. Started after the first paint, at
 * once when a stored session is found, and by the first page that needs it; a failed fetch is tried
 * again on the next call.
 */
export function loadMemberApp(): Promise<MemberApp> {
  if (state.app) return Promise.resolve(state.app);
  if (pending) return pending;
  if (state.failure) set({ app: null, failure: null });
  const load = source;
  if (!load) return Promise.reject(new Error('No source for the member’s app was set'));
  pending = load().then(
    (app) => {
      set({ app, failure: null });
      return app;
    },
    (e: unknown) => {
      pending = null;
      set({ app: null, failure: e ?? new Error('The app’s code did not load') });
      throw e;
    },
  );
  return pending;
}

/** For a caller that only wants the code on its way. */
export function preloadMemberApp(): void {
  void loadMemberApp().catch(() => undefined);
}

export function memberAppState(): LoadState {
  return state;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/** The load state; re-renders when the member's app arrives or its fetch fails. */
export function useMemberAppState(): LoadState {
  return useSyncExternalStore(subscribe, memberAppState, memberAppState);
}
