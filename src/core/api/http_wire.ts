// What the HTTP client and its transports share: the request and response shapes, headers, the
// client's one failure type, and how an address is built from base, path and query.

/** Per-request values that travel with the request but never go on the wire. */
export interface RequestExtras {
  'nuvelo.skipAuth'?: boolean;
  'nuvelo.sentEpoch'?: number | null;
  'nuvelo.sentToken'?: string;
  'nuvelo.ring.t0'?: number;
  /** Statuses the caller reads as an answer (a probe's refusal): logged quietly, not as an API error. */
  'nuvelo.expectedStatuses'?: readonly number[];
}

/** How the body of an answer is handed over; `json` (the default) parses text that is JSON and keeps any other text. */
export type ResponseType = 'json' | 'text' | 'arraybuffer' | 'blob' | 'stream';

export interface HttpProgressEvent {
  loaded: number;
  /** Unknown when the platform cannot tell. */
  total?: number;
}

type HeaderValue = string | number | boolean | null | undefined;
export type HeaderSource = HttpHeaders | Headers | Readonly<Record<string, HeaderValue>>;

/**
 * Header names compared without regard to case; a name keeps the spelling it was first set with.
 * A value of null, undefined or false leaves the header out.
 */
export class HttpHeaders {
  private readonly byName = new Map<string, [name: string, value: string]>();

  constructor(init?: HeaderSource | null) {
    if (init) this.merge(init);
  }

  static from(init?: HeaderSource | null): HttpHeaders {
    return init instanceof HttpHeaders ? init : new HttpHeaders(init);
  }

  set(name: string, value: HeaderValue): this {
    const key = name.toLowerCase();
    if (value === null || value === undefined || value === false) {
      this.byName.delete(key);
      return this;
    }
    this.byName.set(key, [this.byName.get(key)?.[0] ?? name, String(value)]);
    return this;
  }

  get(name: string): string | undefined {
    return this.byName.get(name.toLowerCase())?.[1];
  }

  has(name: string): boolean {
    return this.byName.has(name.toLowerCase());
  }

  delete(name: string): void {
    this.byName.delete(name.toLowerCase());
  }

  /** Sets every header of `source`, replacing those of the same name. */
  merge(source: HeaderSource): this {
    if (source instanceof HttpHeaders) {
      for (const [name, value] of source.byName.values()) this.set(name, value);
    } else if (typeof Headers !== 'undefined' && source instanceof Headers) {
      source.forEach((value, name) => this.set(name, value));
    } else {
      for (const [name, value] of Object.entries(source)) this.set(name, value);
    }
    return this;
  }

  toJSON(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, value] of this.byName.values()) out[name] = value;
    return out;
  }
}

/** A request as the caller describes it; what it leaves out comes from the client's defaults. */
export interface HttpRequestConfig {
  url?: string;
  method?: string;
  baseURL?: string;
  headers?: HeaderSource;
  /** The query: null and undefined values are left out, a list repeats its key as `key[]`. */
  params?: Readonly<Record<string, unknown>>;
  data?: unknown;
  /** Milliseconds for the connection to open; 0 waits for ever. */
  connectTimeout?: number;
  /** Milliseconds for the body to go once the connection is open; 0 (the default) waits for ever. */
  sendTimeout?: number;
  /**
   * The longest silence in milliseconds once the request is sent: for the head, then between two
   * pieces of the body. 0 waits for ever.
   */
  receiveTimeout?: number;
  signal?: AbortSignal | null;
  responseType?: ResponseType;
  /** Only for bodies that are sent as a whole (forms, bytes). */
  onUploadProgress?: (event: HttpProgressEvent) => void;
  extras?: RequestExtras;
}

/** A request after the client's defaults were applied: what interceptors and transports see. */
export interface HttpRequest extends HttpRequestConfig {
  url: string;
  method: string;
  headers: HttpHeaders;
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
}

/** Which limit of an exchange ran out. */
export type TimeoutPhase = 'connect' | 'send' | 'receive';

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  headers: HttpHeaders;
  config: HttpRequest;
}

/** What a transport answers with, for any status. */
export interface HttpReply {
  status: number;
  statusText?: string;
  data?: unknown;
  headers?: HeaderSource;
}

