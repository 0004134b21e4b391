import { type HttpAdapter, HttpError, type HttpRequest } from '../core/api/http';
import { clientIdentityProvider } from '../core/app_info/app_info';
import { requestRingProvider } from '../core/diagnostics/request_ring_provider';
import { buildDio, dioProvider, reachabilityInterceptor } from '../core/api/http_client';
import { tokenHolderProvider } from '../core/api/token_holder';
import { reachabilityProvider } from '../core/api/reachability';
import type { Override } from '../core/state';

export interface FakeReply {
  status: number;
  data?: unknown;
  headers?: Record<string, string>;
}

export interface FakeRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  data: unknown;
  config: HttpRequest;
}

type Handler = FakeReply | 'no-response' | ((req: FakeRequest) => FakeReply | 'no-response' | Promise<FakeReply | 'no-response'>);

/** A scripted backend behind the real HTTP client, for unit tests. Unknown routes answer 404. */
export class FakeHttp {
  readonly requests: FakeRequest[] = [];
  private readonly routes = new Map<string, Handler>();

  /** Every request to the route gets this answer; a function is asked anew for each request. */
  on(method: string, path: string, handler: Handler): this {
    this.routes.set(`${method.toUpperCase()} ${path}`, handler);
    return this;
  }

  readonly adapter: HttpAdapter = async (config) => {
    const method = (config.method ?? 'get').toUpperCase();
    const path = (config.url ?? '').split('?')[0]!;
    const headers = config.headers.toJSON();
    let data: unknown = config.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // keep the text
      }
    }
    const req: FakeRequest = { method, path, headers, data, config };
    this.requests.push(req);
    const handler = this.routes.get(`${method} ${path}`);
    const reply = handler === undefined ? { status: 404, data: { detail: 'Not found' } } : typeof handler === 'function' ? await handler(req) : handler;
    if (reply === 'no-response') throw new HttpError('Network Error', HttpError.ERR_NETWORK, config);
    // The client turns a status outside 200-299 into its failure, as it does for the wire.
    return { status: reply.status, data: reply.data ?? '', headers: reply.headers };
  };

  /** The override that puts the real client in front of this backend. */
  override(): Override {
    return dioProvider.overrideWith((ref) => {
      const client = buildDio(
        ref.watch(tokenHolderProvider),
        ref.watch(clientIdentityProvider),
        reachabilityInterceptor(ref.watch(reachabilityProvider)),
        ref.watch(requestRingProvider),
        { baseURL: 'https://api.test' },
      );
      client.defaults.adapter = this.adapter;
      return client;
    });
  }

  count(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path).length;
  }
}
