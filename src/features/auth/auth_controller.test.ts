import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { tokenHolderProvider } from '../../core/api/token_holder';
import { memberSwapProvider } from '../../core/member_boundary/member_boundary';
import { GoogleSignInException, googleSignInProvider, type GoogleSignIn, type GoogleSignInResult } from '../../core/platform/google_sign_in';
import { createScope, type Override } from '../../core/state';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { FakeHttp } from '../../test/fake_http';
import {
  ChatState,
  chatControllerProvider,
  chatStoreProvider,
  NoThreadCacheStore,
  type ChatStore,
  outstandingGaugeProvider,
  resetChatMemberState,
  sendBlockedProvider,
  wipeChatFromDevice,
} from '../chat';
import { memberStateResetsProvider, signOutWipesProvider } from '../../core/member_boundary/member_reset';
import { OutstandingGauge } from '../../service';
import { kidsHandoffEndedProvider, kidsLockProvider, kidsOverrides, kidsSessionProvider, KidsSession, leaveCodeRecordFor, olderLeaveCodeHash, openLeaveCode, sealUnder } from '../kids';
import { authControllerProvider, resetMemberStateOn } from './auth_controller';
import { startupAccountIdentityProvider } from './startup_identity';
import { secureStorageProvider } from '../../core/storage/store_providers';

const settle = () => new Promise((r) => setTimeout(r, 0));
const OLDER_2468 = await olderLeaveCodeHash('2468');

function googleDouble(outcome: () => Promise<GoogleSignInResult>): GoogleSignIn & { initialize: ReturnType<typeof vi.fn> } {
  return {
    isAvailable: true,
    initialize: vi.fn(async () => undefined),
    authenticate: outcome,
    signOut: async () => undefined,
  };
}

