/*
 * Drives the kids controller through entering, leaving, unlocking and the leave code, over
 * in-memory storage, a fake HTTP client and a clock moved by hand. Cases start from stored keys,
 * wait until the auth controller has restored a token from them, and then call the controller.
 * Results are read from three places that must agree: the session and lock providers, the current
 * token, and the storage snapshot. Entering takes two calls, and leaving takes a key from checking
 * the code, which is what opens the sealed grown-up token.
 */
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
import {
  KidsSession,
  kidsClockProvider,
  kidsLockProvider,
  kidsOverrides,
  kidsSessionProvider,
  leaveCodeIterationsProvider,
  leaveCodeRecordFor,
  olderLeaveCodeHash,
  openLeaveCode,
  reconcileSessionWithServer,
  sealUnder,
} from '../kids';
import { ChildEntry, ChildProfile } from './children_models';
import { KidsRefused, kidsControllerOf } from './kids_controller';

const MIA = new ChildProfile('child-1', 'Mia', 7);
const CODE = 'nuvelo_kids_leave_code';
const SEALED = 'nuvelo_jwt_sealed';
/**
 * The PBKDF2 iteration count, used both for the records built here and, through an override, for
 * those the controller writes. It keeps key derivation cheap in every case.
 */
const CHEAP = 1000;

/** A device in kids mode with Mia: the code 2468 set, the grown-up's token sealed under it. */
async function handedToMia(extra: Record<string, string> = {}): Promise<Record<string, string>> {
  const record = await leaveCodeRecordFor('2468', CHEAP);
  // There is no plain `nuvelo_jwt` here: the grown-up's token exists only in sealed form. `extra`
  // is spread last so a case can replace a key, for instance with an empty child token.
  return { nuvelo_jwt_child: 'child-token', nuvelo_child_name: 'Mia', [CODE]: record, [SEALED]: (await sealUnder(record, 'adult'))!, ...extra };
}

/**
 * By default the device holds a plain grown-up token and has no leave code. Only the enter
 * endpoint has a reply; cases that leave register their own.
 */
function setup(stored: Record<string, string> = { nuvelo_jwt: 'adult' }) {
  const storage = new MemorySecureStorage(stored);
  const http = new FakeHttp();
  http.on('POST', '/children/child-1/enter', { status: 200, data: { token: 'child-token', child: { id: 'child-1', first_name: 'Mia' } } });
  // Time stands still unless `tick` moves it, so lock times can be compared to the second.
  let now = DateTime.fromISO('2026-01-01T10:00:00');
  const resets = vi.fn();
  const scope = createScope({
    overrides: [
      http.override(),
      ...kidsOverrides,
      secureStorageProvider.overrideWithValue(storage),
      kidsClockProvider.overrideWithValue(() => now),
      memberStateResetsProvider.overrideWithValue([resets]),
      leaveCodeIterationsProvider.overrideWithValue(CHEAP),
    ],
  });
  const kids = kidsControllerOf(scope);
  // Reading the controller starts the restore and its future ends it. Cases that rely on the
  // stored token, session or lock must wait for this first.
  const restored = async () => {
    scope.read(authControllerProvider);
    await scope.read(authControllerProvider.notifier).future;
  };
  const tick = (seconds: number) => (now = now.plus({ seconds }));
  // The header of the latest request, which shows the token it was sent under.
  const bearer = () => http.requests.at(-1)?.headers.Authorization;
  return { storage, http, scope, kids, restored, tick, resets, bearer };
}

