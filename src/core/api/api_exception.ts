import { isHttpError } from './http';

export const MSG_UNREACHABLE = 'Couldn’t reach Nuvelo. Check your connection and try again.';
export const MSG_SESSION_INVALID = 'Your session is no longer valid. Please log in again.';
export const MSG_TOO_OFTEN = 'You’re doing that a bit too often. Please wait a moment and try again.';
export const MSG_BUSY = 'Nuvelo is busy right now. Give it a minute and try again.';
export const MSG_SERVER_PROBLEM = 'Nuvelo hit a problem on our side. Please try again shortly.';
export const MSG_UNEXPECTED_RESPONSE = 'Nuvelo returned an unexpected response. Please try again.';

export function msgOtherStatus(status: number | null | undefined): string {
  return `Something went wrong talking to Nuvelo (HTTP ${status ?? 'null'}).`;
}

export interface ApiExceptionInit {
  status?: number;
  detail?: string;
  cause?: unknown;
  retryAfterSeconds?: number;
}

/** The one backend failure every caller sees; `message` is fit to show the member as is. */
export class ApiException extends Error {
  readonly status?: number;
  readonly detail?: string;
  override readonly cause?: unknown;
  readonly retryAfterSeconds?: number;

  constructor(message: string, init: ApiExceptionInit = {}) {
    super(message);
    this.name = new.target.name;
    this.status = init.status;
    this.detail = init.detail;
    this.cause = init.cause;
    this.retryAfterSeconds = init.retryAfterSeconds;
  }

  override toString(): string {
    return `ApiException(status: ${this.status ?? 'null'}, message: ${this.message}, detail: ${this.detail ?? 'null'})`;
  }

  /** A body of the wrong shape: the fixed sentence, with a detail saying what was expected. */
  static unexpected(detail: string, cause?: unknown): ApiException {
    return new ApiException(MSG_UNEXPECTED_RESPONSE, { detail, cause });
  }

  /** Turns a failure of the HTTP client into an `ApiException`; one carried inside comes back unchanged. */
  static fromDio(failure: unknown): ApiException {
    if (failure instanceof ApiException) return failure;
    const inner = innerError(failure);
    if (inner instanceof ApiException) return inner;
    const response = isHttpError(failure) ? failure.response : undefined;
    if (!response) return new ApiException(MSG_UNREACHABLE, { cause: failure });

    const status: number | undefined = typeof response.status === 'number' && response.status > 0 ? response.status : undefined;
    const detail = detailOf(response.data);
    const retryAfterSeconds = status === 429 || status === 503 ? readRetryAfter(response.headers) : undefined;
    return new ApiException(messageForStatus(status), { status, detail, cause: failure, retryAfterSeconds });
  }
}

/** The error an interceptor or adapter failed with, carried inside the client's failure. */
function innerError(failure: unknown): unknown {
  return isHttpError(failure) ? failure.cause : undefined;
}

export function messageForStatus(status: number | undefined): string {
  if (status === 401) return MSG_SESSION_INVALID;
  if (status === 429) return MSG_TOO_OFTEN;
  if (status === 503) return MSG_BUSY;
  if (status === undefined) return msgOtherStatus(null);
  if (status >= 500) return MSG_SERVER_PROBLEM;
  return msgOtherStatus(status);
}

/** The text form of a body's "detail" member; objects and lists as JSON. */
export function detailOf(body: unknown): string | undefined {
  if (typeof body === 'string') {
    // The client leaves a body it could not parse as text; a JSON object may still be in it.
    try {
      body = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const detail = (body as Record<string, unknown>).detail;
  if (detail === undefined || detail === null) return undefined;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail);
  } catch {
    // Too deep or cyclic to render: the failure itself still maps.
    return undefined;
  }
}

type HeaderBag = Record<string, unknown> | { get?: (name: string) => unknown } | undefined | null;

/** Retry-After as whole decimal seconds; a date, an empty or repeated value gives none. */
export function readRetryAfter(headers: HeaderBag): number | undefined {
  if (!headers) return undefined;
  let raw: unknown;
  if (typeof (headers as { get?: unknown }).get === 'function') {
    raw = (headers as { get: (n: string) => unknown }).get('retry-after');
  }
  if (raw === undefined || raw === null) {
    for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
      if (name.toLowerCase() === 'retry-after') {
        raw = value;
        break;
      }
    }
  }
  if (Array.isArray(raw)) raw = raw.length === 1 ? raw[0] : undefined;
  if (typeof raw === 'number') return Number.isInteger(raw) && raw >= 0 ? raw : undefined;
  if (typeof raw !== 'string') return undefined;
  const text = raw.trim();
  if (!/^\d+$/.test(text)) return undefined;
  const seconds = Number(text);
  return Number.isSafeInteger(seconds) ? seconds : undefined;
}
