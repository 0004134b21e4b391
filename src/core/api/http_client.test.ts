/*
 * Exercises the client that buildDio assembles, with the real ring, reachability and auth
 * interceptors running and just the transport replaced. A case builds its own client through
 * setup, adjusts the token holder or the canned reply, sends a request, then looks at what the
 * transport received, what was logged, and what the ring and the recorder hold. The log is one
 * shared instance, emptied around each case so that exact line counts hold. Cases that don't check
 * the promise itself send through settle; the others await the client directly.
 */
import { type HttpAdapter, type HttpClient, HttpError, type HttpRequest } from './http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientIdentity } from '../app_info/app_info';
import { DevLog } from '../diagnostics/dev_log';
import { RequestRing } from '../diagnostics/request_ring';
import { ReachabilityRecorder } from './reachability';
import { buildDio, expectingStatuses, reachabilityInterceptor, withoutAuthOptions } from './http_client';
import { TokenHolder } from './token_holder';

interface Sent {
  url: string;
  headers: Record<string, string>;
  extras: HttpRequest['extras'];
}

/**
 * An object is an answer whatever its status, since turning a 500 into a failure is the client's
 * work; 'no-response' makes the transport itself fail.
 */
type Reply = { status: number; data?: unknown; headers?: Record<string, string> } | 'no-response';

/**
 * Passing undefined also yields the default identity, as parameter defaults work, so this helper
 * cannot build a client without one.
 */
function setup(identity: ClientIdentity | undefined = new ClientIdentity('android', 'a'.repeat(40))) {
  const tokens = new TokenHolder();
  const ring = new RequestRing(5);
  const recorder = new ReachabilityRecorder();
  const client = buildDio(tokens, identity, reachabilityInterceptor(recorder), ring, { baseURL: 'https://api.test' });
  const sent: Sent[] = [];
  let reply: Reply = { status: 200, data: {} };
  const adapter: HttpAdapter = async (config) => {
    // A plain copy taken at sending time, under the spelling each name was first set with;
    // `extras` below is the request's own object, not a copy.
    const headers = config.headers.toJSON();
    sent.push({ url: config.url ?? '', headers, extras: config.extras });
    // The error must carry the request: the interceptors read method and path from `error.config`,
    // and without it the log and ring would show GET and "/".
    if (reply === 'no-response') throw new HttpError('Network Error', HttpError.ERR_NETWORK, config);
    return { status: reply.status, data: reply.data, headers: reply.headers };
  };
  // The client looks up `defaults.adapter` at each dispatch, so replacing it after construction
  // works; buildDio's options have no place for a transport.
  client.defaults.adapter = adapter;
  return {
    tokens,
    ring,
    recorder,
    client,
    sent,
    // Holds for all later requests until called again, because the adapter reads the variable when
    // it sends.
    reply: (r: Reply) => {
      reply = r;
    },
  };
}

async function settle(client: HttpClient, path: string, config = {}) {
  try {
    await client.get(path, config);
  } catch {
    // failures are what some cases look at
  }
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  DevLog.instance.clear();
});
afterEach(() => DevLog.instance.clear());

describe('auth header and epoch', () => {
  it('attaches the bearer token only when signed in and not asked to skip it', async () => {
    const t = setup();
    await settle(t.client, '/conversations');
    expect(t.sent[0]!.headers.Authorization).toBeUndefined();
    expect(t.sent[0]!.extras?.['nuvelo.sentEpoch']).toBe(0);

    // The interceptor kept this same holder, so the change reaches the client already built.
    t.tokens.token = 'tok-1';
    t.tokens.epoch = 3;
    await settle(t.client, '/conversations');
    expect(t.sent[1]!.headers.Authorization).toBe('Bearer tok-1');
    expect(t.sent[1]!.extras?.['nuvelo.sentToken']).toBe('tok-1');
    expect(t.sent[1]!.extras?.['nuvelo.sentEpoch']).toBe(3);

    // The holder still has tok-1 here; skipping auth must leave out both the header and the
    // recorded token.
    await settle(t.client, '/auth/login', withoutAuthOptions());
    expect(t.sent[2]!.headers.Authorization).toBeUndefined();
    expect(t.sent[2]!.extras?.['nuvelo.sentToken']).toBeUndefined();
  });

  it('keeps an epoch the request already carries, and reads the token at every request', async () => {
    const t = setup();
    t.tokens.token = 'old';
    // The holder's epoch is not 7, so finding 7 afterwards shows the carried value was not
    // overwritten.
    await settle(t.client, '/x', { extras: { 'nuvelo.sentEpoch': 7 } });
    t.tokens.token = 'new';
    await settle(t.client, '/x');
    expect(t.sent[0]!.extras?.['nuvelo.sentEpoch']).toBe(7);
    expect(t.sent[1]!.headers.Authorization).toBe('Bearer new');
  });
});

