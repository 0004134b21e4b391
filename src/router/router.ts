import type { NavigateOptions } from '../core/navigation';
import { splitLocation } from './location';
import type { PolicyResult } from './redirect_policy';
import { BRANCH_ROOTS, ROUTES, matchRoute, type RouteDef, type RouteMatch } from './route_table';

export const REDIRECT_LIMIT = 5;

/** One page of a stack. */
export interface PageEntry {
  readonly key: string;
  readonly route: RouteDef;
  readonly location: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly extra: unknown;
  /** Settles the push that opened this page. */
  readonly settle?: (result: unknown) => void;
}

export type TopEntry = { readonly kind: 'page'; readonly page: PageEntry } | { readonly kind: 'shell' };

export interface RouterState {
  readonly top: readonly TopEntry[];
  /** Each branch's own stack; empty until the branch is first shown. */
  readonly branches: readonly (readonly PageEntry[])[];
  readonly currentBranch: number;
  readonly location: string;
}

/** Where the browser's address and Back press meet the router. */
export interface HistoryAdapter {
  readonly initialLocation: string;
  /** Shows the location in the address bar without adding an entry. */
  replace(location: string): void;
  /** Calls `onBack` for each Back press; it answers whether the app handled it. */
  listen(onBack: () => boolean): () => void;
}

/** An address bar of its own, for tests and for a host without one. */
export class MemoryHistory implements HistoryAdapter {
  readonly shown: string[] = [];
  left = 0;
  private onBack: (() => boolean) | null = null;

  constructor(readonly initialLocation = '/') {}

  replace(location: string): void {
    this.shown.push(location);
  }

  listen(onBack: () => boolean): () => void {
    this.onBack = onBack;
    return () => {
      this.onBack = null;
    };
  }

  /** A Back press; true when the app kept it. */
  back(): boolean {
    const handled = this.onBack?.() ?? false;
    if (!handled) this.left++;
    return handled;
  }
}

export interface RouterOptions {
  history: HistoryAdapter;
  /** The top-level policy on a target: its matched path, whole location and query. */
  policy: (path: string, location: string, query: URLSearchParams, offerKnown: boolean) => PolicyResult;
  /** Redirects of single routes (for example away from the new-task form in a ghost window). */
  routeRedirect?: (match: RouteMatch, location: string) => string | null;
  /** Called with a Back press that would leave the shell; true when it was handled. */
  onShellBack?: () => boolean;
  routes?: readonly RouteDef[];
  /** Where to start instead of the address the page was opened at. */
  initialLocation?: string;
}

type Resolved = { ok: true; match: RouteMatch; location: string; path: string; query: URLSearchParams } | { ok: false };

/** The router's reading of a location; an unreadable one has an empty path. */
function split(location: string): { path: string; query: URLSearchParams; location: string } {
  return splitLocation(location) ?? { path: '', query: new URLSearchParams(), location };
}

let nextKey = 1;

/** Two entries show the same page: a go to where the member already is keeps that page and its state. */
function samePage(a: PageEntry, b: PageEntry): boolean {
  return a.route === b.route && a.location === b.location && a.extra === b.extra;
}

/** The new stack, reusing the pages of the old one that it starts with. */
function keepSamePages(old: readonly PageEntry[], fresh: PageEntry[]): PageEntry[] {
  let same = true;
  return fresh.map((entry, i) => {
    const before = old[i];
    same = same && before !== undefined && samePage(before, entry);
    return same ? before! : entry;
  });
}

/**
 * The app's router: one stack of full-window pages and the shell, whose five branches each keep their
 * own stack. Every navigation and every refresh runs the redirect policy first.
 */
export class Router {
  private state: RouterState;
  private readonly listeners = new Set<() => void>();
  private readonly routes: readonly RouteDef[];
  private offerKnownLatch = false;
  private readonly stopHistory: () => void;
  private shellBack: (() => boolean) | undefined;
  private readonly backGuards: { location: string; guard: () => boolean }[] = [];
  private disposed = false;

  constructor(private readonly opts: RouterOptions) {
    this.routes = opts.routes ?? ROUTES;
    this.shellBack = opts.onShellBack;
    this.state = { top: [], branches: BRANCH_ROOTS.map(() => []), currentBranch: 0, location: '' };
    this.stopHistory = opts.history.listen(() => this.back());
    this.go(opts.initialLocation ?? (opts.history.initialLocation || '/'));
  }

