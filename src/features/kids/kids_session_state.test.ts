import { describe, expect, it } from 'vitest';
import { createScope } from '../../core/state';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { markerKeySuffixProvider, secureStorageProvider } from '../../core/storage/store_providers';
import { reconcileSessionWithServer } from './kids_reconcile';
import {
  KidsSession,
  ProfileMode,
  isKidsSessionProvider,
  kidsLearningProvider,
  kidsLearningWireProvider,
  kidsOverrides,
  kidsSessionProvider,
  kidsSwappingProvider,
  sessionModeProvider,
} from './kids_session_state';

const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(stored: Record<string, string> = {}) {
  const storage = new MemorySecureStorage(stored);
  const scope = createScope({ overrides: [...kidsOverrides, secureStorageProvider.overrideWithValue(storage)] });
  const sessions = scope.read(kidsSessionProvider.notifier);
  return { scope, storage, sessions };
}

describe('kids session holders', () => {
  it('a session with an empty first name counts as a session', () => {
    const { scope, sessions } = setup();
    expect([scope.read(isKidsSessionProvider), scope.read(sessionModeProvider), scope.read(markerKeySuffixProvider)]).toEqual([false, 'adult', '']);
    sessions.session = new KidsSession('');
    expect([scope.read(isKidsSessionProvider), scope.read(sessionModeProvider), scope.read(markerKeySuffixProvider)]).toEqual([true, 'kids', '_kids']);
  });

  it('toggles the learning mode, keeps it while leaving, and never sends it outside a session', () => {
    const { scope, sessions } = setup();
    sessions.session = new KidsSession('Mia');
    const learning = scope.read(kidsLearningProvider.notifier);
    learning.toggle('explore');
    expect(scope.read(kidsLearningWireProvider)).toBe('explore');
    learning.toggle('workItOut');
    expect(scope.read(kidsLearningWireProvider)).toBe('work_it_out');
    learning.toggle('workItOut');
    expect(scope.read(kidsLearningProvider)).toBeNull();
    learning.toggle('explore');
    sessions.session = sessions.session!.copyWith({ leaving: true });
    expect(scope.read(kidsLearningProvider)).toBe('explore');
    sessions.session = null;
    expect(scope.read(kidsLearningWireProvider)).toBeNull();
    expect(scope.read(kidsLearningProvider)).toBeNull();
  });

  it.each([
    ['adult', 'adult'],
    ['kids', 'kids'],
    ['Kids', null],
    ['', null],
    [undefined, null],
  ])('ProfileMode.fromWire(%j) = %j', (word, mode) => {
    expect(ProfileMode.fromWire(word)).toBe(mode);
  });
});

describe('reconcileSessionWithServer', () => {
  it('starts a session for a kids profile, keeping an existing session’s name', () => {
    const { scope, sessions } = setup();
    reconcileSessionWithServer(scope, { profileMode: 'kids', displayName: 'Mia' });
    expect(scope.read(kidsSessionProvider)).toEqual(new KidsSession('Mia'));
    reconcileSessionWithServer(scope, { profileMode: 'kids', displayName: 'Other' });
    expect(sessions.session!.firstName).toBe('Mia');
  });

  it('ends the session for an adult profile and deletes the child keys; without a session writes nothing', async () => {
    const { scope, sessions, storage } = setup({ nuvelo_jwt_child: 'c', nuvelo_child_name: 'Mia', nuvelo_jwt: 'a' });
    reconcileSessionWithServer(scope, { profileMode: 'adult' });
    expect(storage.calls).toEqual([]);
    sessions.session = new KidsSession('Mia');
    reconcileSessionWithServer(scope, { profileMode: 'adult' });
    await settle();
    expect(scope.read(kidsSessionProvider)).toBeNull();
    expect(storage.snapshot()).toEqual({ nuvelo_jwt: 'a' });
  });

  it('changes nothing while entering or leaving swaps the session and the token', () => {
    const { scope } = setup();
    scope.read(kidsSwappingProvider.notifier).value = true;
    reconcileSessionWithServer(scope, { profileMode: 'kids', displayName: 'Mia' });
    expect(scope.read(kidsSessionProvider)).toBeNull();
    scope.read(kidsSwappingProvider.notifier).value = false;
    reconcileSessionWithServer(scope, { profileMode: 'kids', displayName: 'Mia' });
    expect(scope.read(kidsSessionProvider)?.firstName).toBe('Mia');
  });

  it.each([null, { profileMode: 'KIDS' }, { profileMode: '' }, {}])('changes nothing for %j', (identity) => {
    const { scope } = setup();
    reconcileSessionWithServer(scope, identity);
    expect(scope.read(kidsSessionProvider)).toBeNull();
  });
});
