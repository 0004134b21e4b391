import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tokenHolderProvider } from '../../core/api/token_holder';
import { memberStateResetsProvider } from '../../core/member_boundary/member_reset';
import { createScope } from '../../core/state';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../../core/storage/store_providers';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { AccountIdentity, yimRepositoryProvider } from '../../service';
import { authControllerProvider } from '../auth';
import { KidsSession, kidsClockProvider, kidsOverrides, kidsSessionProvider, reconcileSessionWithServer } from '../kids';
import { ChildEntry, ChildProfile } from './children_models';
import { KidsRefused, kidsControllerOf } from './kids_controller';
import { leaveCodeHash } from './leave_code';

const MIA = new ChildProfile('child-1', 'Mia', 7);
const HASH_2468 = '^[0-9a-f]{64}$';

function setup(stored: Record<string, string> = { nuvelo_jwt: 'adult' }) {
  const storage = new MemorySecureStorage(stored);
  const http = new FakeHttp();
  http.on('POST', '/children/child-1/enter', { status: 200, data: { token: 'child-token', child: { id: 'child-1', first_name: 'Mia' } } });
  let now = DateTime.fromISO('2026-01-01T10:00:00');
  const resets = vi.fn();
  const scope = createScope({
    overrides: [
      http.override(),
      ...kidsOverrides,
      secureStorageProvider.overrideWithValue(storage),
      kidsClockProvider.overrideWithValue(() => now),
      memberStateResetsProvider.overrideWithValue([resets]),
    ],
  });
  const kids = kidsControllerOf(scope);
  const restored = async () => {
    scope.read(authControllerProvider);
    await scope.read(authControllerProvider.notifier).future;
  };
  const tick = (seconds: number) => (now = now.plus({ seconds }));
  const bearer = () => http.requests.at(-1)?.headers.Authorization;
  return { storage, http, scope, kids, restored, tick, resets, bearer };
}

const refusal = async (p: Promise<unknown>) => {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(KidsRefused);
  return { message: (e as KidsRefused).message, retryAfter: (e as KidsRefused).retryAfterSeconds };
};

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('entering and leaving', () => {
  it('refuses to enter without a leave code and sends nothing', async () => {
    const { kids, http, restored } = setup();
    await restored();
    expect(await refusal(kids.beginEnter(MIA))).toEqual({ message: 'Set a leave code first.', retryAfter: null });
    expect(http.count('POST', '/children/child-1/enter')).toBe(0);
  });

  it('enters: stores the child, starts the session, then swaps to the child token and resets the member state', async () => {
    const { kids, scope, storage, restored, resets } = setup();
    await restored();
    await kids.setLeaveCode('2468');
    const entry = await kids.beginEnter(MIA);
    expect(entry.token).toBe('child-token');
    expect(scope.read(kidsSessionProvider)).toBeNull();
    const epoch = scope.read(tokenHolderProvider).epoch;
    // The session must already be there when the token changes.
    const seen: (KidsSession | null)[] = [];
    scope.listen(authControllerProvider, () => seen.push(scope.read(kidsSessionProvider)));
    await kids.completeEnter(entry);
    expect(seen.at(-1)?.firstName).toBe('Mia');
    expect(scope.read(authControllerProvider).value).toBe('child-token');
    expect(scope.read(tokenHolderProvider)).toMatchObject({ token: 'child-token', epoch: epoch + 1 });
    expect(storage.snapshot()).toMatchObject({ nuvelo_jwt: 'adult', nuvelo_jwt_child: 'child-token', nuvelo_child_name: 'Mia' });
    expect(resets).toHaveBeenCalledTimes(1);
  });

  it('restarts in kids mode with the stored child name', async () => {
    const { scope, restored } = setup({ nuvelo_jwt: 'adult', nuvelo_jwt_child: 'child-token', nuvelo_child_name: 'Mia' });
    await restored();
    expect(scope.read(kidsSessionProvider)?.firstName).toBe('Mia');
    expect(scope.read(authControllerProvider).value).toBe('child-token');
  });

  it.each<[string, FakeReply]>([
    ['answered', { status: 200, data: {} }],
    ['without the endpoint (405)', { status: 405 }],
    ['without the endpoint (404)', { status: 404 }],
    ['with an expired child token (401)', { status: 401 }],
  ])('leaves when the service is %s: the child keys go and the adult token is current again', async (_, reply) => {
    const { kids, http, scope, storage, restored, bearer } = setup({ nuvelo_jwt: 'adult', nuvelo_jwt_child: 'child-token', nuvelo_child_name: 'Mia' });
    http.on('POST', '/children/leave', reply);
    await restored();
    kids.beginLeave();
    expect(scope.read(kidsSessionProvider)?.leaving).toBe(true);
    await kids.completeLeave();
    expect(http.requests.find((r) => r.path === '/children/leave')?.headers.Authorization).toBe('Bearer child-token');
    expect(scope.read(kidsSessionProvider)).toBeNull();
    expect(scope.read(authControllerProvider).value).toBe('adult');
    expect(storage.snapshot()).toEqual({ nuvelo_jwt: 'adult' });
    expect(bearer()).toBe('Bearer child-token');
  });

  it('stays in kids mode, marked leaving, when leaving fails otherwise', async () => {
    const { kids, http, scope, storage, restored } = setup({ nuvelo_jwt: 'adult', nuvelo_jwt_child: 'child-token', nuvelo_child_name: 'Mia' });
    http.on('POST', '/children/leave', { status: 500 });
    await restored();
    kids.beginLeave();
    await expect(kids.completeLeave()).rejects.toMatchObject({ status: 500 });
    expect(scope.read(kidsSessionProvider)).toEqual(new KidsSession('Mia', true));
    expect(scope.read(authControllerProvider).value).toBe('child-token');
    expect(storage.snapshot().nuvelo_jwt_child).toBe('child-token');
  });

  it('leaves without a session all the same, and beginLeave without one does nothing', async () => {
    const { kids, http, scope, restored } = setup({ nuvelo_jwt: 'adult', nuvelo_jwt_child: '' });
    http.on('POST', '/children/leave', { status: 200, data: {} });
    await restored();
    kids.beginLeave();
    expect(scope.read(kidsSessionProvider)).toBeNull();
    await kids.completeLeave();
    expect(http.count('POST', '/children/leave')).toBe(1);
    expect(scope.read(authControllerProvider).value).toBe('adult');
  });

  it('forgets the leave code, its count and lock, and the first-run marker; with nothing stored too', async () => {
    const { kids, storage, restored } = setup({ nuvelo_jwt: 'adult', nuvelo_first_spark_offer_resolved_kids: 'true' });
    await restored();
    await kids.forgetDeviceKidsState();
    await kids.setLeaveCode('2468');
    await kids.checkLeaveCode('1111').catch(() => undefined);
    await kids.forgetDeviceKidsState();
    expect(storage.snapshot()).toEqual({ nuvelo_jwt: 'adult' });
  });
});