  // ---- reading ----

  getState = (): RouterState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get location(): string {
    return this.state.location;
  }

  /** The matched location (path only) of the current page. */
  get matchedPath(): string {
    return split(this.state.location).path;
  }

  get offerKnown(): boolean {
    return this.offerKnownLatch;
  }

  setShellBackHandler(handler: (() => boolean) | undefined): void {
    this.shellBack = handler;
  }

  /**
   * Asks `guard` first on a Back press while `location` is the current page; it answers true when
   * the page took the press itself (to ask before a draft is lost, say). Returns the removal.
   */
  addBackGuard(location: string, guard: () => boolean): () => void {
    const entry = { location, guard };
    this.backGuards.push(entry);
    return () => {
      const i = this.backGuards.indexOf(entry);
      if (i >= 0) this.backGuards.splice(i, 1);
    };
  }

  // ---- verbs ----

  go(location: string, opts: NavigateOptions = {}): void {
    const target = this.resolve(location);
    if (!target.ok) return this.fail();
    const entry = this.entry(target, opts.extra);
    const route = target.match.route;
    if (route.branch !== undefined) {
      const branches = [...this.state.branches];
      branches[route.branch] = keepSamePages(this.state.branches[route.branch] ?? [], this.branchStackFor(route, entry));
      this.commit({ top: [{ kind: 'shell' }], branches, currentBranch: route.branch });
    } else {
      const first = this.state.top[0];
      const kept = first?.kind === 'page' && samePage(first.page, entry) ? first.page : entry;
      this.commit({ ...this.state, top: [{ kind: 'page', page: kept }] });
    }
  }

