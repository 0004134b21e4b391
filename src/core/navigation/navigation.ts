import { createContext, useContext } from 'react';

export interface NavigateOptions {
  /** A value handed to the target route, never put in the address. */
  extra?: unknown;
}

/** What screens use to move around; the same verbs for buttons, menus and keys. */
export interface Navigator {
  /** Replaces the stack up to the location. */
  go(location: string, opts?: NavigateOptions): void;
  /** Adds a page on top; settles with the value the page pops with. */
  push<T = unknown>(location: string, opts?: NavigateOptions): Promise<T | undefined>;
  /** Closes the top page of the current stack, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** The current location: path and query. */
  readonly location: string;
}

/** The navigation shell's branches as the shell and the wordmark see them. */
export interface NavigationShell {
  readonly currentIndex: number;
  /** Switches branch; `initialLocation` resets the branch to its first page. */
  goBranch(index: number, opts?: { initialLocation?: boolean }): void;
}

/** What a route's page is given. */
export interface RouteState {
  /** Path and query of this page. */
  readonly location: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly extra: unknown;
}

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteStateContext = createContext<RouteState | null>(null);
export const NavigationShellContext = createContext<NavigationShell | null>(null);

export function useNavigator(): Navigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('useNavigator needs the router above it');
  return n;
}

export function useRouteState(): RouteState {
  const s = useContext(RouteStateContext);
  if (!s) throw new Error('useRouteState needs a routed page above it');
  return s;
}

/**
 * Leaves the page: back to the page beneath (handing `result` to whoever pushed it), or to
 * `fallback` when the page was opened directly and nothing is beneath.
 */
export function usePopOr(fallback: string): (result?: unknown) => void {
  const navigator = useNavigator();
  return (result?: unknown) => {
    if (navigator.canPop()) navigator.pop(result);
    else navigator.go(fallback);
  };
}

/** The nearest navigation shell, or null outside the shell. */
export function useNavigationShell(): NavigationShell | null {
  return useContext(NavigationShellContext);
}

/**
 * Called with the Back press that would leave the shell (nothing left to pop). Return true when
 * handled; false lets the app be left.
 */
export type BackInterceptor = () => boolean;

export interface BackInterceptors {
  add(interceptor: BackInterceptor): () => void;
}

export const BackInterceptorsContext = createContext<BackInterceptors | null>(null);

/** Asked first on a Back press while its page is current; true when the page took the press. */
export type BackGuard = () => boolean;

export interface BackGuards {
  add(location: string, guard: BackGuard): () => void;
}

export const BackGuardsContext = createContext<BackGuards | null>(null);
