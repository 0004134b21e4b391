/**
 * Cross-origin rules of the double. The app is served from another origin than
 * the service, so every request header the app sends and every response header
 * it reads must be listed here; Chromium blocks or hides anything else.
 */

export const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

/** Request headers the app may send (besides the CORS-safelisted ones). */
export const ALLOWED_REQUEST_HEADERS = [
  'Authorization',
  'Content-Type',
  'X-Client-Version',
  'X-Client-Surface',
  'X-Client-Build',
  'Idempotency-Key',
  'X-Turn-Id',
] as const;

/** Response headers the app reads; without this list they read as null in the browser. */
export const EXPOSED_HEADERS = [
  'Retry-After',
  'X-Discovery-Refusal',
  'Content-Disposition',
  'X-Conversation-Id',
  'X-Ghost',
  'X-Memory-Status',
  'X-Search-Status',
  'X-Vision-Status',
  'X-Search-Citations',
  'X-Draft-Offer',
  'X-Outstanding-Count',
  'X-Outstanding-Cap',
] as const;

const PREFLIGHT_MAX_AGE_SECONDS = 600;

export function isAllowedOrigin(origin: string | undefined, allowed: readonly string[]): origin is string {
  return origin !== undefined && allowed.includes(origin);
}

/** Headers for an actual (non-preflight) response to an allowed origin. */
export function corsResponseHeaders(origin: string, extraExposed: readonly string[] = []): Record<string, string> {
  const exposed = new Map<string, string>();
  for (const name of [...EXPOSED_HEADERS, ...extraExposed]) exposed.set(name.toLowerCase(), name);
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': [...exposed.values()].join(', '),
    Vary: 'Origin',
  };
}

/** Headers for the answer to a preflight from an allowed origin. */
export function corsPreflightHeaders(origin: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': ALLOWED_METHODS.join(', '),
    'Access-Control-Allow-Headers': ALLOWED_REQUEST_HEADERS.join(', '),
    'Access-Control-Max-Age': String(PREFLIGHT_MAX_AGE_SECONDS),
    Vary: 'Origin',
  };
}
