/**
 * The item's page location, its id one path segment; null for an id the address would resolve
 * away (a dot segment), which no page can show.
 */
export function itemDetailLocation(id: string): string | null {
  if (id === '' || id === '.' || id === '..') return null;
  return `/schedule/${encodeURIComponent(id)}`;
}
