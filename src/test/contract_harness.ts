// Test support: the real HTTP client against the service double over real HTTP (Node only).
// An area's contract tests build their client on `client()`; the service client's harness adds `repository()`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type HttpClient, type HttpRequest, isHttpError } from '../core/api/http';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { PARTITION_HEADER, startDouble, type RunningDouble } from '../../devservice/server.ts';
import type { ScriptedAnswer } from '../../devservice/scripted.ts';
import { DEMO_EMAIL } from '../../devservice/store.ts';
import { ClientIdentity } from '../core/app_info/app_info';
import { fetchTransport } from '../core/api/fetch_transport';
import { buildDio, reachabilityInterceptor } from '../core/api/http_client';
import { TokenHolder } from '../core/api/token_holder';
import { ReachabilityRecorder } from '../core/api/reachability';

const PASSWORD = 'contract-password';
const PARTITION = 'http://contract.test';

/** What the client handed to fetch: the request exactly as it went on the wire. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Headers;
  body: string;
}

export interface ServedRequest {
  method: string;
  /** Path and query as received. */
  url: string;
  res: ServerResponse;
}

export class ContractDouble {
  /**
   * The lines the client wrote to the platform log under "nuvelo.api" during the current test
   * (the HTTP client's "API error" lines, unknown wire words). They are kept here instead of printed.
   */
  readonly apiLog: string[] = [];
  readonly served: ServedRequest[] = [];
  readonly sent: SentRequest[] = [];
  /** Bodies of the client's requests as serialised, by method and path. */
  readonly bodies: { method: string; path: string; body: unknown }[] = [];
  private token = '';
  private running: RunningDouble | undefined;

  /** The running double, between `start` and `stop`. */
  get double(): RunningDouble {
    if (!this.running) throw new Error('The contract double is not running: start it first');
    return this.running;
  }

  async start(): Promise<void> {
    const running = await startDouble({ appOrigins: [], demoPassword: PASSWORD, testSurface: true });
    running.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      if (!req.url?.startsWith('/__double/')) this.served.push({ method: req.method ?? '', url: req.url ?? '', res });
    });
    this.running = running;
  }

  async stop(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    await running?.stop();
  }

  /** A request to the double's test surface (`/__double/...`) in this harness's state partition. */
  control(path: string, body?: unknown): Promise<Response> {
    return fetch(this.double.url + path, {
      method: 'POST',
      headers: { [PARTITION_HEADER]: PARTITION, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  /** Back to the seed, signed in again. */
  async reset(): Promise<void> {
    await this.control('/__double/reset');
    this.served.length = 0;
    this.sent.length = 0;
    this.bodies.length = 0;
    const res = await this.fetch('/auth/login', { method: 'POST', json: { email: DEMO_EMAIL, password: PASSWORD } });
    this.token = ((await res.json()) as { token: string }).token;
  }

  /** Scripts the next answer to one method and path. */
  async next(spec: ScriptedAnswer): Promise<void> {
    const res = await this.control('/__double/next', spec);
    if (!res.ok) throw new Error(`scripting failed: ${res.status} ${await res.text()}`);
  }

  /** A request of the test itself, signed in as the demo member. */
  fetch(path: string, init: { method?: string; json?: unknown } = {}): Promise<Response> {
    const headers: Record<string, string> = { [PARTITION_HEADER]: PARTITION };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    if (init.json !== undefined) headers['Content-Type'] = 'application/json';
    return fetch(this.double.url + path, {
      method: init.method ?? 'GET',
      headers,
      body: init.json === undefined ? undefined : JSON.stringify(init.json),
    });
  }

  /** The real client, signed in, in this double's state partition. */
  client(identity?: ClientIdentity): { dio: HttpClient; tokens: TokenHolder; recorder: ReachabilityRecorder } {
    const tokens = new TokenHolder();
    tokens.token = this.token;
    const recorder = new ReachabilityRecorder();
    const dio = buildDio(tokens, identity, reachabilityInterceptor(recorder), undefined, { baseURL: this.double.url });
    dio.defaults.headers.set(PARTITION_HEADER, PARTITION);
    const keep = (config: HttpRequest | undefined) => {
      if (config) this.bodies.push({ method: (config.method ?? 'get').toUpperCase(), path: config.url ?? '', body: config.data });
    };
    dio.interceptors.response.use(
      (response) => {
        keep(response.config);
        return response;
      },
      (error: unknown) => {
        keep(isHttpError(error) ? error.config : undefined);
        return Promise.reject(error);
      },
    );
    // Requests are recorded as they leave.
    dio.defaults.adapter = fetchTransport(async (input: RequestInfo | URL, init?: RequestInit) => {
      const request = new Request(input, init);
      this.sent.push({ method: request.method, url: request.url, headers: request.headers, body: await request.clone().text() });
      return fetch(request);
    });
    return { dio, tokens, recorder };
  }

  /** The last request the double received for the path (query not compared). */
  lastServed(method: string, path: string): ServedRequest | undefined {
    return [...this.served].reverse().find((r) => r.method === method && r.url.split('?')[0] === path);
  }
}

const API_LINE = '[nuvelo.api] ';

/**
 * The test file's double: started before its tests and stopped after them; before each test it is
 * back to the seed with the demo member signed in again. The client's "nuvelo.api" lines of the
 * platform log go to `apiLog` instead of the output; any other error line is printed as usual.
 */
export function setUpContractDouble<D extends ContractDouble = ContractDouble>(make: () => D = () => new ContractDouble() as D): D {
  const d = make();
  beforeAll(() => d.start());
  afterAll(() => d.stop());
  beforeEach(async () => {
    await d.reset();
    d.apiLog.length = 0;
    const print = console.error.bind(console);
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      const [line] = args;
      if (typeof line === 'string' && line.startsWith(API_LINE)) d.apiLog.push(line);
      else print(...args);
    });
  });
  return d;
}

/** Collects deltas until the stream ends; the failure, if any, comes back beside them. */
export async function drain(deltas: AsyncIterable<string>): Promise<{ text: string[]; error: unknown }> {
  const text: string[] = [];
  try {
    for await (const piece of deltas) text.push(piece);
    return { text, error: undefined };
  } catch (error) {
    return { text, error };
  }
}
