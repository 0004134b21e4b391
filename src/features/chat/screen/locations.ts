/**
 * A page location with the id as one encoded path segment; null for an id the address would
 * resolve away (a dot segment), which no page can show.
 */
export function segmentLocation(base: string, id: string, rest = ''): string | null {
  if (id === '' || id === '.' || id === '..') return null;
  return `${base}/${encodeURIComponent(id)}${rest}`;
}
