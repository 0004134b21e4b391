import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { tokenHolderProvider } from '../../core/api/token_holder';
import { DevLog } from '../../core/diagnostics/dev_log';
import { createScope } from '../../core/state';
import { FakeHttp } from '../../test/fake_http';
import { authRepositoryProvider, extractToken } from './auth_repository';

function setup() {
  const http = new FakeHttp();
  const scope = createScope({ overrides: [http.override()] });
  return { http, scope, repo: scope.read(authRepositoryProvider) };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  DevLog.instance.clear();
});

describe('AuthRepository', () => {
  it('signs in without the held token and returns the reply’s token', async () => {
    const { http, scope, repo } = setup();
    scope.read(tokenHolderProvider).token = 'held-token';
    http.on('POST', '/auth/login', { status: 200, data: { token: 'new-token' } });
    await expect(repo.login('a@b.test', ' pass ')).resolves.toEqual({ kind: 'success', token: 'new-token' });
    const req = http.requests[0]!;
    expect(req.headers.Authorization).toBeUndefined();
    expect(req.data).toEqual({ email: 'a@b.test', password: ' pass ' });
    expect(req.headers['X-Client-Surface']).toBe('android');
  });

  it('a 401 is bad credentials, and only the HTTP client’s own line is logged', async () => {
    const { http, repo } = setup();
    http.on('POST', '/auth/login', { status: 401, data: { detail: 'Invalid credentials' } });
    await expect(repo.login('a@b.test', 'x')).resolves.toEqual({ kind: 'badCredentials' });
    expect(DevLog.instance.lines).toHaveLength(1);
    http.on('POST', '/auth/google', { status: 401 });
    await expect(repo.signInWithGoogle('id')).resolves.toEqual({ kind: 'noAccount' });
  });

  it.each([
    [{ token: '' }, 'Expected auth response field "token"; got keys=[token]'],
    [{ access: 'x', user: 1 }, 'Expected auth response field "token"; got keys=[access, user]'],
    [['token'], 'Expected auth response field "token"; got List'],
    ['token', 'Expected auth response field "token"; got String'],
  ])('a 200 of %j fails with the unexpected-response detail', async (body, detail) => {
    const { http, repo } = setup();
    http.on('POST', '/auth/login', { status: 200, data: body });
    const failure = await repo.login('a@b.test', 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Nuvelo returned an unexpected response. Please try again.', detail });
  });

  it.each(['requestReset', 'requestActivation'] as const)('%s carries Retry-After of a 429 and sends no token', async (op) => {
    const { http, scope, repo } = setup();
    scope.read(tokenHolderProvider).token = 'held';
    const path = op === 'requestReset' ? '/auth/request-reset' : '/auth/request-activation';
    http.on('POST', path, { status: 429, headers: { 'retry-after': '42' } });
    await expect(repo[op]('a@b.test')).rejects.toMatchObject({ status: 429, retryAfterSeconds: 42 });
    expect(http.requests[0]!.headers.Authorization).toBeUndefined();
    expect(http.requests[0]!.headers['X-Client-Build']).toBeUndefined();
  });

  it('other failures take the shared transport texts', async () => {
    const { http, repo } = setup();
    http.on('POST', '/auth/login', 'no-response');
    await expect(repo.login('a', 'b')).rejects.toMatchObject({ message: 'Couldn’t reach Nuvelo. Check your connection and try again.' });
    http.on('POST', '/auth/login', { status: 503 });
    await expect(repo.login('a', 'b')).rejects.toMatchObject({ status: 503 });
  });

  it('extractToken accepts a non-empty token only', () => {
    expect(extractToken({ token: 't', other: 1 })).toBe('t');
    expect(() => extractToken(null)).toThrow(ApiException);
  });
});
