/*
 * Checks HttpClient end to end over the real fetch transport: what a request looks like when it
 * reaches the platform's fetch, and what the caller gets back as an answer or a failure. overFetch
 * puts a recording fake in place of that fetch. As the transport is given its own fetch and no xhr
 * factory, forms go through the fake too. Tests build their own clients, so no recorded calls
 * carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchTransport } from './fetch_transport';
import { CanceledError, HttpClient, HttpError, HttpHeaders, isCancel, isHttpError, type HttpRequestConfig } from './http';

interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
  /**
   * The signal of the transport's own controller, not the caller's; it aborts for a time-out and
   * for a cancellation alike.
   */
  signal: AbortSignal | null | undefined;
}

/** A client on the real fetch transport, over a fetch that records the call and answers with `answer`. */
function overFetch(answer: (seen: Seen) => Promise<Response> | Response = () => new Response('{}', { status: 200 })) {
  const seen: Seen[] = [];
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const s: Seen = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: init?.headers as Record<string, string>,
      body: init?.body,
      signal: init?.signal,
    };
    // Recorded before the answer is made, so a call that hangs or fails still shows in seen.
    seen.push(s);
    return answer(s);
  });
  const client = new HttpClient({ baseURL: 'https://api.test/v1/', headers: { Accept: 'application/json' }, adapter: fetchTransport(fetchFn) });
  return { client, seen };
}

/** A fetch that never answers and fails with the signal's reason when it aborts, as the platform's does. */
const hanging = (s: Seen) =>
  new Promise<Response>((_resolve, reject) => {
    s.signal?.addEventListener('abort', () => reject(s.signal!.reason as Error));
  });

describe('the request as it goes on the wire', () => {
  // Null and undefined drop a parameter, while 0 stays. A list repeats its name with a pair of
  // brackets, percent-encoded as %5B%5D, a time is written in ISO form, a space becomes + and a
  // colon stays as it is.
  it.each<[string, HttpRequestConfig['params'], string]>([
    ['a search with spaces and a colon', { q: 'tea at 5:30', limit: 20 }, 'https://api.test/v1/conversations?q=tea+at+5:30&limit=20'],
    ['flags, and values left out', { business: true, offset: 0, view: undefined, kind: null }, 'https://api.test/v1/conversations?business=true&offset=0'],
    ['a list and a time', { id: ['a/1', 'b'], at: new Date(Date.UTC(2026, 0, 2)) }, 'https://api.test/v1/conversations?id%5B%5D=a%2F1&id%5B%5D=b&at=2026-01-02T00:00:00.000Z'],
    ['no query', undefined, 'https://api.test/v1/conversations'],
  ])('builds the address for %s', async (_name, params, url) => {
    const { client, seen } = overFetch();
    await client.get('/conversations', { params });
    expect(seen[0]!.url).toBe(url);
  });

  it('appends the query to one the path already has, and keeps an absolute address as is', async () => {
    const { client, seen } = overFetch();
    await client.get('/items?from=1', { params: { to: 2 } });
    await client.get('https://other.test/x');
    expect(seen.map((s) => s.url)).toEqual(['https://api.test/v1/items?from=1&to=2', 'https://other.test/x']);
  });

  it('writes an object as JSON, leaves a form to the platform and bytes as they are', async () => {
    const { client, seen } = overFetch();
    await client.post('/a', { n: 1 }, { headers: { 'X-Extra': '1' } });
    const form = new FormData();
    // A form's content type needs the boundary the platform picks when it writes the body, so a
    // type set by the caller has to go; the expected headers have none.
    await client.post('/b', form, { headers: { 'content-type': 'multipart/form-data' } });
    const bytes = new Uint8Array([1, 2]).buffer;
    await client.put('/c', bytes, { headers: { 'Content-Type': 'application/octet-stream' } });
    await client.delete('/d');
    // Exact equality also proves what is absent: DELETE has no data, so its body is null and it
    // gets no Content-Type.
    expect(seen.map((s) => [s.method, s.body, s.headers])).toEqual([
      ['POST', '{"n":1}', { Accept: 'application/json', 'X-Extra': '1', 'Content-Type': 'application/json' }],
      ['POST', form, { Accept: 'application/json' }],
      ['PUT', bytes, { Accept: 'application/json', 'Content-Type': 'application/octet-stream' }],
      ['DELETE', null, { Accept: 'application/json' }],
    ]);
  });

  it('lets a request’s header replace the default of the same name in any case', async () => {
    const { client, seen } = overFetch();
    await client.get('/x', { headers: { accept: 'text/event-stream' } });
    // The new value sits under the default's spelling; a second key in lower case would fail the
    // comparison.
    expect(seen[0]!.headers).toEqual({ Accept: 'text/event-stream' });
  });
});

