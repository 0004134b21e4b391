import { ClientIdentity, clientIdentityProvider } from '../app_info/app_info';
import { buildConfig } from '../config/build_config';
import { devLog, LOG_SEVERE } from '../diagnostics/dev_log';
import { RequestRing } from '../diagnostics/request_ring';
import { requestRingProvider } from '../diagnostics/request_ring_provider';
import { HttpClient, HttpError, isCancel, isHttpError, type HttpRequest, type HttpRequestConfig, type HttpResponse, type RequestExtras } from './http';
import { ReachabilityRecorder, reachabilityProvider } from './reachability';
import { provider } from '../state';
import { TokenHolder, tokenHolderProvider } from './token_holder';

export type { RequestExtras } from './http';

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

/** Exact request paths that carry the X-Client-* headers. */
export const IDENTIFICATION_PATHS: ReadonlySet<string> = new Set([
  '/chat',
  '/auth/login',
  '/auth/web/login',
  '/auth/google',
  '/auth/web/google',
  '/auth/web/refresh',
  '/auth/me',
]);

export interface HttpInterceptor {
  onRequest?(config: HttpRequest): HttpRequest;
  onResponse?(response: HttpResponse): void;
  onError?(error: unknown): void;
}

/** Options for a request that must not carry the member's token (sign-in and friends). */
export function withoutAuthOptions(opts: { headers?: Record<string, string> } = {}): HttpRequestConfig {
  return { extras: { 'nuvelo.skipAuth': true }, ...(opts.headers ? { headers: opts.headers } : {}) };
}

/**
 * Options for a request whose refusal with one of `statuses` is an answer the caller reads, not a
 * failure: such a refusal still rejects, but its log line is a quiet one.
 */
export function expectingStatuses(statuses: readonly number[], opts: HttpRequestConfig = {}): HttpRequestConfig {
  return { ...opts, extras: { ...opts.extras, 'nuvelo.expectedStatuses': statuses } };
}

function extrasOf(config: HttpRequest): RequestExtras {
  return (config.extras ??= {});
}

/** The request's path as the caller gave it (query included), without the base address. */
export function requestPath(config: HttpRequestConfig | undefined): string {
  const url = config?.url ?? '';
  if (/^https?:\/\//.test(url)) {
    try {
      const u = new URL(url);
      return u.pathname + u.search + u.hash;
    } catch {
      return url;
    }
  }
  return url.startsWith('/') ? url : `/${url}`;
}

