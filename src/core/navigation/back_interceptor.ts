import { useContext, useEffect, useRef } from 'react';
import { BackGuardsContext, BackInterceptorsContext, RouteStateContext, type BackGuard, type BackInterceptor } from './navigation';

/** Registers a handler for the Back press that would leave the shell, while mounted. */
export function useBackInterceptor(interceptor: BackInterceptor): void {
  const registry = useContext(BackInterceptorsContext);
  const latest = useRef(interceptor);
  useEffect(() => {
    latest.current = interceptor;
  });
  useEffect(() => {
    if (!registry) return;
    return registry.add(() => latest.current());
  }, [registry]);
}

/**
 * Registers a guard asked first on every Back press (the browser's included) while this page is the
 * current one; it returns true when it took the press, for example to ask before a draft is lost.
 */
export function useBackGuard(guard: BackGuard): void {
  const registry = useContext(BackGuardsContext);
  const location = useContext(RouteStateContext)?.location ?? null;
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!registry || location === null) return;
    return registry.add(location, () => latest.current());
  }, [registry, location]);
}
