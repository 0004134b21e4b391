import { useContext, useEffect, useRef } from 'react';
import { BackInterceptorsContext, type BackInterceptor } from './navigation';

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