const refusal = async (p: Promise<unknown>) => {
  // Success maps to null, so a call that should have been refused but went through fails the check
  // below.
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
    // The check comes before the request, so the service is not asked for a child token that could
    // not be used.
    expect(http.count('POST', '/children/child-1/enter')).toBe(0);
  });

  it('enters: stores the child, seals the grown-up’s token, starts the session, then swaps to the child token and resets the member state', async () => {
    const { kids, scope, storage, restored, resets } = setup();
    await restored();
    // Sealing needs a code in the current form, so it has to be set before entering.
    await kids.setLeaveCode('2468');
    const entry = await kids.beginEnter(MIA);
    expect(entry.token).toBe('child-token');
    // `beginEnter` only fetches the entry; the session and the stored keys wait for
    // `completeEnter`.
    expect(scope.read(kidsSessionProvider)).toBeNull();
    const epoch = scope.read(tokenHolderProvider).epoch;
    // The session must already be there when the token changes.
    const seen: (KidsSession | null)[] = [];
    // Records the session as it stands at each change of the auth state. If the swap came first,
    // providers reloading on it would still see no session and load grown-up data with the child's
    // token.
    scope.listen(authControllerProvider, () => seen.push(scope.read(kidsSessionProvider)));
    await kids.completeEnter(entry);
    expect(seen.at(-1)?.firstName).toBe('Mia');
    expect(scope.read(authControllerProvider).value).toBe('child-token');
    // One step of the epoch means the token was swapped exactly once.
    expect(scope.read(tokenHolderProvider)).toMatchObject({ token: 'child-token', epoch: epoch + 1 });
    const stored = storage.snapshot();
    expect(stored).toMatchObject({ nuvelo_jwt_child: 'child-token', nuvelo_child_name: 'Mia' });
    // Only sealed now, and only the code opens it.
    expect(stored.nuvelo_jwt).toBeUndefined();
    expect(stored[SEALED]).not.toContain('adult');
    // The round trip: the code opens its record, which gives a key, and that key opens the sealed
    // token.
    expect(await (await openLeaveCode(stored[CODE]!, '2468'))!.open(stored[SEALED]!)).toBe('adult');
    expect(resets).toHaveBeenCalledTimes(1);
  });

  it('refuses to enter under a code of the older form, which cannot seal, and changes nothing', async () => {
    // The older form is a bare hash with no key to seal under, so `hasLeaveCode` reports false
    // although something is stored.
    const { kids, storage, scope, restored } = setup({ nuvelo_jwt: 'adult', [CODE]: await olderLeaveCodeHash('2468') });
    await restored();
    expect(await kids.hasLeaveCode()).toBe(false);
    // The entry is passed in directly, without `beginEnter`, so this shows that `completeEnter`
    // checks the code itself.
    expect(await refusal(kids.completeEnter(new ChildEntry('child-token', MIA)))).toEqual({ message: 'Set a leave code first.', retryAfter: null });
    // The plain token must survive the refusal; removing it before sealing is known to work would
    // lose it.
    expect(storage.snapshot().nuvelo_jwt).toBe('adult');
    expect(storage.snapshot().nuvelo_jwt_child).toBeUndefined();
    expect(scope.read(kidsSessionProvider)).toBeNull();
  });

  it('restarts in kids mode with the stored child name', async () => {
    // Nothing is entered here: the session comes purely from the child keys in storage.
    const { scope, restored } = setup(await handedToMia());
    await restored();
    expect(scope.read(kidsSessionProvider)?.firstName).toBe('Mia');
    expect(scope.read(authControllerProvider).value).toBe('child-token');
  });

  // All four replies let the child go. For 404 and 405 the repository answers false, while a 401
  // reaches the controller as an exception and is accepted because that token is no longer valid
  // anyway.
  it.each<[string, FakeReply]>([
    ['answered', { status: 200, data: {} }],
    ['without the endpoint (405)', { status: 405 }],
    ['without the endpoint (404)', { status: 404 }],
    ['with an expired child token (401)', { status: 401 }],
  ])('leaves when the service is %s: the child keys go and the unsealed adult token is current again', async (_, reply) => {
    const { kids, http, scope, storage, restored, bearer } = setup(await handedToMia());
    http.on('POST', '/children/leave', reply);
    await restored();
    // The returned key is kept until after the request, since `completeLeave` needs it to unseal
    // the grown-up's token.
    const key = await kids.checkLeaveCode('2468');
    kids.beginLeave();
    // `beginLeave` only marks the session as leaving; it goes on until `completeLeave` succeeds.
    expect(scope.read(kidsSessionProvider)?.leaving).toBe(true);
    await kids.completeLeave(key);
    // The request must go out before the swap, because the service takes back the token it is sent
    // with.
    expect(http.requests.find((r) => r.path === '/children/leave')?.headers.Authorization).toBe('Bearer child-token');
    expect(scope.read(kidsSessionProvider)).toBeNull();
    expect(scope.read(authControllerProvider).value).toBe('adult');
    // The code stays for the next time. The rest is compared as a whole, so a leftover child key
    // or sealed record would fail here. The count of '0' comes from the right code.
    const { [CODE]: code, ...rest } = storage.snapshot();
    expect(code).toBeDefined();
    expect(rest).toEqual({ nuvelo_jwt: 'adult', nuvelo_kids_leave_attempts: '0' });
    // The leave request is still the latest one: switching back to the grown-up sends nothing by
    // itself.
    expect(bearer()).toBe('Bearer child-token');
  });

  it('stays in kids mode, the sealed token kept, when leaving fails otherwise', async () => {
    const stored = await handedToMia();
    const { kids, http, scope, storage, restored } = setup(stored);
    http.on('POST', '/children/leave', { status: 500 });
    await restored();
    const key = await kids.checkLeaveCode('2468');
    kids.beginLeave();
    // The failure comes before any storage change, so the child's token and the sealed record are
    // both still usable.
    await expect(kids.completeLeave(key)).rejects.toMatchObject({ status: 500 });
    // Takes back the mark set by `beginLeave`, which gives the same session as before with
    // `leaving` false.
    kids.cancelLeave();
    expect(scope.read(kidsSessionProvider)).toEqual(new KidsSession('Mia', false));
    expect(scope.read(authControllerProvider).value).toBe('child-token');
    expect(storage.snapshot()).toMatchObject({ nuvelo_jwt_child: 'child-token', [SEALED]: stored[SEALED] });
    expect(storage.snapshot().nuvelo_jwt).toBeUndefined();
  });

  // Only the sealed token is damaged. The code has a record of its own, so it is still accepted;
  // what cannot be recovered is the token.
  it.each<[string, (stored: Record<string, string>) => void]>([
    ['missing', (stored) => delete stored[SEALED]],
    ['corrupt', (stored) => (stored[SEALED] = stored[SEALED]!.replace(/"ct":"./, '"ct":"A'))],
    ['not a sealed record at all', (stored) => (stored[SEALED] = 'adult')],
  ])('with the sealed token %s, the right code leaves kids mode signed out', async (_, damage) => {
    const stored = await handedToMia();
    damage(stored);
    const { kids, http, scope, storage, restored } = setup(stored);
    http.on('POST', '/children/leave', { status: 200, data: {} });
    await restored();
    await kids.completeLeave(await kids.checkLeaveCode('2468'));
    expect(scope.read(kidsSessionProvider)).toBeNull();
    // Signed out rather than stuck: the child is gone, no grown-up token could be opened, and the
    // useless sealed record is removed as well.
    expect(scope.read(authControllerProvider).value).toBeNull();
    expect(storage.snapshot().nuvelo_jwt).toBeUndefined();
    expect(storage.snapshot()[SEALED]).toBeUndefined();
  });

  it('leaves without a session all the same, and beginLeave without one does nothing', async () => {
    // An empty child token restores to no session but a locked device, because the sealed grown-up
    // token is still there.
    const { kids, http, scope, restored } = setup(await handedToMia({ nuvelo_jwt_child: '' }));
    http.on('POST', '/children/leave', { status: 200, data: {} });
    await restored();
    kids.beginLeave();
    expect(scope.read(kidsSessionProvider)).toBeNull();
    // Restored locked: the child's token is empty.
    expect(scope.read(kidsLockProvider)).toBe(true);
    await kids.completeLeave(await kids.checkLeaveCode('2468'));
    // The service is asked once even without a session.
    expect(http.count('POST', '/children/leave')).toBe(1);
    expect(scope.read(authControllerProvider).value).toBe('adult');
  });

  // `unlock` is the way out when no child session exists, and unlike `completeLeave` it works
  // without the service.
  it.each<[string, string, string | null]>([
    ['the right code brings the grown-up back', '2468', 'adult'],
    ['a wrong code is counted and changes nothing', '1111', null],
  ])('locked, %s', async (_, code, token) => {
    const { kids, scope, storage, http, restored } = setup(await handedToMia({ nuvelo_jwt_child: '' }));
    await restored();
    expect(scope.read(kidsLockProvider)).toBe(true);
    // The catch turns a refusal into a value, so both rows share the checks below.
    const key = await kids.checkLeaveCode(code).catch((e: unknown) => e);
    if (key instanceof KidsRefused) {
      expect(key.message).toBe('That code isn’t right. 2 more tries.');
      expect(storage.snapshot().nuvelo_kids_leave_attempts).toBe('1');
    } else await kids.unlock(key as Awaited<ReturnType<typeof kids.checkLeaveCode>>);
    expect(scope.read(authControllerProvider).value).toBe(token);
    expect(scope.read(kidsLockProvider)).toBe(token === null);
    expect(storage.snapshot().nuvelo_jwt).toBe(token ?? undefined);
    // While locked, the sealed record is the only copy of the grown-up's token, so it goes only
    // once the token has been opened.
    expect(SEALED in storage.snapshot()).toBe(token === null);
    // Neither checking the code nor unlocking sends a request, so both work offline.
    expect(http.requests).toEqual([]);
  });

  it('forgets the leave code, its count and lock, and the first-run marker; with nothing stored too', async () => {
    const { kids, storage, restored } = setup({ nuvelo_jwt: 'adult', nuvelo_first_spark_offer_resolved_kids: 'true' });
    await restored();
    // The first call finds only the marker, which shows that a missing code, count or lock is no
    // error.
    await kids.forgetDeviceKidsState();
    await kids.setLeaveCode('2468');
    // A wrong try leaves a count behind for the second call to remove.
    await kids.checkLeaveCode('1111').catch(() => undefined);
    await kids.forgetDeviceKidsState();
    // The grown-up's own token is not kids state and stays.
    expect(storage.snapshot()).toEqual({ nuvelo_jwt: 'adult' });
  });
});

describe('reconciling while the token changes', () => {
  // The identity is asked under whichever token is current at the call. Calling it before or after
  // a swap therefore gives a stale or a fresh answer, which is what these cases compare.
  const tagged = async (scope: ReturnType<typeof setup>['scope'], http: FakeHttp, mode: string) => {
    http.on('GET', '/auth/me', { status: 200, data: { user_id: 'u', profile_mode: mode, display_name: 'Mia' } });
    return scope.read(yimRepositoryProvider).getAccountIdentity();
  };

  it('keeps a child token the service reports as an adult’s as the grown-up’s token, so the next start is not locked', async () => {
    const { scope, http, storage, restored } = setup(await handedToMia());
    await restored();
    reconcileSessionWithServer(scope, await tagged(scope, http, 'adult'));
    expect(scope.read(kidsSessionProvider)).toBeNull();
    // The session ends at once, but the storage writes finish later, hence the wait.
    await vi.waitFor(() => expect(storage.snapshot()[SEALED]).toBeUndefined());
    // The token keeps its value and changes its key, from the child's to the grown-up's. If it
    // stayed under the child's key, or the sealed record remained, the next start would not be a
    // plain signed-in one.
    expect(storage.snapshot()).toMatchObject({ nuvelo_jwt: 'child-token' });
    expect(storage.snapshot().nuvelo_jwt_child).toBeUndefined();
  });

  it('ignores an adult answer asked before the child token became current', async () => {
    const { kids, scope, http, restored } = setup();
    await restored();
    // Asked while the grown-up's token is current, then used after the swap. Believing it would
    // end the session that has just begun.
    const stale = await tagged(scope, http, 'adult');
    await kids.setLeaveCode('2468');
    await kids.completeEnter(new ChildEntry('child-token', MIA));
    reconcileSessionWithServer(scope, stale);
    expect(scope.read(kidsSessionProvider)?.firstName).toBe('Mia');
    // Asked under the child token, the same answer counts.
    reconcileSessionWithServer(scope, await tagged(scope, http, 'adult'));
    // The text of the answer is the same as before; only the token it was asked under differs.
    expect(scope.read(kidsSessionProvider)).toBeNull();
  });

  it('ignores a kids answer asked under the child token once the grown-up’s is back', async () => {
    const { kids, scope, http, restored } = setup(await handedToMia());
    http.on('POST', '/children/leave', { status: 200, data: {} });
    await restored();
    // The opposite direction: a true answer about the child that is out of date once the grown-up
    // is back. Applying it would start kids mode again.
    const stale: AccountIdentity = await tagged(scope, http, 'kids');
    await kids.completeLeave(await kids.checkLeaveCode('2468'));
    reconcileSessionWithServer(scope, stale);
    expect(scope.read(kidsSessionProvider)).toBeNull();
  });
});

describe('the leave code', () => {
  // The length limits are 4 and 6, and only the digits 0 to 9 count. Spaces are refused rather
  // than trimmed, and the Arabic-Indic digits in the last row are refused too.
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
    // Success becomes true and failure becomes its message, so one comparison covers both kinds of
    // row.
    const result = await kids.setLeaveCode(code).then(
      () => true,
      (e: unknown) => (e as Error).message,
    );
    expect(result).toBe(ok ? true : 'The code is 4 to 6 digits.');
    // A refused code must leave nothing in storage.
    expect(storage.snapshot().nuvelo_kids_leave_code !== undefined).toBe(ok);
  });

  it('accepts a code stored in the older form once, and replaces it with the current form', async () => {
    // The count starts at 1, so the wrong code below makes 2, still short of the lock at 3 that
    // would get in the way of the right one.
    const { kids, storage } = setup({ [CODE]: await olderLeaveCodeHash('2468'), nuvelo_kids_leave_attempts: '1' });
    await refusal(kids.checkLeaveCode('1357'));
    // A wrong code must not trigger the replacement: only the right digits can produce a record in
    // the new form.
    expect(storage.snapshot()[CODE]).toBe(await olderLeaveCodeHash('2468'));
    await kids.checkLeaveCode('2468');
    const replaced = storage.snapshot()[CODE]!;
    expect(replaced).not.toBe(await olderLeaveCodeHash('2468'));
    // The new record names its own iteration count, here the overridden 1000.
    expect(JSON.parse(replaced)).toMatchObject({ v: 2, kdf: 'pbkdf2-sha256', iter: CHEAP });
    expect(storage.snapshot().nuvelo_kids_leave_attempts).toBe('0');
    expect(await kids.hasLeaveCode()).toBe(true);
    await kids.checkLeaveCode('2468');
    // The count was reset by the right codes, so this wrong one is the first of a new round.
    expect(await refusal(kids.checkLeaveCode('1357'))).toEqual({ message: 'That code isn’t right. 2 more tries.', retryAfter: null });
  });

  it('counts wrong codes, locks every third for a doubling time, and does not count a try inside the lock', async () => {
    const { kids, tick } = setup({});
    await kids.setLeaveCode('2468');
    const answers: { message: string; retryAfter: number | null }[] = [];
    // Pushes the refusals in order, to be compared as one list at the end.
    const wrong = async () => answers.push(await refusal(kids.checkLeaveCode('1111')));
    await wrong();
    await wrong();
    await wrong();
    // Ten seconds into the 30-second lock, the next try is told to wait the remaining 20 and is
    // not counted.
    tick(10);
    await wrong();
    // Now exactly 30 seconds have passed and the lock is over. The next three tries are numbers 4,
    // 5 and 6, and the sixth locks for 60 seconds, twice the first time.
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
    // A missing code is answered exactly like a wrong one, so the reply does not reveal that none
    // is set.
    expect((await refusal(kids.checkLeaveCode('2468'))).message).toBe('That code isn’t right. 2 more tries.');
    await kids.setLeaveCode('2468');
    await refusal(kids.checkLeaveCode('1111'));
    await refusal(kids.checkLeaveCode('1111'));
    await kids.checkLeaveCode('2468');
    // Two tries left means this is counted as the first wrong one. Without the reset by the right
    // code, the earlier tries would still count and the answer would be to wait.
    expect((await refusal(kids.checkLeaveCode('1111'))).message).toBe('That code isn’t right. 2 more tries.');
  });
});
