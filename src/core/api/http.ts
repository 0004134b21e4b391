// Our HTTP client: an instance with defaults, interceptors and the methods the service clients
// call, over a transport (the platform's fetch unless a test puts its own in).
import { fetchTransport } from './fetch_transport';
import {
  CanceledError,
  HttpError,
  HttpHeaders,
  isCancel,
  toResponse,
  type HeaderSource,
  type HttpAdapter,
  type HttpRequest,
  type HttpRequestConfig,
  type HttpResponse,
} from './http_wire';

export {
  CanceledError,
  HttpError,
  HttpHeaders,
  isCancel,
  isHttpError,
  type HeaderSource,
  type HttpAdapter,
  type HttpProgressEvent,
  type HttpReply,
  type HttpRequest,
  type HttpRequestConfig,
  type HttpResponse,
  type RequestExtras,
  type ResponseType,
  type TimeoutPhase,
} from './http_wire';

type RequestHook = (request: HttpRequest) => HttpRequest;
type ResponseHooks = { ok?: (response: HttpResponse) => HttpResponse | Promise<HttpResponse>; failed?: (error: unknown) => unknown };

/** Hooks in the order they were added. */
class HookList<H> {
  private items: H[] = [];

  get list(): readonly H[] {
    return this.items;
  }

  add(hook: H): void {
    this.items = [...this.items, hook];
  }

  clear(): void {
    this.items = [];
  }
}

class RequestHooks extends HookList<RequestHook> {
  /** Runs before the request is sent; the last one added runs first. Throwing fails the request unsent. */
  use(hook: RequestHook): void {
    this.add(hook);
  }
}

class ResponseHookList extends HookList<ResponseHooks> {
  /** Runs on each answer or failure, in the order added; `failed` sees every failure and passes on what it returns or throws. */
  use(ok?: ResponseHooks['ok'], failed?: ResponseHooks['failed']): void {
    this.add({ ok, failed });
  }
}

/** Each in milliseconds, 0 waiting for ever; what each measures is said on `HttpRequestConfig`. */
export interface HttpTimeouts {
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
}

export interface HttpDefaults extends HttpTimeouts {
  baseURL: string;
  headers: HttpHeaders;
  adapter: HttpAdapter;
}

export interface HttpClientOptions extends Partial<HttpTimeouts> {
  baseURL?: string;
  headers?: HeaderSource;
  adapter?: HttpAdapter;
}

const isForm = (data: unknown): data is FormData => typeof FormData !== 'undefined' && data instanceof FormData;

function isPlainBody(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return false;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return false;
  if (typeof ReadableStream !== 'undefined' && data instanceof ReadableStream) return false;
  return true;
}

/** The body as it goes on the wire, with the Content-Type it implies. */
function serialiseBody(request: HttpRequest): unknown {
  const { data, headers } = request;
  if (data === undefined) {
    headers.delete('Content-Type');
    return data;
  }
  if (isForm(data)) {
    // The platform writes the multipart type with its boundary.
    headers.delete('Content-Type');
    return data;
  }
  let body = data;
  if (ArrayBuffer.isView(data)) {
    // The view's whole buffer goes, as it always has; callers pass a buffer of their own.
    body = data.buffer;
  } else if (data instanceof URLSearchParams) {
    if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/x-www-form-urlencoded;charset=utf-8');
    body = data.toString();
  } else if (isPlainBody(data) || (headers.get('Content-Type') ?? '').includes('application/json')) {
    if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
    body = JSON.stringify(data);
  }
  if (['post', 'put', 'patch'].includes(request.method) && !headers.has('Content-Type')) {
    headers.set('Content-Type', 'application/x-www-form-urlencoded');
  }
  return body;
}

/** A text answer that is JSON becomes its value; other text stays as it came. */
function parseBody(data: unknown, request: HttpRequest): unknown {
  if (typeof data !== 'string' || data === '') return data;
  if (request.responseType !== undefined && request.responseType !== 'json') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

function throwIfCanceled(request: HttpRequest): void {
  if (request.signal?.aborted) throw new CanceledError(null, request);
}

export class HttpClient {
  readonly defaults: HttpDefaults;
  readonly interceptors = { request: new RequestHooks(), response: new ResponseHookList() };

  constructor(options: HttpClientOptions = {}) {
    this.defaults = {
      baseURL: options.baseURL ?? '',
      connectTimeout: options.connectTimeout ?? 0,
      sendTimeout: options.sendTimeout ?? 0,
      receiveTimeout: options.receiveTimeout ?? 0,
      headers: new HttpHeaders(options.headers),
      adapter: options.adapter ?? fetchTransport(),
    };
  }

  request<T = unknown>(config: HttpRequestConfig): Promise<HttpResponse<T>> {
    let answer: Promise<HttpResponse> = (async () => {
      let request: HttpRequest = {
        ...config,
        url: config.url ?? '',
        method: (config.method ?? 'get').toLowerCase(),
        baseURL: config.baseURL ?? this.defaults.baseURL,
        connectTimeout: config.connectTimeout ?? this.defaults.connectTimeout,
        sendTimeout: config.sendTimeout ?? this.defaults.sendTimeout,
        receiveTimeout: config.receiveTimeout ?? this.defaults.receiveTimeout,
        headers: new HttpHeaders(this.defaults.headers).merge(config.headers ?? {}),
        extras: { ...config.extras },
      };
      for (const hook of [...this.interceptors.request.list].reverse()) request = hook(request);
      return this.dispatch(request);
    })();
    for (const { ok, failed } of this.interceptors.response.list) answer = answer.then(ok, failed) as Promise<HttpResponse>;
    return answer as Promise<HttpResponse<T>>;
  }

  private async dispatch(request: HttpRequest): Promise<HttpResponse> {
    throwIfCanceled(request);
    request.data = serialiseBody(request);
    let response: HttpResponse;
    try {
      response = toResponse(await this.defaults.adapter(request), request);
    } catch (e) {
      if (!isCancel(e)) {
        throwIfCanceled(request);
        const failed = (e as Partial<HttpError> | null)?.response;
        if (failed) failed.data = parseBody(failed.data, request);
      }
      throw e;
    }
    throwIfCanceled(request);
    response.data = parseBody(response.data, request);
    const { status } = response;
    if (status >= 200 && status < 300) return response;
    const code = status >= 400 && status < 500 ? HttpError.ERR_BAD_REQUEST : HttpError.ERR_BAD_RESPONSE;
    throw new HttpError(`Request failed with status code ${status}`, code, request, response);
  }

  get<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, url, method: 'get' });
  }

  delete<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, url, method: 'delete' });
  }

  post<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, url, method: 'post', data });
  }

  put<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, url, method: 'put', data });
  }

  patch<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, url, method: 'patch', data });
  }
}