/** Sends one request; fails only when there is no answer (no connection, a time-out, a cancellation). */
export type HttpAdapter = (request: HttpRequest) => Promise<HttpReply>;

export function toResponse<T = unknown>(reply: HttpReply, config: HttpRequest): HttpResponse<T> {
  return {
    data: reply.data as T,
    status: reply.status,
    statusText: reply.statusText ?? '',
    headers: HttpHeaders.from(reply.headers),
    config,
  };
}

/**
 * The client's one failure: no answer (`code` says why) or an answer outside 200-299 (`response`).
 * Its text form and JSON form carry no request, so no header or token can reach a log through it.
 */
export class HttpError extends Error {
  static readonly ERR_NETWORK = 'ERR_NETWORK';
  static readonly ECONNABORTED = 'ECONNABORTED';
  static readonly ETIMEDOUT = 'ETIMEDOUT';
  static readonly ERR_CANCELED = 'ERR_CANCELED';
  static readonly ERR_BAD_REQUEST = 'ERR_BAD_REQUEST';
  static readonly ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';

  readonly isHttpError = true;
  code?: string;
  /** For a time-out: which limit ran out. */
  timeoutPhase?: TimeoutPhase;
  config?: HttpRequest;
  response?: HttpResponse;

  constructor(message: string, code?: string, config?: HttpRequest, response?: HttpReply | HttpResponse, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpError';
    this.code = code;
    // Not enumerable: a serialiser walking the error never meets the request's headers.
    Object.defineProperty(this, 'config', { value: config, writable: true, enumerable: false, configurable: true });
    if (response) this.response = toResponse(response, ((response as Partial<HttpResponse>).config ?? config) as HttpRequest);
  }

  /** A limit of the exchange ran out; there is no answer. */
  static timedOut(phase: TimeoutPhase, ms: number, config?: HttpRequest): HttpError {
    const error = new HttpError(`timeout of ${ms}ms exceeded`, HttpError.ECONNABORTED, config);
    error.timeoutPhase = phase;
    return error;
  }

  override toString(): string {
    const status = this.response?.status;
    return `${this.name}${this.code ? ` ${this.code}` : ''}${status ? ` (HTTP ${status})` : ''}: ${this.message}`;
  }

  toJSON(): Record<string, unknown> {
    return { name: this.name, message: this.message, code: this.code, status: this.response?.status };
  }
}

/** A request the caller (or a time-out carried on its signal) called off. */
export class CanceledError extends HttpError {
  constructor(message?: string | null, config?: HttpRequest) {
    super(message ?? 'canceled', HttpError.ERR_CANCELED, config);
    this.name = 'CanceledError';
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return typeof value === 'object' && value !== null && (value as { isHttpError?: unknown }).isHttpError === true;
}

export function isCancel(value: unknown): boolean {
  return value instanceof CanceledError;
}

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** The query's text, each part encoded as a URL component but with `:`, `$`, `,` kept and spaces as `+`. */
export function queryText(params: Readonly<Record<string, unknown>>): string {
  const encode = (text: string) =>
    encodeURIComponent(text).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+');
  const word = (value: unknown): string => {
    if (value instanceof Date) return value.toISOString();
    if (typeof value === 'object') return JSON.stringify(value);
    return String(value as string | number | boolean);
  };
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      for (const item of value as unknown[]) if (item !== undefined && item !== null) parts.push(`${encode(`${key}[]`)}=${encode(word(item))}`);
    } else {
      parts.push(`${encode(key)}=${encode(word(value))}`);
    }
  }
  return parts.join('&');
}

/** The address of a request: its path on the base (an absolute address as is), with the query added. */
export function requestUrl(config: Pick<HttpRequestConfig, 'url' | 'baseURL' | 'params'>): string {
  const url = config.url ?? '';
  let full = config.baseURL && !ABSOLUTE.test(url) ? (url ? `${config.baseURL.replace(/\/?\/$/, '')}/${url.replace(/^\/+/, '')}` : config.baseURL) : url;
  const query = config.params ? queryText(config.params) : '';
  if (query) {
    const hash = full.indexOf('#');
    if (hash !== -1) full = full.slice(0, hash);
    full += (full.includes('?') ? '&' : '?') + query;
  }
  return full;
}
