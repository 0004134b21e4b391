/*
 * Finds the handler for a method and a path. Routes are kept in the order they were added and
 * compared segment by segment, so the first one that fits wins. A path that fits only under other
 * methods is told apart from one that fits nothing. Handlers receive the request through
 * RouteContext and either return a Reply or write to the response themselves.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, type Reply } from './http.ts';
import type { Member, Store } from './store.ts';

/**
 * json() and member() are calls rather than values, so each handler decides whether it needs a
 * body or a sign-in, and which refusal comes first.
 */
export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** Request path without its query. */
  path: string;
  query: URLSearchParams;
  /** Decoded `:name` segments of the route pattern. */
  params: Record<string, string>;
  store: Store;
  /** The parsed JSON body; 400 when it is missing or malformed. */
  json(): Promise<unknown>;
  /** The member whose bearer token the request carries; 401 otherwise. */
  member(): Member;
}

/** Returns a reply, or nothing after writing the response itself (streams). */
export type Handler = (ctx: RouteContext) => Reply | void | Promise<Reply | void>;

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'wrong-method'; allowed: string[] }
  | { kind: 'none' };

function splitPath(path: string): string[] {
  // Empty segments are dropped, so `/a//b/` and `/a/b` are the same path.
  return path.split('/').filter((s) => s !== '');
}

/** Method plus path pattern (`/documents/:id/sections`) routing. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), segments: splitPath(pattern), handler });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler): this {
    return this.add('POST', pattern, handler);
  }
  put(pattern: string, handler: Handler): this {
    return this.add('PUT', pattern, handler);
  }
  patch(pattern: string, handler: Handler): this {
    return this.add('PATCH', pattern, handler);
  }
  delete(pattern: string, handler: Handler): this {
    return this.add('DELETE', pattern, handler);
  }

  match(method: string, path: string): RouteMatch {
    const parts = splitPath(path);
    const allowed: string[] = [];
    // Order matters where patterns overlap: `/documents/new` has to be added before
    // `/documents/:id`, or the latter takes its requests.
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method.toUpperCase()) return { kind: 'found', handler: route.handler, params };
      // The search goes on, because a later route may have the same path under the wanted method.
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'wrong-method', allowed } : { kind: 'none' };
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  // Values stay encoded until the whole pattern has fitted, so a broken escape raises 400 only for
  // a path that some route would take.
  const raw: [string, string][] = [];
  for (let i = 0; i < pattern.length; i += 1) {
    const want = pattern[i] as string;
    const got = parts[i] as string;
    if (want.startsWith(':')) raw.push([want.slice(1), got]);
    else if (want !== got) return null;
  }
  const params: Record<string, string> = {};
  for (const [name, value] of raw) {
    try {
      // Decoded after the split, so an escaped slash stays within its segment: `a%2Fb` arrives as
      // `a/b`.
      params[name] = decodeURIComponent(value);
    } catch {
      throw new HttpError(400, 'Malformed path segment');
    }
  }
  return params;
}
