import { HttpError, isCancel, isHttpError } from '../../core/api/http';
import { detailOf, readRetryAfter } from '../../core/api/api_exception';
import { LOG_SEVERE, platformLog, shorten } from '../../core/diagnostics/dev_log';

/** Discovery writes to the platform log only, under this name; never to the developer log. */
export const DISCOVERY_LOG_NAME = 'nuvelo.discovery';

export const REFUSAL_HEADER = 'x-discovery-refusal';
export const REFUSAL_TOPICS_SILENCED = 'topics_silenced';

export function discoveryLog(line: string): void {
  platformLog(shorten(line), DISCOVERY_LOG_NAME, LOG_SEVERE);
}

type HeaderBag = Record<string, unknown> | { get?: (name: string) => unknown } | undefined | null;

function headerText(headers: HeaderBag, name: string): string | null {
  if (!headers) return null;
  let raw: unknown;
  if (typeof (headers as { get?: unknown }).get === 'function') raw = (headers as { get: (n: string) => unknown }).get(name);
  if (raw === undefined || raw === null) {
    for (const [key, value] of Object.entries(headers as Record<string, unknown>)) {
      if (key.toLowerCase() === name) {
        raw = value;
        break;
      }
    }
  }
  if (Array.isArray(raw)) raw = raw.length === 1 ? raw[0] : undefined;
  return typeof raw === 'string' ? raw : null;
}

const text = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));

/**
 * A failed Discovery request: its own type, never an `ApiException`, so that the flow can read the
 * status, the wait and the service's refusal word.
 */
export class DiscoveryException extends Error {
  constructor(
    /** The HTTP status, null when no response came. */
    readonly status: number | null,
    /** Seconds to wait, read from Retry-After on a 429 or a 503. */
    readonly retryAfter: number | null = null,
    readonly detail: string | null = null,
    /** The service's refusal word from the "x-discovery-refusal" header. */
    readonly refusal: string | null = null,
  ) {
    super(`DiscoveryException(status: ${text(status)}, retryAfter: ${text(retryAfter)}, detail: ${text(detail)})`);
    this.name = 'DiscoveryException';
  }

  get isTopicsSilenced(): boolean {
    return this.refusal === REFUSAL_TOPICS_SILENCED;
  }

  override toString(): string {
    return this.message;
  }

  /** The HTTP client's failure (status outside 2xx, time-out, no connection) as a Discovery failure. */
  static fromDio(failure: unknown): DiscoveryException {
    const response = isHttpError(failure) ? failure.response : undefined;
    if (!response) return new DiscoveryException(null);
    const status = typeof response.status === 'number' ? response.status : null;
    const headers = response.headers as HeaderBag;
    const retryAfter = status === 429 || status === 503 ? (readRetryAfter(headers) ?? null) : null;
    return new DiscoveryException(status, retryAfter, detailOf(response.data) ?? null, headerText(headers, REFUSAL_HEADER));
  }
}

/** A reply without what the client cannot work without; `context` names the reply or the part of it. */
export class DiscoveryShapeException extends Error {
  constructor(
    readonly context: string,
    message: string,
  ) {
    super(message);
    this.name = 'DiscoveryShapeException';
  }

  override toString(): string {
    return `DiscoveryShapeException(${this.context}: ${this.message})`;
  }
}

/** A present value of another JSON kind than the reader takes; an error other than the shape failure. */
export class DiscoveryTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`Discovery field "${key}": expected ${expected}, got ${value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value}`);
    this.name = 'DiscoveryTypeError';
  }
}

/** A 422: the service says the client sent something it should not have. */
export function logDiscoveryBug(exception: DiscoveryException): void {
  discoveryLog(`Discovery client bug at answer/control/review: ${exception.toString()}`);
}

/**
 * Runs one request: the HTTP client's failure becomes `DiscoveryException`; a cancellation and any
 * other error (a reader's) pass unchanged.
 */
export async function discoveryGuard<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (!isHttpError(e) || e.code === HttpError.ERR_CANCELED || isCancel(e)) throw e;
    throw DiscoveryException.fromDio(e);
  }
}