function setup(stored: Record<string, string> = {}, extra: Override[] = []) {
  const storage = new MemorySecureStorage(stored);
  const http = new FakeHttp();
  http.on('POST', '/auth/login', (req) =>
    (req.data as { password: string }).password === 'right' ? { status: 200, data: { token: 'adult-new' } } : { status: 401 },
  );
  http.on('GET', '/auth/me', { status: 200, data: { user_id: 'u1' } });
  const swap = vi.fn();
  const cleared = vi.fn(async () => undefined);
  const chatStore: ChatStore = Object.assign(new NoThreadCacheStore(), { clearAll: cleared });
  const scope = createScope({
    overrides: [
      http.override(),
      ...kidsOverrides,
      memberStateResetsProvider.overrideWithValue([resetChatMemberState]),
      signOutWipesProvider.overrideWithValue([wipeChatFromDevice]),
      secureStorageProvider.overrideWithValue(storage),
      memberSwapProvider.overrideWithValue(swap),
      chatStoreProvider.overrideWithValue(chatStore),
      ...extra,
    ],
  });
  const controller = () => scope.read(authControllerProvider.notifier);
  const restored = async () => {
    scope.read(authControllerProvider);
    await controller().future.catch(() => undefined);
    await settle();
    return scope.read(authControllerProvider);
  };
  return { storage, http, scope, swap, cleared, controller, restored, holder: () => scope.read(tokenHolderProvider) };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('restore', () => {
  it.each([
    ['nothing stored', {}, null, false],
    ['an adult token', { nuvelo_jwt: 'adult' }, 'adult', false],
    ['an empty child token and an adult token', { nuvelo_jwt_child: '', nuvelo_jwt: 'adult' }, 'adult', false],
    ['a child token', { nuvelo_jwt_child: 'child', nuvelo_child_name: 'Mia' }, 'child', true],
  ])('with %s restores %j', async (_, stored, token, kids) => {
    const t = setup(stored);
    const value = await t.restored();
    expect(value.value).toBe(token);
    expect(t.holder().token).toBe(token);
    expect(t.holder().epoch).toBe(0);
    expect(t.scope.read(kidsSessionProvider) !== null).toBe(kids);
    expect(t.http.count('GET', '/auth/me')).toBe(token === 'adult' ? 1 : 0);
    if (kids) expect(t.scope.read(kidsSessionProvider)!.firstName).toBe('Mia');
  });

  describe('on a device handed to a child', () => {
    const CODE = 'nuvelo_kids_leave_code';
    const SEALED = 'nuvelo_jwt_sealed';
    const CHILD = { nuvelo_jwt_child: 'child', nuvelo_child_name: 'Mia' };
    const opened = async (stored: Record<string, string>, sealed: string | undefined) =>
      sealed === undefined ? null : ((await openLeaveCode(stored[CODE]!, '2468'))?.open(sealed) ?? null);

    it.each<[string, (code: string, sealed: string) => Record<string, string>, { token: string | null; locked: boolean; kept: string[]; opens: boolean }]>([
      ['the child’s token beside the sealed one', (code, sealed) => ({ ...CHILD, [CODE]: code, [SEALED]: sealed }), { token: 'child', locked: false, kept: [SEALED], opens: true }],
      ['a plain grown-up’s token beside the child’s, the code able to seal', (code) => ({ ...CHILD, [CODE]: code, nuvelo_jwt: 'adult' }), { token: 'child', locked: false, kept: [SEALED], opens: true }],
      ['a plain grown-up’s token beside the child’s, the code of the older form', () => ({ ...CHILD, [CODE]: OLDER_2468, nuvelo_jwt: 'adult' }), { token: 'child', locked: false, kept: [], opens: false }],
      ['the child’s records gone, the sealed one kept', (code, sealed) => ({ [CODE]: code, [SEALED]: sealed }), { token: null, locked: true, kept: [SEALED], opens: true }],
      ['the child’s records gone, a plain copy put back beside the sealed one', (code, sealed) => ({ [CODE]: code, [SEALED]: sealed, nuvelo_jwt: 'adult' }), { token: null, locked: true, kept: [SEALED], opens: true }],
      ['the child’s records and the code gone', (_, sealed) => ({ [SEALED]: sealed }), { token: null, locked: false, kept: [], opens: false }],
    ])('%s: never the grown-up’s session', async (_, stored, expected) => {
      const code = await leaveCodeRecordFor('2468', 1000);
      const fixture = stored(code, (await sealUnder(code, 'adult'))!);
      const t = setup(fixture);
      const value = await t.restored();
      expect(value.value).toBe(expected.token);
      expect(t.holder().token).toBe(expected.token);
      expect(t.scope.read(kidsLockProvider)).toBe(expected.locked);
      expect(t.http.requests).toEqual([]);
      const after = t.storage.snapshot();
      expect(after.nuvelo_jwt).toBeUndefined();
      expect(SEALED in after).toBe(expected.kept.includes(SEALED));
      expect(await opened(fixture, after[SEALED])).toBe(expected.opens ? 'adult' : null);
    });
  });

  it('a child token without a stored name starts a session with an empty name', async () => {
    const t = setup({ nuvelo_jwt_child: 'child' });
    await t.restored();
    expect(t.scope.read(kidsSessionProvider)).toEqual(new KidsSession('', false, false));
  });

  it('does not wait for the identity call, and its failure changes nothing', async () => {
    const t = setup({ nuvelo_jwt: 'adult' });
    let release: () => void = () => undefined;
    t.http.on('GET', '/auth/me', () => new Promise((r) => (release = () => r({ status: 500 }))));
    const value = await t.restored();
    expect(value.value).toBe('adult');
    expect(t.http.requests.find((r) => r.path === '/auth/me')!.headers.Authorization).toBe('Bearer adult');
    release();
    await settle();
    expect(t.scope.read(authControllerProvider).value).toBe('adult');
  });

  it('a refused storage read fails the restore and the retry policy rebuilds it', async () => {
    vi.useFakeTimers();
    const storage = new MemorySecureStorage({ nuvelo_jwt: 'adult' });
    storage.failNext('read');
    const scope = createScope({
      overrides: [secureStorageProvider.overrideWithValue(storage), new FakeHttp().override()],
      retry: (count) => (count === 0 ? 200 : null),
    });
    scope.listen(authControllerProvider, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(scope.read(authControllerProvider).status).toBe('error');
    await vi.advanceTimersByTimeAsync(200);
    expect(scope.read(authControllerProvider).value).toBe('adult');
  });
});

describe('e-mail sign-in', () => {
  it('stores the token, advances the epoch and signs in', async () => {
    const t = setup();
    await t.restored();
    t.scope.read(kidsHandoffEndedProvider.notifier).value = true;
    await expect(t.controller().login('demo@nuvelo.test', 'right')).resolves.toEqual({ kind: 'success', token: 'adult-new' });
    expect(t.storage.peek('nuvelo_jwt')).toBe('adult-new');
    expect(t.holder()).toMatchObject({ token: 'adult-new', epoch: 1 });
    expect(t.scope.read(kidsHandoffEndedProvider)).toBe(false);
    expect(t.scope.read(authControllerProvider).value).toBe('adult-new');
  });

  it('asks for the account with the new token at once and holds the reply for the identity holder', async () => {
    const t = setup();
    await t.restored();
    await t.controller().login('demo@nuvelo.test', 'right');
    const asked = t.http.requests.filter((r) => r.path === '/auth/me');
    expect(asked.map((r) => r.headers.Authorization)).toEqual(['Bearer adult-new']);
    const held = t.scope.read(startupAccountIdentityProvider);
    await expect(held.take('adult-new')).resolves.toMatchObject({ userId: 'u1' });
    expect(held.take('adult-new')).toBeNull();
  });

  it('wrong credentials change nothing', async () => {
    const t = setup();
    await t.restored();
    await expect(t.controller().login('demo@nuvelo.test', 'wrong')).resolves.toEqual({ kind: 'badCredentials' });
    expect(t.holder()).toMatchObject({ token: null, epoch: 0 });
    expect(t.storage.peek('nuvelo_jwt')).toBeUndefined();
  });

  it('a failed token write ends the sign-in before anything changes', async () => {
    const t = setup();
    await t.restored();
    t.storage.failNext('write');
    await expect(t.controller().login('demo@nuvelo.test', 'right')).rejects.toThrow();
    expect(t.holder()).toMatchObject({ token: null, epoch: 0 });
    expect(t.scope.read(authControllerProvider).value).toBeNull();
  });
});

describe('Google sign-in', () => {
  it('cancelling the picker returns null and changes nothing', async () => {
    const google = googleDouble(async () => ({ kind: 'cancelled' }));
    const t = setup({}, [googleSignInProvider.overrideWithValue(google)]);
    await t.restored();
    await expect(t.controller().loginWithGoogle()).resolves.toBeNull();
    expect(t.holder().epoch).toBe(0);
  });

  it('a Google failure becomes the fixed sentence with a detail naming it', async () => {
    const google = googleDouble(async () => {
      throw new GoogleSignInException('popupClosed', 'The window closed.');
    });
    const t = setup({}, [googleSignInProvider.overrideWithValue(google)]);
    await t.restored();
    const failure = await t.controller().loginWithGoogle().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      message: 'Google sign-in failed. Please try again.',
      detail: 'GoogleSignInException(popupClosed): The window closed.',
    });
    await t.controller().loginWithGoogle().catch(() => undefined);
    expect(google.initialize).toHaveBeenCalledTimes(1);
  });

  it('sends the ID token and adopts the service’s token; no account changes nothing', async () => {
    const google = googleDouble(async () => ({ kind: 'signedIn', idToken: 'id-1' }));
    const t = setup({}, [googleSignInProvider.overrideWithValue(google)]);
    t.http.on('POST', '/auth/google', (req) =>
      (req.data as { id_token: string }).id_token === 'id-1' ? { status: 200, data: { token: 'g-token' } } : { status: 401 },
    );
    await t.restored();
    await expect(t.controller().loginWithGoogle()).resolves.toEqual({ kind: 'success', token: 'g-token' });
    expect(t.holder()).toMatchObject({ token: 'g-token', epoch: 1 });
    t.http.on('POST', '/auth/google', { status: 401 });
    await expect(t.controller().loginWithGoogle()).resolves.toEqual({ kind: 'noAccount' });
    expect(t.holder().epoch).toBe(1);
  });
});

