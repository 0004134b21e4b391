import { useCallback, useState } from 'react';

/**
 * The width an element is given, followed as it changes: put the returned ref on the element.
 * Zero until the element is mounted.
 */
export function useOfferedWidth<E extends HTMLElement = HTMLElement>(): [number, (el: E | null) => (() => void) | undefined] {
  const [width, setWidth] = useState(0);
  const measure = useCallback((el: E | null) => {
    if (!el) return undefined;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [width, measure];
}
