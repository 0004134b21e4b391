import { useEffect, useRef } from 'react';

/** Whether the component is still on screen; read it after every wait, so a late answer changes nothing. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
