import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../../core/state';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { authControllerProvider } from '../auth';
import { secureStorageProvider } from '../../core/storage/store_providers';
import { kidsOverrides } from '../kids';
import { firstSparkOfferProvider } from './first_spark_offer';

const FLAG = 'nuvelo_first_spark_offer_resolved';
const ADULT = { nuvelo_jwt: 'adult' };
const CHILD = { nuvelo_jwt_child: 'child', nuvelo_child_name: 'Mia', nuvelo_jwt: 'adult' };

const COMPANION_ON: FakeReply = { status: 200, data: { companion: true, own_questions_enabled: false } };
const COMPANION_OFF: FakeReply = { status: 200, data: { companion: false, own_questions_enabled: false } };
const COMPANION_ABSENT: FakeReply = { status: 404 };

const state = (extra: Record<string, unknown>): FakeReply => ({ status: 200, data: { graph_id: 'g1', sessions: [], ...extra } });
const NOTHING_BEGUN = state({ completed_phases: ['your_world'], sessions: [{ session_id: 's1', phase: 'your_world', status: 'active' }] });
const SPARK_SESSION = state({ sessions: [{ session_id: 's1', phase: 'first_spark', status: 'paused' }] });
const SPARK_COMPLETED = state({ completed_phases: ['first_spark'] });

interface Setup {
  stored?: Record<string, string>;
  companion?: FakeReply;
  discovery?: FakeReply | 'no-response';
}

