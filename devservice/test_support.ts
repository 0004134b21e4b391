// Test support for the double's own route tests: one double per test file, over real HTTP.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDouble, type RunningDouble } from './server.ts';
import { DEMO_EMAIL } from './store.ts';

const PASSWORD = 'pw';

export interface CallInit {
  method?: string;
  json?: unknown;
  /** A body other than JSON (with its own Content-Type in `headers`); sent as POST. */
  body?: Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Without the demo member's bearer token. */
  signedOut?: boolean;
}

export interface SignedInDouble {
  /** A request to the double: POST when it has a JSON body, else GET; signed in unless `signedOut`. */
  call(path: string, init?: CallInit): Promise<Response>;
  /** Back to the seed, with the demo member signed in again; runs before every test. */
  reset(): Promise<void>;
}

/**
 * Starts a double in test mode for the test file and stops it after the file. With `appOrigin`
 * the double allows that app and every call carries it as its Origin.
 */
export function setUpSignedInDouble({ appOrigin }: { appOrigin?: string } = {}): SignedInDouble {
  let double: RunningDouble | undefined;
  let token = '';

  const call = (path: string, init: CallInit = {}): Promise<Response> => {
    if (!double) throw new Error('The double is not running: call it from a test');
    const headers: Record<string, string> = { ...(appOrigin ? { Origin: appOrigin } : {}), ...init.headers };
    if (token && !init.signedOut) headers.Authorization = `Bearer ${token}`;
    if (init.json !== undefined) headers['Content-Type'] = 'application/json';
    return fetch(double.url + path, {
      method: init.method ?? (init.json === undefined && init.body === undefined ? 'GET' : 'POST'),
      headers,
      body: init.json === undefined ? init.body : JSON.stringify(init.json),
      signal: init.signal,
    });
  };

  const reset = async (): Promise<void> => {
    token = '';
    await call('/__double/reset', { method: 'POST' });
    const res = await call('/auth/login', { json: { email: DEMO_EMAIL, password: PASSWORD } });
    if (!res.ok) throw new Error(`/auth/login answered ${res.status}`);
    token = ((await res.json()) as { token: string }).token;
  };

  beforeAll(async () => {
    double = await startDouble({ appOrigins: appOrigin ? [appOrigin] : [], demoPassword: PASSWORD, testSurface: true });
  });
  afterAll(() => double?.stop());
  beforeEach(reset);
  return { call, reset };
}
