// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ALLOWED_REQUEST_HEADERS, EXPOSED_HEADERS } from './cors.ts';
import { startDouble, type RunningDouble } from './server.ts';
import { DEMO_EMAIL } from './store.ts';

const APP = 'http://127.0.0.1:5173';
const OTHER_APP = 'http://localhost:5173';
const PASSWORD = 'correct horse';

let double: RunningDouble;
let plain: RunningDouble;

beforeAll(async () => {
  [double, plain] = await Promise.all([
    startDouble({ appOrigins: [APP, OTHER_APP], demoPassword: PASSWORD, testSurface: true }),
    startDouble({ appOrigins: [APP], demoPassword: PASSWORD }),
  ]);
});
afterAll(async () => {
  await Promise.all([double.stop(), plain.stop()]);
});

function call(path: string, init: { method?: string; json?: unknown; body?: string; headers?: Record<string, string> } = {}, base = double) {
  const headers: Record<string, string> = { Origin: APP, ...init.headers };
  let body = init.body;
  if (init.json !== undefined) {
    body = JSON.stringify(init.json);
    headers['Content-Type'] = 'application/json';
  }
  return fetch(base.url + path, { method: init.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
}

const next = (spec: Record<string, unknown>, origin = APP) => call('/__double/next', { json: spec, headers: { Origin: origin } });

async function signIn(email = DEMO_EMAIL, password = PASSWORD): Promise<string> {
  const res = await call('/auth/login', { json: { email, password } });
  expect(res.status).toBe(200);
  const { token } = (await res.json()) as { token: string };
  return token;
}

beforeEach(async () => {
  for (const origin of [APP, OTHER_APP]) {
    expect((await call('/__double/reset', { method: 'POST', headers: { Origin: origin } })).status).toBe(204);
  }
});

describe('sign-in', () => {
  it('signs the demo member in and answers /auth/me with the identity', async () => {
    const token = await signIn('  Demo@Nuvelo.TEST ');
    const me = await call('/auth/me', { headers: { Authorization: `Bearer ${token}` } });
    expect(me.status).toBe(200);
    expect(await me.json()).toMatchObject({
      user_id: expect.any(String),
      email: DEMO_EMAIL,
      first_name: 'Demo',
      profile_mode: 'adult',
      status: 'active',
      parent_user_id: null,
    });
  });

  it('issues a distinct token at every sign-in, each valid', async () => {
    const [a, b] = [await signIn(), await signIn()];
    expect(a).not.toBe(b);
    for (const token of [a, b]) {
      expect((await call('/auth/me', { headers: { Authorization: `Bearer ${token}` } })).status).toBe(200);
    }
  });

  it.each([
    ['a wrong password', { email: DEMO_EMAIL, password: 'nope' }],
    ['the password in another case', { email: DEMO_EMAIL, password: PASSWORD.toUpperCase() }],
    ['the password with blanks', { email: DEMO_EMAIL, password: ` ${PASSWORD}` }],
    ['an unknown e-mail', { email: 'someone@nuvelo.test', password: PASSWORD }],
  ])('refuses %s with 401', async (_name, body) => {
    const res = await call('/auth/login', { json: body });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ detail: expect.any(String) });
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { Authorization: 'Bearer not-a-token' }],
    ['another scheme', { Authorization: 'Basic abc' }],
  ])('answers /auth/me with %s by 401', async (_name, headers) => {
    const res = await call('/auth/me', { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ detail: expect.any(String) });
  });

  it.each([
    ['test-google:demo@nuvelo.test', 200],
    ['test-google:DEMO@nuvelo.test', 200],
    ['test-google:nobody@nuvelo.test', 401],
    ['demo@nuvelo.test', 401],
  ])('Google id token %s gives %i', async (idToken, status) => {
    const res = await call('/auth/google', { json: { id_token: idToken } });
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.json()).toEqual({ token: expect.any(String) });
  });

  it.each([
    ['/auth/request-reset', DEMO_EMAIL],
    ['/auth/request-reset', 'nobody@nuvelo.test'],
    ['/auth/request-activation', DEMO_EMAIL],
  ])('%s for %s answers 204 whether or not the account exists', async (path, email) => {
    expect((await call(path, { json: { email } })).status).toBe(204);
  });

  it.each([
    ['malformed JSON', { body: '{"email":', headers: { 'Content-Type': 'application/json' } }, 400],
    ['no body', { method: 'POST' }, 400],
    ['a missing password', { json: { email: DEMO_EMAIL } }, 422],
    ['a list', { json: [DEMO_EMAIL, PASSWORD] }, 422],
  ])('answers a login with %s by %i', async (_name, init, status) => {
    const res = await call('/auth/login', init);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ detail: expect.any(String) });
  });
});

describe('routing', () => {
  it('answers an unknown path with 404 and a known path with a wrong method with 405', async () => {
    const missing = await call('/nothing/here');
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ detail: 'Not found' });
    const wrong = await call('/auth/login');
    expect(wrong.status).toBe(405);
    expect(wrong.headers.get('allow')).toBe('POST');
  });
});