describe('sign-out', () => {
  it('clears the thread cache and the stores in order, signs out and asks for a new scope', async () => {
    const t = setup({
      nuvelo_jwt: 'adult',
      nuvelo_first_spark_offer_resolved: 'true',
      nuvelo_discovery_nudge_opted_out: 'true',
    });
    await t.restored();
    t.storage.calls.length = 0;
    await t.controller().logout();
    expect(t.cleared).toHaveBeenCalledTimes(1);
    expect(t.storage.calls.map((c) => `${c.op} ${c.key}`)).toEqual([
      'delete nuvelo_jwt',
      'delete nuvelo_jwt_sealed',
      'delete nuvelo_jwt_child',
      'delete nuvelo_child_name',
      'delete nuvelo_first_spark_offer_resolved',
      'delete nuvelo_discovery_nudge_opted_out',
    ]);
    expect(t.holder()).toMatchObject({ token: null, epoch: 1 });
    expect(t.scope.read(authControllerProvider).value).toBeNull();
    expect(t.swap).toHaveBeenCalledTimes(1);
  });

  it('in a kids session or locked, removes every token, sealed or not, and the kids flags', async () => {
    const t = setup({ nuvelo_jwt_sealed: 'sealed', nuvelo_jwt_child: 'child', nuvelo_child_name: 'Mia' });
    await t.restored();
    t.scope.read(kidsLockProvider.notifier).value = true;
    await t.controller().logout();
    expect(t.storage.snapshot()).toEqual({});
    expect(t.storage.calls.filter((c) => c.op === 'delete').map((c) => c.key)).toContain('nuvelo_first_spark_offer_resolved_kids');
    expect(t.scope.read(kidsLockProvider)).toBe(false);
  });

  it('a failed step leaves the later steps undone', async () => {
    const t = setup({ nuvelo_jwt: 'adult' });
    await t.restored();
    t.storage.failNext('delete', { key: 'nuvelo_first_spark_offer_resolved' });
    await expect(t.controller().logout()).rejects.toThrow();
    expect(t.holder().token).toBe('adult');
    expect(t.swap).not.toHaveBeenCalled();
  });
});

