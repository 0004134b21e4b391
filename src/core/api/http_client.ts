import axios, {
  AxiosError,
  AxiosHeaders,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ClientIdentity, clientIdentityProvider } from '../app_info/app_info';
import { buildConfig } from '../config/build_config';
import { devLog, LOG_SEVERE } from '../diagnostics/dev_log';
import { RequestRing } from '../diagnostics/request_ring';
import { requestRingProvider } from '../diagnostics/request_ring_provider';
import { ReachabilityRecorder, reachabilityProvider } from './reachability';
import { provider } from '../state';
import { TokenHolder, tokenHolderProvider } from './token_holder';

/** Per-request values that travel with the request but never go on the wire. */
export interface RequestExtras {
  'nuvelo.skipAuth'?: boolean;
  'nuvelo.sentEpoch'?: number | null;
  'nuvelo.sentToken'?: string;
  'nuvelo.ring.t0'?: number;
  /** Statuses the caller reads as an answer (a probe's refusal): logged quietly, not as an API error. */
  'nuvelo.expectedStatuses'?: readonly number[];
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extras?: RequestExtras;
  }
}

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
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse?(response: AxiosResponse): void;
  onError?(error: unknown): void;
}

/** Options for a request that must not carry the member's token (sign-in and friends). */
export function withoutAuthOptions(opts: { headers?: Record<string, string> } = {}): AxiosRequestConfig {
  return { extras: { 'nuvelo.skipAuth': true }, ...(opts.headers ? { headers: opts.headers } : {}) };
}

/**
 * Options for a request whose refusal with one of `statuses` is an answer the caller reads, not a
 * failure: such a refusal still rejects, but its log line is a quiet one.
 */
export function expectingStatuses(statuses: readonly number[], opts: AxiosRequestConfig = {}): AxiosRequestConfig {
  return { ...opts, extras: { ...opts.extras, 'nuvelo.expectedStatuses': statuses } };
}

function extrasOf(config: InternalAxiosRequestConfig): RequestExtras {
  return (config.extras ??= {});
}

/** The request's path as the caller gave it (query included), without the base address. */
export function requestPath(config: AxiosRequestConfig | undefined): string {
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
  const elapsed = (config: AxiosRequestConfig | undefined) => {
    const t0 = config?.extras?.['nuvelo.ring.t0'];
    return typeof t0 === 'number' ? Math.max(0, Math.trunc(performance.now() - t0)) : 0;
  };
  const method = (config: AxiosRequestConfig | undefined) => (config?.method ?? 'get').toUpperCase();
  return {
    onRequest(config) {
      extrasOf(config)['nuvelo.ring.t0'] = performance.now();
      return config;
    },
    onResponse(response) {
      ring.record(method(response.config), elapsed(response.config), requestPath(response.config), response.status);
    },
    onError(error) {
      const config = isAxiosError(error) ? error.config : undefined;
      const status = isAxiosError(error) ? error.response?.status : undefined;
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
  if (!isAxiosError(error)) return 'unknown';
  if (error.code === AxiosError.ERR_CANCELED || axios.isCancel(error)) return 'cancel';
  if (error.response) return 'badResponse';
  switch (error.code) {
    case AxiosError.ECONNABORTED:
    case AxiosError.ETIMEDOUT:
      return 'receiveTimeout';
    case AxiosError.ERR_NETWORK:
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
      const headers = AxiosHeaders.from(config.headers);
      if (tokens.token !== null && extras['nuvelo.skipAuth'] !== true) {
        headers.set('Authorization', `Bearer ${tokens.token}`);
        extras['nuvelo.sentToken'] = tokens.token;
      }
      if (identity && IDENTIFICATION_PATHS.has(pathWithoutQuery(requestPath(config)))) {
        if (identity.version) headers.set('X-Client-Version', identity.version);
        if (identity.surface) headers.set('X-Client-Surface', identity.surface);
        if (identity.build) headers.set('X-Client-Build', identity.build);
      }
      config.headers = headers;
      return config;
    },
    onError(error) {
      const config = isAxiosError(error) ? error.config : undefined;
      const response = isAxiosError(error) ? error.response : undefined;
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

function install(client: AxiosInstance, chain: HttpInterceptor[]): void {
  // axios runs request interceptors last-registered first, response interceptors in order.
  for (const i of [...chain].reverse()) {
    if (i.onRequest) {
      const onRequest = i.onRequest.bind(i);
      client.interceptors.request.use((config) => onRequest(config), undefined, { synchronous: true });
    }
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
): AxiosInstance {
  const client = axios.create({
    baseURL: opts.baseURL ?? buildConfig.apiBase,
    // The browser gives no separate connect phase: a plain JSON request may take both budgets.
    timeout: CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS,
    headers: { Accept: 'application/json' },
    withCredentials: false,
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