  push<T = unknown>(location: string, opts: NavigateOptions = {}): Promise<T | undefined> {
    const target = this.resolve(location);
    if (!target.ok) {
      this.fail();
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      const entry = this.entry(target, opts.extra, resolve as (v: unknown) => void);
      const route = target.match.route;
      const top = this.state.top;
      if (route.branch !== undefined && top[top.length - 1]?.kind === 'shell') {
        const branches = [...this.state.branches];
        branches[route.branch] = [...(branches[route.branch] ?? []), entry];
        this.commit({ ...this.state, branches, currentBranch: route.branch });
      } else if (route.branch !== undefined) {
        const branches = [...this.state.branches];
        branches[route.branch] = this.branchStackFor(route, entry);
        this.commit({ top: [...top, { kind: 'shell' }], branches, currentBranch: route.branch });
      } else {
        this.commit({ ...this.state, top: [...top, { kind: 'page', page: entry }] });
      }
    });
  }

  canPop(): boolean {
    const { top, branches, currentBranch } = this.state;
    const last = top[top.length - 1];
    if (!last) return false;
    if (last.kind === 'shell' && (branches[currentBranch]?.length ?? 0) > 1) return true;
    return top.length > 1;
  }

  pop(result?: unknown): void {
    const { top, branches, currentBranch } = this.state;
    const last = top[top.length - 1];
    if (!last) return;
    if (last.kind === 'shell') {
      const stack = branches[currentBranch] ?? [];
      if (stack.length > 1) {
        const next = [...branches];
        next[currentBranch] = stack.slice(0, -1);
        this.commitChecked({ ...this.state, branches: next });
        stack[stack.length - 1]!.settle?.(result);
        return;
      }
    }
    if (top.length <= 1) return;
    this.commitChecked({ ...this.state, top: top.slice(0, -1) });
    if (last.kind === 'page') last.page.settle?.(result);
  }

  /** A Back press: pops the current stack, or lets the shell decide; false means leave the app. */
  back(): boolean {
    const guarded = this.backGuards.findLast((g) => g.location === this.state.location);
    if (guarded?.guard()) return true;
    if (this.canPop()) {
      this.pop();
      return true;
    }
    const last = this.state.top[this.state.top.length - 1];
    if (last?.kind === 'shell' && this.shellBack) return this.shellBack();
    return false;
  }

  goBranch(index: number, opts: { initialLocation?: boolean } = {}): void {
    const stack = this.state.branches[index] ?? [];
    if (stack.length === 0 || opts.initialLocation) {
      this.go(BRANCH_ROOTS[index]!);
      return;
    }
    const top = this.state.top;
    const withShell: TopEntry[] = top[top.length - 1]?.kind === 'shell' ? [...top] : [...top, { kind: 'shell' }];
    this.commitChecked({ ...this.state, top: withShell, currentBranch: index });
  }

  /** Runs the policy again on the current location. */
  refresh(): void {
    if (this.disposed) return;
    const current = this.currentEntry();
    const target = this.resolve(this.state.location);
    if (!target.ok) return this.fail();
    if (target.location !== this.state.location) this.go(target.location, { extra: current?.extra });
  }

  dispose(): void {
    this.disposed = true;
    this.stopHistory();
    this.listeners.clear();
  }

  // ---- internals ----

  private currentEntry(state: Omit<RouterState, 'location'> = this.state): PageEntry | undefined {
    const { top, branches, currentBranch } = state;
    const last = top[top.length - 1];
    if (!last) return undefined;
    if (last.kind === 'page') return last.page;
    const stack = branches[currentBranch] ?? [];
    return stack[stack.length - 1];
  }

  /** After a pop or branch switch the page shown must still be allowed. */
  private commitChecked(next: Omit<RouterState, 'location'>): void {
    this.commit(next);
    this.refresh();
  }

  private commit(next: Omit<RouterState, 'location'>): void {
    if (this.disposed) return;
    const prev = this.state;
    const location = this.currentEntry(next)?.location ?? '';
    this.state = { ...next, location };
    if (location !== prev.location) this.opts.history.replace(location);
    for (const l of [...this.listeners]) l();
  }

  private branchStackFor(route: RouteDef, entry: PageEntry): PageEntry[] {
    if (!route.parent) return [entry];
    // The page beneath is part of the target, not a navigation of its own: no policy runs on it.
    const match = matchRoute(route.parent, this.routes);
    if (!match) return [entry];
    const { path, query, location } = split(route.parent);
    return [this.entry({ ok: true, match, location, path, query }, undefined), entry];
  }

  private entry(target: Extract<Resolved, { ok: true }>, extra: unknown, settle?: (v: unknown) => void): PageEntry {
    return {
      key: `p${nextKey++}`,
      route: target.match.route,
      location: target.location,
      path: target.path,
      params: target.match.params,
      query: target.query,
      extra,
      settle,
    };
  }

  private resolve(location: string): Resolved {
    const seen = new Set<string>();
    let current = location;
    for (let redirects = 0; redirects <= REDIRECT_LIMIT; redirects++) {
      const { path, query, location: normal } = split(current);
      if (!path) return { ok: false };
      if (seen.has(normal)) return { ok: false };
      seen.add(normal);
      const verdict = this.opts.policy(path, normal, query, this.offerKnownLatch);
      this.offerKnownLatch = verdict.offerKnown;
      if (verdict.redirect !== null) {
        current = verdict.redirect;
        continue;
      }
      const match = matchRoute(path, this.routes);
      if (!match) return { ok: false };
      const to = match.route.to?.(match.params) ?? this.opts.routeRedirect?.(match, normal) ?? null;
      if (to !== null && to !== normal) {
        current = to;
        continue;
      }
      return { ok: true, match, location: normal, path, query };
    }
    return { ok: false };
  }

  private failing = false;

  /** An unknown location, a failed navigation or a redirect loop: start again from the splash. */
  private fail(): void {
    if (this.failing) {
      // The splash itself could not be shown: show the splash page without asking the policy.
      const match = matchRoute('/splash', this.routes);
      if (match) {
        const entry = this.entry({ ok: true, match, location: '/splash', path: '/splash', query: new URLSearchParams() }, undefined);
        this.commit({ ...this.state, top: [{ kind: 'page', page: entry }] });
      }
      return;
    }
    this.failing = true;
    try {
      this.go('/splash');
    } finally {
      this.failing = false;
    }
  }
}

/** True when the router's current matched location is `location`. */
export function routerIsAlreadyAt(router: Router | null | undefined, location: string): boolean {
  if (!router) return false;
  try {
    return router.matchedPath === location;
  } catch {
    return false;
  }
}

/** True on the splash (with or without `from`), and when the router cannot be read yet. */
export function routerIsAwaitingSessionRestore(router: Router | null | undefined): boolean {
  if (!router) return true;
  try {
    return router.matchedPath === '/splash' || router.matchedPath === '';
  } catch {
    return true;
  }
}
