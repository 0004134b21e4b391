/*
 * Checks when the Discovery state is requested and which failures are worth another try. The
 * provider tests use a real scope over in-memory storage and a fake HTTP layer, so token, kids
 * session and request are exercised together. They wait for the auth controller before reading,
 * because the state provider derives its answer from the token. The retry policy is called
 * directly, without a scope.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../../core/state';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../../core/storage/store_providers';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { authControllerProvider } from '../auth';
import { kidsOverrides } from '../kids';
import { DiscoveryException, DiscoveryShapeException } from './discovery_errors';
import { discoveryNudgeProvider } from './discovery_nudge';
import { discoveryRetry, discoveryStateProvider } from './discovery_state';

/**
 * `stored` decides who is signed in, and `reply` answers the state request. Await `ready` first:
 * while the token is still loading, the state reads as null for that reason alone.
 */
function setup(stored: Record<string, string>, reply: FakeReply) {
  const http = new FakeHttp().on('GET', '/auth/me', { status: 200, data: { user_id: 'u1' } }).on('GET', '/discovery/v1/state', reply);
  const scope = createScope({ overrides: [http.override(), ...kidsOverrides, secureStorageProvider.overrideWithValue(new MemorySecureStorage(stored))] });
  return { http, scope, ready: () => scope.read(authControllerProvider.notifier).future };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('discoveryStateProvider', () => {
  it.each([
    ['signed out', {}],
    ['in a kids session', { nuvelo_jwt_child: 'child', nuvelo_child_name: 'Mia' }],
  ])('is null %s, and so is the nudge, without asking the service', async (_, stored) => {
    // The reply is a full state with a nudge, so a provider that did ask would not end up null.
    const t = setup(stored, { status: 200, data: { graph_id: 'g', sessions: [], nudge: { phase: 'first_spark', reason: '' } } });
    await t.ready();
    expect(await t.scope.read(discoveryStateProvider.future)).toBeNull();
    expect(await t.scope.read(discoveryNudgeProvider.future)).toBeNull();
    expect(t.http.count('GET', '/discovery/v1/state')).toBe(0);
  });

  it('reads the state once for a signed-in member', async () => {
    const t = setup({ nuvelo_jwt: 'adult' }, { status: 200, data: { graph_id: 'g', sessions: [], completed_phases: ['first_spark'] } });
    await t.ready();
    expect((await t.scope.read(discoveryStateProvider.future))?.firstSparkCompleted).toBe(true);
    // The second read is served from the value already held, so the count stays at 1.
    await t.scope.read(discoveryStateProvider.future);
    expect(t.http.count('GET', '/discovery/v1/state')).toBe(1);
  });
});

describe('discoveryRetry', () => {
  // A null status, like a 500, is passed on to the app-wide policy; the refusals and wrong shapes
  // listed here stop before it.
  it.each<[string, unknown, boolean]>([
    ['a 403', new DiscoveryException(403), false],
    ['a 404', new DiscoveryException(404), false],
    ['a 429', new DiscoveryException(429, 30), false],
    ['a reply of the wrong shape', new DiscoveryShapeException('state', 'missing graph_id/sessions'), false],
    ['a type error', new TypeError('x'), false],
    ['a 500', new DiscoveryException(500), true],
    ['no connection', new DiscoveryException(null), true],
  ])('after %s retries: %s', (_name, error, retried) => {
    expect(discoveryRetry(0, error) !== null).toBe(retried);
  });
});
