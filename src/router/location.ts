/** Reading app locations: one rule for the router and its policy, so a fix lands in both. */

const BASE = 'http://nuvelo.invalid';

export interface SplitLocation {
  /** The matched location: the path without query, without a trailing slash. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Path and query as the router keeps it. */
  readonly location: string;
}

/** A trailing slash names the same page. */
export function withoutTrailingSlash(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') || '/' : path;
}

/**
 * An address typed or followed as `//host/x` or `/\host/x` is still a path of this app: a run of
 * leading slashes (a browser reads a backslash as one) is one slash, so the app never names another
 * origin, which the address bar would refuse.
 */
export function inAppPath(path: string): string {
  return path.replace(/^[/\\]{2,}/, '/');
}

/** Parses an in-app location; null when it names another origin or cannot be read. */
export function splitLocation(location: string): SplitLocation | null {
  let url: URL;
  try {
    url = new URL(inAppPath(location), BASE);
  } catch {
    return null;
  }
  if (url.origin !== BASE) return null;
  // "/.//x" reads as the path "//x".
  const path = withoutTrailingSlash(inAppPath(url.pathname));
  return { path, query: url.searchParams, location: path + url.search };
}

/** The matched location of a location text, read the same way the router reads it. */
export function pathOf(location: string): string {
  return splitLocation(location)?.path ?? location.split(/[?#]/, 1)[0] ?? location;
}
