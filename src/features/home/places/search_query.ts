import { useCallback, useEffect, useRef, useState } from 'react';

/** A search field searches this long after its last change. */
export const SEARCH_DEBOUNCE_MS = 150;

export interface SearchQuery {
  /** What the field's results are for. */
  readonly query: string;
  /** The field changed: the query becomes `text` once it has rested for the debounce time. */
  readonly typed: (text: string) => void;
  /** Sets the query at once, dropping a wait that is running. */
  readonly set: (text: string) => void;
}

/** A field's search query, following its text 150 ms after the last change; the wait ends with the view. */
export function useSearchQuery(initial: string): SearchQuery {
  const [query, setQuery] = useState(initial);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const typed = useCallback((text: string) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setQuery(text), SEARCH_DEBOUNCE_MS);
  }, []);
  const set = useCallback((text: string) => {
    clearTimeout(timer.current);
    setQuery(text);
  }, []);
  return { query, typed, set };
}
