/*
 * Draws the router's state as React elements and hands navigation down through contexts. The view
 * subscribes to the router and maps its top stack to full-window pages and the shell, with the
 * branch stacks inside the shell. Covered pages stay mounted but hidden. Calls made through the
 * contexts go back to the router, whose commit then triggers the next render.
 */
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { ScreenErrorBoundary } from '../core/widgets/screen_error_boundary';
import {
  BackGuardsContext,
  BackInterceptorsContext,
  NavigationShellContext,
  NavigatorContext,
  RouteStateContext,
  type BackGuards,
  type BackInterceptor,
  type BackInterceptors,
  type NavigationShell,
  type Navigator,
  type RouteState,
} from '../core/navigation';
import type { PageEntry, Router } from './router';

/** Builds the screen of one page. */
export type ScreenBuilder = (page: RouteState & { routeName: string }) => ReactNode;

export interface RouterViewProps {
  router: Router;
  screens: ScreenBuilder;
  /** The frame around the branch content (navigation chrome and banners). */
  shell: (shell: NavigationShell, content: ReactNode) => ReactNode;
}

/**
 * `location` is a getter because this object is built once per router; a copied value would go
 * stale after the first navigation.
 */
function navigatorFor(router: Router): Navigator {
  return {
    go: (location, opts) => router.go(location, opts),
    push: (location, opts) => router.push(location, opts),
    pop: (result) => router.pop(result),
    canPop: () => router.canPop(),
    get location() {
      return router.location;
    },
  };
}

/** A page drawn over the whole window is the document's main landmark; a branch page sits inside the shell's. */
function Page({ entry, visible, screens, main = false }: { entry: PageEntry; visible: boolean; screens: ScreenBuilder; main?: boolean }) {
  // Entries are replaced, not changed, so the entry itself is a sufficient dependency. The context
  // value stays the same object while the page is merely covered or uncovered.
  const state = useMemo<RouteState & { routeName: string }>(
    () => ({
      routeName: entry.route.name,
      location: entry.location,
      path: entry.path,
      params: entry.params,
      query: entry.query,
      extra: entry.extra,
    }),
    [entry],
  );
  // Pages in a branch leave `main` false, so they don't nest a second landmark inside the shell's.
  const Frame = main ? 'main' : 'div';
  return (
    <Frame className="route-page" data-route={entry.route.name} hidden={!visible} style={{ height: '100%' }}>
      <RouteStateContext.Provider value={state}>
        <ScreenErrorBoundary resetKey={entry.key}>{screens(state)}</ScreenErrorBoundary>
      </RouteStateContext.Provider>
    </Frame>
  );
}

/** Keeps pages below the top mounted (hidden), so a page keeps its state while another is on top. */
function Stack({ pages, visible, screens }: { pages: readonly PageEntry[]; visible: boolean; screens: ScreenBuilder }) {
  // Keyed by entry, so a kept page keeps its component state. With two pages only index 1 can
  // show, and only while the whole stack is visible.
  return (
    <>
      {pages.map((entry, i) => (
        <Page key={entry.key} entry={entry} visible={visible && i === pages.length - 1} screens={screens} />
      ))}
    </>
  );
}

export function RouterView({ router, screens, shell }: RouterViewProps) {
  // `getState` returns the same object until a commit replaces it, as this hook requires; a fresh
  // object on each call would make it render endlessly.
  const state = useSyncExternalStore(router.subscribe, router.getState, router.getState);
  const navigator = useMemo(() => navigatorFor(router), [router]);

  // The list is changed in place, so registering an interceptor causes no render. The router's
  // handler reads it at the moment of the press.
  const interceptors = useMemo(() => {
    const list: BackInterceptor[] = [];
    const registry: BackInterceptors = {
      add(interceptor) {
        list.push(interceptor);
        return () => {
          const i = list.indexOf(interceptor);
          if (i >= 0) list.splice(i, 1);
        };
      },
    };
    return { list, registry };
  }, []);

  // While mounted, this handler replaces the one given in the router's options. The cleanup clears
  // it, so a Back press at the shell's root then goes unhandled.
  useEffect(() => {
    // The latest registered interceptor decides; none means the shell may be left.
    router.setShellBackHandler(() => {
      const last = interceptors.list[interceptors.list.length - 1];
      return last ? last() : false;
    });
    return () => router.setShellBackHandler(undefined);
  }, [router, interceptors]);

  // Rebuilt only when the branch or the router changes, so pushing a page within a branch doesn't
  // update readers of this context.
  const navigationShell = useMemo<NavigationShell>(
    () => ({ currentIndex: state.currentBranch, goBranch: (index, opts) => router.goBranch(index, opts) }),
    [router, state.currentBranch],
  );

  // Guards are held by the router, not in a list here, because it matches them to the current
  // location before it pops.
  const guards = useMemo<BackGuards>(() => ({ add: (location, guard) => router.addBackGuard(location, guard) }), [router]);

  const top = state.top;
  return (
    <NavigatorContext.Provider value={navigator}>
      <BackGuardsContext.Provider value={guards}>
        <BackInterceptorsContext.Provider value={interceptors.registry}>
          {top.map((entry, i) => {
            const visible = i === top.length - 1;
            if (entry.kind === 'page') return <Page key={entry.page.key} entry={entry.page} visible={visible} screens={screens} main />;
            // A branch shown once stays mounted and hidden, so switching back finds its pages as
            // they were. A branch with an empty stack draws nothing.
            const content = state.branches.map((pages, b) =>
              pages.length === 0 ? null : (
                <div key={b} className="branch" data-branch={b} hidden={b !== state.currentBranch} style={{ height: '100%' }}>
                  <Stack pages={pages} visible={visible && b === state.currentBranch} screens={screens} />
                </div>
              ),
            );
            // Keyed by position, which pages pushed above don't change: in a stack of shell and
            // page, the shell stays `shell-0` and keeps its state.
            return (
              <div key={`shell-${i}`} hidden={!visible} style={{ height: '100%' }}>
                <NavigationShellContext.Provider value={navigationShell}>{shell(navigationShell, content)}</NavigationShellContext.Provider>
              </div>
            );
          })}
        </BackInterceptorsContext.Provider>
      </BackGuardsContext.Provider>
    </NavigatorContext.Provider>
  );
}
