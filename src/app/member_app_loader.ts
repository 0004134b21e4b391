import { createContext, useSyncExternalStore, type ReactNode } from 'react';
import type { NavigationShell } from '../core/navigation';
import type { Override, Ref, Scope } from '../core/state';
import { watchedFetch, type FetchedCode } from '../core/widgets/code_fetch';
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

/**
 * The member's app (every area past the sign-in pages), fetched once. Started after the first paint,
 * at once when a stored session is found, and by the first page that needs it; a failed fetch is
 * tried again on the next call.
 */
const app = watchedFetch<MemberApp>(() => source!(), 'The app’s code did not load');

export function loadMemberApp(): Promise<MemberApp> {
  if (!source) return Promise.reject(new Error('No source for the member’s app was set'));
  return app.load();
}

/** For a caller that only wants the code on its way. */
export function preloadMemberApp(): void {
  void loadMemberApp().catch(() => undefined);
}

export const memberAppState = app.state;

/**
 * The member's app as the pages are drawn with it: set by `NuveloApp`, which binds its overrides
 * first, so a page never reads a holder before its binding is in. Unset (a page drawn on its own),
 * a page takes the app as loaded.
 */
export const MemberAppContext = createContext<MemberApp | null | undefined>(undefined);

/** The load state; re-renders when the member's app arrives or its fetch fails. */
export function useMemberAppState(): FetchedCode<MemberApp> {
  return useSyncExternalStore(app.subscribe, memberAppState, memberAppState);
}