function pathWithoutQuery(path: string): string {
  return path.split(/[?#]/, 1)[0] ?? path;
}

function ringInterceptor(ring: RequestRing): HttpInterceptor {
  const elapsed = (config: HttpRequestConfig | undefined) => {
    const t0 = config?.extras?.['nuvelo.ring.t0'];
    return typeof t0 === 'number' ? Math.max(0, Math.trunc(performance.now() - t0)) : 0;
  };
  const method = (config: HttpRequestConfig | undefined) => (config?.method ?? 'get').toUpperCase();
  return {
    onRequest(config) {
      extrasOf(config)['nuvelo.ring.t0'] = performance.now();
      return config;
    },
    onResponse(response) {
      ring.record(method(response.config), elapsed(response.config), requestPath(response.config), response.status);
    },
    onError(error) {
      const config = isHttpError(error) ? error.config : undefined;
      const status = isHttpError(error) ? error.response?.status : undefined;
      ring.record(method(config), elapsed(config), requestPath(config), status);
    },
  };
}

export function reachabilityInterceptor(recorder: ReachabilityRecorder): HttpInterceptor {
  return {
    onResponse(response) {
      recorder.observeStatus(response.status);
    },
    onError(error) {
      recorder.observeError(error);
    },
  };
}

/** The failure kind, one word, as the log line names it. */
export function failureKind(error: unknown): string {
  if (!isHttpError(error)) return 'unknown';
  if (error.code === HttpError.ERR_CANCELED || isCancel(error)) return 'cancel';
  if (error.response) return 'badResponse';
  switch (error.code) {
    case HttpError.ECONNABORTED:
    case HttpError.ETIMEDOUT:
      if (error.timeoutPhase === 'connect') return 'connectionTimeout';
      if (error.timeoutPhase === 'send') return 'sendTimeout';
      return 'receiveTimeout';
    case HttpError.ERR_NETWORK:
      return 'connectionError';
    default:
      return 'unknown';
  }
}

function bodyText(data: unknown): string | undefined {
  if (data === undefined || data === null || data === '') return undefined;
  if (typeof data === 'string') return data;
  // An unread stream (a failed streamed request) has no text to show.
  if (typeof ReadableStream !== 'undefined' && data instanceof ReadableStream) return undefined;
  if (data instanceof ArrayBuffer || data instanceof Blob) return undefined;
  try {
    return JSON.stringify(data);
  } catch {
    // Too deep to write out; its text form would recurse as deep, or throw.
    return undefined;
  }
}

function authInterceptor(tokens: TokenHolder, identity: ClientIdentity | undefined): HttpInterceptor {
  return {
    onRequest(config) {
      const extras = extrasOf(config);
      if (extras['nuvelo.sentEpoch'] === undefined || extras['nuvelo.sentEpoch'] === null) {
        extras['nuvelo.sentEpoch'] = tokens.epoch;
      }
      const headers = config.headers;
      if (tokens.token !== null && extras['nuvelo.skipAuth'] !== true) {
        headers.set('Authorization', `Bearer ${tokens.token}`);
        extras['nuvelo.sentToken'] = tokens.token;
      }
      if (identity && IDENTIFICATION_PATHS.has(pathWithoutQuery(requestPath(config)))) {
        if (identity.version) headers.set('X-Client-Version', identity.version);
        if (identity.surface) headers.set('X-Client-Surface', identity.surface);
        if (identity.build) headers.set('X-Client-Build', identity.build);
      }
      return config;
    },
    onError(error) {
      const config = isHttpError(error) ? error.config : undefined;
      const response = isHttpError(error) ? error.response : undefined;
      const method = (config?.method ?? 'get').toUpperCase();
      const status = response ? String(response.status) : 'no response';
      if (response && config?.extras?.['nuvelo.expectedStatuses']?.includes(response.status)) {
        devLog(`API answer: ${method} ${requestPath(config)} -> ${status} (expected)`, 'nuvelo.api');
        return;
      }
      // Only the body or the failure's own message: the request, with its headers, is never logged.
      const errorText = (response ? bodyText(response.data) : undefined) ?? (error instanceof Error ? error.message || undefined : undefined);
      devLog(`API error: ${method} ${requestPath(config)} -> ${status} (${failureKind(error)})`, 'nuvelo.api', {
        level: LOG_SEVERE,
        error: errorText,
      });
    },
  };
}

function install(client: HttpClient, chain: HttpInterceptor[]): void {
  // Request hooks run last-added first; answers and failures pass the chain in order.
  for (const i of [...chain].reverse()) {
    if (i.onRequest) client.interceptors.request.use(i.onRequest.bind(i));
  }
  for (const i of chain) {
    client.interceptors.response.use(
      (response) => {
        i.onResponse?.(response);
        return response;
      },
      (error: unknown) => {
        i.onError?.(error);
        return Promise.reject(error);
      },
    );
  }
}

export interface BuildDioOptions {
  baseURL?: string;
}

/** The one backend client: token, identification headers, ring, reachability and error log. No retries. */
export function buildDio(
  tokenHolder: TokenHolder,
  clientIdentity: ClientIdentity | undefined,
  reachability: HttpInterceptor,
  requestRing: RequestRing | undefined,
  opts: BuildDioOptions = {},
): HttpClient {
  const client = new HttpClient({
    baseURL: opts.baseURL ?? buildConfig.apiBase,
    // No send limit: an upload may take as long as it takes while its bytes go.
    connectTimeout: CONNECT_TIMEOUT_MS,
    receiveTimeout: RECEIVE_TIMEOUT_MS,
    headers: { Accept: 'application/json' },
  });
  const chain: HttpInterceptor[] = [];
  if (requestRing) chain.push(ringInterceptor(requestRing));
  chain.push(reachability);
  chain.push(authInterceptor(tokenHolder, clientIdentity));
  install(client, chain);
  return client;
}

export const dioProvider = provider(
  (ref) =>
    buildDio(
      ref.watch(tokenHolderProvider),
      ref.watch(clientIdentityProvider),
      reachabilityInterceptor(ref.watch(reachabilityProvider)),
      ref.watch(requestRingProvider),
    ),
  { name: 'dio' },
);