function setup({ stored = ADULT, companion = COMPANION_OFF, discovery = NOTHING_BEGUN }: Setup = {}) {
  const storage = new MemorySecureStorage(stored);
  const http = new FakeHttp()
    .on('GET', '/auth/me', { status: 200, data: { user_id: 'u1' } })
    .on('GET', '/settings/companion', companion)
    .on('GET', '/discovery/v1/state', discovery);
  const scope = createScope({ overrides: [http.override(), ...kidsOverrides, secureStorageProvider.overrideWithValue(storage)] });
  const offer = async () => {
    await scope.read(authControllerProvider.notifier).future;
    return scope.read(firstSparkOfferProvider.future);
  };
  const flagCalls = () => storage.calls.filter((c) => c.key.startsWith(FLAG));
  return { storage, http, scope, offer, flagCalls };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('first-spark offer', () => {
  it('is unresolved while signed out, without touching storage or the service', async () => {
    const t = setup({ stored: {} });
    expect(await t.offer()).toBe(false);
    expect(t.flagCalls()).toEqual([]);
    expect(t.http.count('GET', '/settings/companion') + t.http.count('GET', '/discovery/v1/state')).toBe(0);
  });

  it('a stored flag resolves it without asking the service', async () => {
    const t = setup({ stored: { ...ADULT, [FLAG]: 'true' } });
    expect(await t.offer()).toBe(true);
    expect(t.http.count('GET', '/settings/companion')).toBe(0);
    expect(t.http.count('GET', '/discovery/v1/state')).toBe(0);
  });

  it('an unreadable flag counts as resolved', async () => {
    const t = setup();
    t.storage.failNext('read', { key: FLAG });
    expect(await t.offer()).toBe(true);
    expect(t.http.count('GET', '/discovery/v1/state')).toBe(0);
  });

  it('with companion mode on it is resolved without reading Discovery or storing the flag', async () => {
    const t = setup({ companion: COMPANION_ON });
    expect(await t.offer()).toBe(true);
    expect(t.http.count('GET', '/discovery/v1/state')).toBe(0);
    expect(t.storage.peek(FLAG)).toBeUndefined();
  });

  it.each<[string, FakeReply, FakeReply | 'no-response', boolean]>([
    ['a First Spark session', COMPANION_OFF, SPARK_SESSION, true],
    ['a completed First Spark', COMPANION_OFF, SPARK_COMPLETED, true],
    ['a First Spark session on a server without the companion setting', COMPANION_ABSENT, SPARK_SESSION, true],
    ['neither a session nor a completed First Spark', COMPANION_OFF, NOTHING_BEGUN, false],
    ['a Discovery state that fails', COMPANION_OFF, { status: 500 }, false],
    ['no connection to Discovery', COMPANION_OFF, 'no-response', false],
    ['a Discovery state that is not there', COMPANION_ABSENT, { status: 404 }, false],
  ])('with companion mode off and %s: resolved only when begun, and then stored', async (_, companion, discovery, resolved) => {
    const t = setup({ companion, discovery });
    expect(await t.offer()).toBe(resolved);
    expect(t.storage.peek(FLAG)).toBe(resolved ? 'true' : undefined);
  });

  // A reply it cannot read must not put an offer the member may have answered in front of them again.
  it.each<[string, FakeReply]>([
    ['not an object', { status: 200, data: ['first_spark'] }],
    ['without its session list', { status: 200, data: { graph_id: 'g1' } }],
    ['with a session list of another kind', { status: 200, data: { graph_id: 'g1', sessions: 'first_spark' } }],
    ['a page instead of JSON', { status: 200, data: '<html>busy</html>' }],
  ])('a Discovery state %s counts as resolved without storing the flag', async (_, discovery) => {
    const t = setup({ discovery });
    expect(await t.offer()).toBe(true);
    expect(t.storage.peek(FLAG)).toBeUndefined();
  });

  it('a flag that cannot be written leaves it unresolved', async () => {
    const t = setup({ discovery: SPARK_SESSION });
    t.storage.failNext('write', { key: FLAG });
    expect(await t.offer()).toBe(false);
  });

  it.each([
    ['the child’s flag unset: the first run is still to come', {}, false],
    ['the child’s flag set', { [`${FLAG}_kids`]: 'true' }, true],
  ])('in a kids session it reads only the child’s flag, neither Discovery nor the companion setting: %s', async (_, flags, resolved) => {
    const t = setup({ stored: { ...CHILD, ...flags }, companion: COMPANION_ON, discovery: SPARK_SESSION });
    expect(await t.offer()).toBe(resolved);
    expect(t.http.count('GET', '/settings/companion')).toBe(0);
    expect(t.http.count('GET', '/discovery/v1/state')).toBe(0);
    expect(t.storage.peek(FLAG)).toBeUndefined();
  });

  it('is decided again when the member signs in', async () => {
    const t = setup({ stored: {}, discovery: SPARK_SESSION });
    t.http.on('POST', '/auth/login', { status: 200, data: { token: 'fresh' } });
    const values: Array<boolean | undefined> = [];
    t.scope.listen(firstSparkOfferProvider, (v) => values.push(v.status === 'data' ? v.value : undefined), { fireImmediately: true });
    expect(await t.offer()).toBe(false);
    await t.scope.read(authControllerProvider.notifier).login('a@b.c', 'pw');
    expect(await t.scope.read(firstSparkOfferProvider.future)).toBe(true);
    const settled = values.filter((v) => v !== undefined);
    expect(settled[0]).toBe(false);
    expect(settled.at(-1)).toBe(true);
    expect(t.storage.peek(FLAG)).toBe('true');
  });
});

describe('markResolved', () => {
  it('stores the flag, then gives true', async () => {
    const t = setup();
    expect(await t.offer()).toBe(false);
    await t.scope.read(firstSparkOfferProvider.notifier).markResolved();
    expect(t.storage.peek(FLAG)).toBe('true');
    expect(t.scope.read(firstSparkOfferProvider).value).toBe(true);
  });

  it('a failed write fails the call and leaves the value as it was', async () => {
    const t = setup();
    expect(await t.offer()).toBe(false);
    t.storage.failNext('write', { key: FLAG });
    await expect(t.scope.read(firstSparkOfferProvider.notifier).markResolved()).rejects.toThrow();
    expect(t.scope.read(firstSparkOfferProvider).value).toBe(false);
    expect(t.storage.peek(FLAG)).toBeUndefined();
  });
});