describe('CORS', () => {
  it('answers a preflight from the app origin with the allowed methods and headers', async () => {
    const res = await call('/auth/me', {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,x-client-version' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, PATCH, DELETE');
    expect(res.headers.get('access-control-allow-headers')?.split(', ')).toEqual([...ALLOWED_REQUEST_HEADERS]);
  });

  it('refuses a preflight from another origin', async () => {
    const res = await call('/auth/me', {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.test', 'Access-Control-Request-Method': 'GET' },
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['a success', '/auth/request-reset', { json: { email: DEMO_EMAIL } }],
    ['a refusal', '/auth/me', {}],
    ['a missing path', '/nothing', {}],
  ])('sends allow-origin and the exposed headers on %s', async (_name, path, init) => {
    const res = await call(path, init);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
    expect(res.headers.get('access-control-expose-headers')?.split(', ')).toEqual([...EXPOSED_HEADERS]);
  });

  it('sends no CORS headers to an origin it does not know', async () => {
    const res = await call('/auth/me', { headers: { Origin: 'http://evil.test' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('test control surface', () => {
  it('is absent unless turned on', async () => {
    for (const path of ['/__double/reset', '/__double/next']) {
      const res = await call(path, { json: { method: 'GET', path: '/auth/me' } }, plain);
      expect(res.status).toBe(404);
    }
  });

  it('plays scripted answers once each, in order, then falls back to the real endpoint', async () => {
    await next({ method: 'get', path: '/auth/me', status: 503, headers: { 'Retry-After': '7', 'X-Trace': 'a' }, json: { detail: 'busy' } });
    await next({ method: 'GET', path: '/auth/me', status: 200, text: 'second' });
    const first = await call('/auth/me?x=1');
    expect(first.status).toBe(503);
    expect(first.headers.get('retry-after')).toBe('7');
    expect(first.headers.get('access-control-allow-origin')).toBe(APP);
    expect(first.headers.get('access-control-expose-headers')?.split(', ')).toEqual(
      expect.arrayContaining(['Retry-After', 'X-Trace', ...EXPOSED_HEADERS]),
    );
    expect(await first.json()).toEqual({ detail: 'busy' });
    expect(await (await call('/auth/me')).text()).toBe('second');
    expect((await call('/auth/me')).status).toBe(401);
  });

  it('scripts a path that has no endpoint', async () => {
    await next({ method: 'POST', path: '/chat', status: 201, json: { ok: true } });
    const res = await call('/chat', { json: {} });
    expect(res.status).toBe(201);
  });

  it('streams events, each followed by a blank line', async () => {
    await next({ method: 'POST', path: '/chat', headers: { 'X-Conversation-Id': 'c-1' }, events: ['data: {"delta":"Hi"}', 'event: done\ndata: {}'], eventDelayMs: 5 });
    const res = await call('/chat', { json: {} });
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    expect(res.headers.get('x-conversation-id')).toBe('c-1');
    expect(await res.text()).toBe('data: {"delta":"Hi"}\n\nevent: done\ndata: {}\n\n');
  });

  it('drops the connection before the head', async () => {
    await next({ method: 'GET', path: '/auth/me', drop: 'before-head' });
    await expect(call('/auth/me')).rejects.toThrow();
    expect((await call('/auth/me')).status).toBe(401);
  });

  it.each([0, 5])('drops the connection after the head and %i body bytes', async (afterBytes) => {
    await next({ method: 'GET', path: '/auth/me', status: 200, text: 'abcdefghij', drop: { afterBytes } });
    const got = await rawGet(double.url + '/auth/me');
    expect(got).toEqual({ status: 200, body: 'abcdefghij'.slice(0, afterBytes), complete: false });
  });

  it('waits delayMs before answering', async () => {
    await next({ method: 'GET', path: '/auth/me', status: 204, delayMs: 20 });
    expect((await call('/auth/me')).status).toBe(204);
  });

  it('reset clears scripted answers and issued tokens', async () => {
    const token = await signIn();
    await next({ method: 'GET', path: '/nothing', status: 200 });
    await call('/__double/reset', { method: 'POST' });
    expect((await call('/nothing')).status).toBe(404);
    expect((await call('/auth/me', { headers: { Authorization: `Bearer ${token}` } })).status).toBe(401);
  });

  it('keeps state apart per app origin', async () => {
    const token = await signIn();
    await next({ method: 'GET', path: '/nothing', status: 200 }, OTHER_APP);
    const elsewhere = { Origin: OTHER_APP, Authorization: `Bearer ${token}` };
    expect((await call('/auth/me', { headers: elsewhere })).status).toBe(401);
    expect((await call('/nothing')).status).toBe(404);
    expect((await call('/nothing', { headers: { Origin: OTHER_APP } })).status).toBe(200);
  });

  it.each([
    ['no method', { path: '/a' }],
    ['a path with a query', { method: 'GET', path: '/a?b=1' }],
    ['a bad status', { method: 'GET', path: '/a', status: 99 }],
    ['two bodies', { method: 'GET', path: '/a', json: {}, text: 'x' }],
    ['events that are not text', { method: 'GET', path: '/a', events: [1] }],
    ['an unknown drop', { method: 'GET', path: '/a', drop: 'later' }],
    ['header values that are not text', { method: 'GET', path: '/a', headers: { A: 1 } }],
  ])('refuses a scripted answer with %s', async (_name, spec) => {
    const res = await next(spec);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ detail: expect.any(String) });
  });
});

/** GET through node:http, reporting what arrived before the connection ended. */
function rawGet(url: string): Promise<{ status: number; body: string; complete: boolean }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { Origin: APP } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('close', () => resolve({ status: res.statusCode ?? 0, body, complete: res.complete }));
    });
    req.on('error', reject);
    req.end();
  });
}