describe('reconciling while the token changes', () => {
  const tagged = async (scope: ReturnType<typeof setup>['scope'], http: FakeHttp, mode: string) => {
    http.on('GET', '/auth/me', { status: 200, data: { user_id: 'u', profile_mode: mode, display_name: 'Mia' } });
    return scope.read(yimRepositoryProvider).getAccountIdentity();
  };

  it('ignores an adult answer asked before the child token became current', async () => {
    const { kids, scope, http, restored } = setup();
    await restored();
    const stale = await tagged(scope, http, 'adult');
    await kids.setLeaveCode('2468');
    await kids.completeEnter(new ChildEntry('child-token', MIA));
    reconcileSessionWithServer(scope, stale);
    expect(scope.read(kidsSessionProvider)?.firstName).toBe('Mia');
    // Asked under the child token, the same answer counts.
    reconcileSessionWithServer(scope, await tagged(scope, http, 'adult'));
    expect(scope.read(kidsSessionProvider)).toBeNull();
  });

  it('ignores a kids answer asked under the child token once the grown-up’s is back', async () => {
    const { kids, scope, http, restored } = setup({ nuvelo_jwt: 'adult', nuvelo_jwt_child: 'child-token', nuvelo_child_name: 'Mia' });
    http.on('POST', '/children/leave', { status: 200, data: {} });
    await restored();
    const stale: AccountIdentity = await tagged(scope, http, 'kids');
    await kids.completeLeave();
    reconcileSessionWithServer(scope, stale);
    expect(scope.read(kidsSessionProvider)).toBeNull();
  });
});

describe('the leave code', () => {
  it.each([
    ['2468', true],
    ['0000', true],
    ['12345', true],
    ['000000', true],
    ['123', false],
    ['1234567', false],
    [' 1234', false],
    ['1234 ', false],
    ['12a4', false],
    ['١٢٣٤', false],
  ])('setLeaveCode(%j) accepted: %s', async (code, ok) => {
    const { kids, storage } = setup({});
    const result = await kids.setLeaveCode(code).then(
      () => true,
      (e: unknown) => (e as Error).message,
    );
    expect(result).toBe(ok ? true : 'The code is 4 to 6 digits.');
    expect(storage.snapshot().nuvelo_kids_leave_code !== undefined).toBe(ok);
  });

  it('stores the prefixed SHA-256 as 64 lower-case hex digits', async () => {
    const { kids, storage } = setup({});
    await kids.setLeaveCode('2468');
    const stored = storage.snapshot().nuvelo_kids_leave_code!;
    expect(stored).toMatch(new RegExp(HASH_2468));
    const expected = Buffer.from(await crypto.subtle.digest('SHA-256', new TextEncoder().encode('nuvelo-tots-exits:2468'))).toString('hex');
    expect(stored).toBe(expected);
    expect(await leaveCodeHash('2468')).toBe(expected);
  });

  it('counts wrong codes, locks every third for a doubling time, and does not count a try inside the lock', async () => {
    const { kids, tick } = setup({});
    await kids.setLeaveCode('2468');
    const answers: { message: string; retryAfter: number | null }[] = [];
    const wrong = async () => answers.push(await refusal(kids.checkLeaveCode('1111')));
    await wrong();
    await wrong();
    await wrong();
    tick(10);
    await wrong();
    tick(20);
    await wrong();
    await wrong();
    await wrong();
    expect(answers).toEqual([
      { message: 'That code isn’t right. 2 more tries.', retryAfter: null },
      { message: 'That code isn’t right. 1 more try.', retryAfter: null },
      { message: 'Too many tries. Wait a moment.', retryAfter: 30 },
      { message: 'Too many tries. Wait a moment.', retryAfter: 20 },
      { message: 'That code isn’t right. 2 more tries.', retryAfter: null },
      { message: 'That code isn’t right. 1 more try.', retryAfter: null },
      { message: 'Too many tries. Wait a moment.', retryAfter: 60 },
    ]);
  });

  it('a right code resets the count; with no code stored every code is wrong', async () => {
    const { kids } = setup({});
    expect((await refusal(kids.checkLeaveCode('2468'))).message).toBe('That code isn’t right. 2 more tries.');
    await kids.setLeaveCode('2468');
    await refusal(kids.checkLeaveCode('1111'));
    await refusal(kids.checkLeaveCode('1111'));
    await kids.checkLeaveCode('2468');
    expect((await refusal(kids.checkLeaveCode('1111'))).message).toBe('That code isn’t right. 2 more tries.');
  });
});
