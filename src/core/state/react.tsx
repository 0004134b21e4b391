import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createScope, type Listenable, type Override, type RetryPolicy, type Scope } from './container';

export const ScopeContext = createContext<Scope | null>(null);

export interface ProviderScopeProps {
  overrides?: readonly Override[];
  retry?: RetryPolicy;
  /** A scope made by the caller (tests); it is not disposed here. */
  scope?: Scope;
  children?: ReactNode;
}

/**
 * Owns one scope for its lifetime. Give it a new `key` to throw the scope away and build a fresh one.
 */
export function ProviderScope({ overrides, retry, scope: given, children }: ProviderScopeProps) {
  const [own] = useState(() => (given ? null : createScope({ overrides, retry })));
  const scope = given ?? own!;
  const pendingDispose = useRef<boolean>(false);
  useEffect(() => {
    if (!own) return;
    pendingDispose.current = false;
    return () => {
      // Deferred so a remount in the same commit (development double effects) keeps the scope.
      pendingDispose.current = true;
      queueMicrotask(() => {
        if (pendingDispose.current) own.dispose();
      });
    };
  }, [own]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useScope needs a ProviderScope above it');
  return scope;
}

/**
 * The holder's current value; re-renders when it changes. With `select`, only when the selected
 * slice changes (compared with `equals`, default Object.is).
 */
export function useWatch<T>(source: Listenable<T>): T;
export function useWatch<T, S>(source: Listenable<T>, select: (value: T) => S, equals?: (a: S, b: S) => boolean): S;
export function useWatch<T, S>(source: Listenable<T>, select?: (value: T) => S, equals: (a: S, b: S) => boolean = Object.is): T | S {
  const scope = useScope();
  const cache = useRef<{ scope: Scope; source: Listenable<T>; raw: T; selected: S } | null>(null);
  const subscribe = useCallback((onChange: () => void) => scope.listen(source, () => onChange()), [scope, source]);
  const getSnapshot = (): T | S => {
    const raw = scope.read(source);
    if (!select) return raw;
    const c = cache.current;
    if (c && c.scope === scope && c.source === source && Object.is(c.raw, raw)) return c.selected;
    const selected = select(raw);
    if (c && c.scope === scope && c.source === source && equals(c.selected, selected)) {
      cache.current = { scope, source, raw, selected: c.selected };
      return c.selected;
    }
    cache.current = { scope, source, raw, selected };
    return selected;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * The notifier of a holder, for calling its methods; does not re-render on changes. An auto-dispose
 * holder is kept while the component is mounted: one read while drawing may be dropped before the
 * component's effects run (a busy page starts them late), and the component is then drawn again
 * with the notifier that lives, so a call never goes to a dropped one.
 */
export function useNotifier<N>(p: { readonly notifier: Listenable<N> }): N {
  const scope = useScope();
  const source = p.notifier;
  const keeps = source.__source.options.autoDispose === true;
  const subscribe = useCallback((onChange: () => void) => (keeps ? scope.listen(source, () => onChange()) : () => undefined), [scope, source, keeps]);
  const read = () => scope.read(source);
  return useSyncExternalStore(subscribe, read, read);
}