describe('kids token swaps', () => {
  it('child and parent tokens swap the bearer and advance the epoch without a new scope', async () => {
    const t = setup({ nuvelo_jwt: 'adult' });
    await t.restored();
    t.controller().adoptChildToken('child', 'Mia');
    expect(t.holder()).toMatchObject({ token: 'child', epoch: 1 });
    await t.controller().adoptParentToken();
    expect(t.holder()).toMatchObject({ token: 'adult', epoch: 2 });
    expect(t.swap).not.toHaveBeenCalled();
  });

  it('leaving without a stored adult token ends signed out', async () => {
    const t = setup({ nuvelo_jwt_child: 'child' });
    await t.restored();
    await t.controller().adoptParentToken();
    expect(t.scope.read(authControllerProvider).value).toBeNull();
    expect(t.swap).not.toHaveBeenCalled();
  });

  it('unlocking as the adult replaces the child keys and the sealed token with the adult token', async () => {
    const t = setup({ nuvelo_jwt_child: 'child', nuvelo_child_name: 'Mia', nuvelo_jwt_sealed: 'sealed' });
    await t.restored();
    await t.controller().adoptUnlockedAdult('adult-2');
    expect(t.storage.snapshot()).toEqual({ nuvelo_jwt: 'adult-2' });
    expect(t.scope.read(kidsSessionProvider)).toBeNull();
    expect(t.holder()).toMatchObject({ token: 'adult-2', epoch: 1 });
  });

  it('resetMemberStateOn clears the thread cache, the outstanding-turn gauge and the chat', async () => {
    const t = setup();
    t.scope.read(outstandingGaugeProvider.notifier).observe(new OutstandingGauge(2, 2));
    t.scope.read(chatControllerProvider.notifier).startGhostWindow();
    expect(t.scope.read(sendBlockedProvider)).toBe(true);
    await resetMemberStateOn(t.scope);
    expect(t.cleared).toHaveBeenCalledTimes(1);
    expect(t.scope.read(sendBlockedProvider)).toBe(false);
    expect(t.scope.read(chatControllerProvider)).toBe(ChatState.empty);
  });
});