describe('identification headers', () => {
  // Matching is on the exact path once the query is cut: `/auth/me?x=1` becomes `/auth/me` and
  // matches, while `/chat/t-1/stop` does not match `/chat`.
  it.each([
    ['/chat', true],
    ['/auth/login', true],
    ['/auth/google', true],
    ['/auth/me', true],
    ['/auth/me?x=1', true],
    ['/chat/t-1/stop', false],
    ['/auth/request-reset', false],
    ['/conversations', false],
  ])('%s carries them: %s', async (path, carries) => {
    const identity = new ClientIdentity('android', 'b'.repeat(40));
    identity.version = '1.4.2+57';
    const t = setup(identity);
    await settle(t.client, path);
    const h = t.sent[0]!.headers;
    expect([h['X-Client-Version'], h['X-Client-Surface'], h['X-Client-Build']]).toEqual(
      carries ? ['1.4.2+57', 'android', 'b'.repeat(40)] : [undefined, undefined, undefined],
    );
  });

  it('sends surface and build but no version before the version is known', async () => {
    const t = setup();
    await settle(t.client, '/chat');
    expect(t.sent[0]!.headers['X-Client-Version']).toBeUndefined();
    expect(t.sent[0]!.headers['X-Client-Surface']).toBe('android');
  });
});

describe('failures, ring and reachability', () => {
  it('logs one severe API error line with the path as given and rings it without the query', async () => {
    const t = setup();
    t.tokens.token = 'secret-token';
    t.reply({ status: 500, data: { detail: 'db down' } });
    await expect(t.client.get('/conversations?limit=20')).rejects.toMatchObject({ response: { status: 500 } });
    const lines = DevLog.instance.lines;
    expect(lines).toHaveLength(1);
    expect(lines[0]!.tag).toBe('nuvelo.api');
    expect(lines[0]!.message).toBe('API error: GET /conversations?limit=20 -> 500 (badResponse)');
    expect(lines[0]!.error).toBe('{"detail":"db down"}');
    expect(DevLog.instance.render('')).not.toContain('secret-token');
    // The ring interceptor passes the path with its query, so the cut is expected of the ring.
    expect(t.ring.records[0]).toMatchObject({ method: 'GET', path: '/conversations', status: 500 });
  });

  it('a failure without a response is logged as no response and rung without status', async () => {
    const t = setup();
    t.reply('no-response');
    await settle(t.client, '/x');
    expect(DevLog.instance.lines[0]!.message).toBe('API error: GET /x -> no response (connectionError)');
    expect(DevLog.instance.lines[0]!.error).toBe('Network Error');
    expect(t.ring.records[0]!.status).toBeUndefined();
    expect(t.recorder.reachability).toBe('failedConnection');
  });

  it('a 401 reaches the caller as an ordinary failure; a 2xx marks the service reachable', async () => {
    const t = setup();
    t.reply({ status: 401, data: { detail: 'expired' } });
    await expect(t.client.get('/auth/me')).rejects.toMatchObject({ response: { status: 401 } });
    expect(t.recorder.reachability).toBe('noneYet');
    t.reply({ status: 204 });
    await t.client.get('/x');
    expect(t.recorder.reachability).toBe('succeeded');
    // Newest first: the later 204 precedes the 401.
    expect(t.ring.records.map((r) => r.status)).toEqual([204, 401]);
  });

  // The deep list is expected to overflow JSON.stringify, so the log falls back to the error's
  // message. The second body breaks String(), as neither toString nor valueOf is callable, but
  // still serialises as JSON.
  it.each([
    ['a list nested 6,000 deep', JSON.parse(`${'['.repeat(6000)}1${']'.repeat(6000)}`) as unknown, undefined],
    ['an object whose text form throws', JSON.parse('{"toString":"x","valueOf":{}}') as unknown, '{"toString":"x","valueOf":{}}'],
  ])('a failure whose body is %s reaches the caller as the client failure, logged', async (_name, data, logged) => {
    const t = setup();
    t.reply({ status: 500, data });
    // Were an error hook to throw while logging, its exception would replace the HttpError; the
    // name check catches that.
    await expect(t.client.get('/x')).rejects.toMatchObject({ name: 'HttpError', response: { status: 500 } });
    expect(DevLog.instance.lines.map((l) => [l.message, l.error])).toEqual([['API error: GET /x -> 500 (badResponse)', logged ?? 'Request failed with status code 500']]);
  });

  it.each([
    ['an expected status', 422, 'API answer: GET /documents/d-1/export -> 422 (expected)', 'debug'],
    ['another status', 500, 'API error: GET /documents/d-1/export -> 500 (badResponse)', 'error'],
  ] as const)('a probe answered with %s still rejects; the line is quiet only for the expected one', async (_name, status, line, level) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const t = setup();
    t.reply({ status, data: { detail: 'Unknown format' } });
    // `params` join the address only in the transport, so `format=nope` is absent from the logged
    // path.
    await expect(t.client.get('/documents/d-1/export', expectingStatuses([422, 404], { params: { format: 'nope' } }))).rejects.toMatchObject({ response: { status } });
    expect(DevLog.instance.lines.map((l) => l.message)).toEqual([line]);
    const error = vi.mocked(console.error);
    expect((level === 'debug' ? debug : error).mock.calls).toEqual([[expect.stringContaining(line)]]);
    expect((level === 'debug' ? error : debug).mock.calls).toEqual([]);
    expect(t.ring.records[0]).toMatchObject({ path: '/documents/d-1/export', status });
  });

  it('extras never go on the wire as headers', async () => {
    const t = setup();
    t.tokens.token = 'tok';
    await settle(t.client, '/x', withoutAuthOptions({ headers: { 'X-Extra': '1' } }));
    expect(Object.keys(t.sent[0]!.headers).some((h) => h.toLowerCase().startsWith('nuvelo'))).toBe(false);
    expect(t.sent[0]!.headers['X-Extra']).toBe('1');
  });
});