describe('answers', () => {
  // With no response type the body is tried as JSON and falls back to the text itself, so neither
  // plain words nor an empty body fails; asking for text skips the parsing.
  it.each<[string, string, HttpRequestConfig['responseType'], unknown]>([
    ['JSON', '{"a":[1]}', undefined, { a: [1] }],
    ['text that is no JSON', 'plain words', undefined, 'plain words'],
    ['an empty body', '', undefined, ''],
    ['JSON asked for as text', '{"a":1}', 'text', '{"a":1}'],
  ])('hands over %s', async (_name, body, responseType, data) => {
    const { client } = overFetch(() => new Response(body, { status: 200 }));
    expect((await client.get('/x', { responseType })).data).toEqual(data);
  });

  it('hands over bytes and streams as they came', async () => {
    // Built anew for each call, since the body of a Response can be read only once and this test
    // makes two requests.
    const { client } = overFetch(() => new Response(new Uint8Array([7, 8]), { status: 200 }));
    expect(new Uint8Array((await client.get<ArrayBuffer>('/x', { responseType: 'arraybuffer' })).data)).toEqual(new Uint8Array([7, 8]));
    const streamed = await client.get<ReadableStream<Uint8Array>>('/x', { responseType: 'stream' });
    expect(typeof streamed.data.getReader).toBe('function');
  });

  it.each([
    [404, HttpError.ERR_BAD_REQUEST],
    [503, HttpError.ERR_BAD_RESPONSE],
  ])('fails a %i with the parsed body and the headers', async (status, code) => {
    const { client } = overFetch(() => new Response('{"detail":"no"}', { status, headers: { 'Retry-After': '5' } }));
    const error = await client.get('/x').catch((e: unknown) => e);
    expect(isHttpError(error)).toBe(true);
    expect(error).toMatchObject({ message: `Request failed with status code ${status}`, code, response: { status, data: { detail: 'no' } } });
    expect((error as HttpError).response!.headers.get('retry-after')).toBe('5');
  });
});

describe('failures without an answer', () => {
  it('a lost connection is a network failure', async () => {
    // The transport turns a TypeError into ERR_NETWORK as long as its own signal has not aborted;
    // after an abort the signal's reason wins.
    const { client } = overFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(client.get('/x')).rejects.toMatchObject({ code: HttpError.ERR_NETWORK, message: 'Network Error', response: undefined });
  });

  it('a request past its time-out is ended and fails as a time-out', async () => {
    vi.useFakeTimers();
    try {
      const { client, seen } = overFetch(hanging);
      const failure = client.get('/x', { receiveTimeout: 1000 }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await failure).toMatchObject({ code: HttpError.ECONNABORTED, message: 'timeout of 1000ms exceeded' });
      expect(seen[0]!.signal!.aborted).toBe(true);
    } finally {
      // Put back even when an assertion fails, or later tests would wait on a clock that nobody
      // moves.
      vi.useRealTimers();
    }
  });

  // The second reason is itself an HttpError with a time-out code; the caller ended the request,
  // so it must still come out as ERR_CANCELED.
  it.each<[string, unknown]>([
    ['without a reason', undefined],
    ['with a time-out of its own', new HttpError('timeout of 5ms exceeded', HttpError.ETIMEDOUT)],
  ])('a caller’s cancellation %s ends the request as a cancellation', async (_name, reason) => {
    const { client, seen } = overFetch(hanging);
    const abort = new AbortController();
    const failure = client.get('/x', { signal: abort.signal }).catch((e: unknown) => e);
    // The call may reach fetch some promise steps after get returns; aborting before that would
    // end the request before it goes out, which is the case of the next test.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    abort.abort(reason);
    const error = await failure;
    expect(error).toMatchObject({ code: HttpError.ERR_CANCELED, response: undefined });
    expect(isCancel(error)).toBe(true);
    expect(seen[0]!.signal!.aborted).toBe(true);
  });

  it('a request cancelled before it starts never goes out', async () => {
    const { client, seen } = overFetch();
    const abort = new AbortController();
    // The abort event is over before the request starts, so a listener alone would miss it; the
    // signal's state has to be checked.
    abort.abort();
    await expect(client.get('/x', { signal: abort.signal })).rejects.toBeInstanceOf(CanceledError);
    expect(seen).toEqual([]);
  });
});

describe('what a failure shows of itself', () => {
  it('names code, status and message but never the request', async () => {
    const { client } = overFetch(() => new Response('{}', { status: 500 }));
    const error = (await client.get('/x', { headers: { Authorization: 'Bearer secret-token' } }).catch((e: unknown) => e)) as HttpError;
    expect(String(error)).toBe('HttpError ERR_BAD_RESPONSE (HTTP 500): Request failed with status code 500');
    expect(JSON.stringify(error)).not.toContain('secret-token');
    // Whatever lists or serialises an error's enumerable keys would carry config along, and with
    // it the Authorization header.
    expect(Object.keys(error)).not.toContain('config');
  });
});

describe('HttpHeaders', () => {
  it('matches names in any case, keeps the first spelling and leaves out empty values', () => {
    // Setting x-client-build changes the value under the first spelling from b to c; undefined and
    // false both leave their header out.
    const h = new HttpHeaders({ 'X-Client-Build': 'b', Gone: undefined }).set('x-client-build', 'c').set('Flag', false);
    expect(h.get('X-CLIENT-BUILD')).toBe('c');
    expect(h.toJSON()).toEqual({ 'X-Client-Build': 'c' });
  });
});
