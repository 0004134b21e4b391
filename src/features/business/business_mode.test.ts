/*
 * Exercises the device's business flag and the account's business setting through a real scope,
 * with only the session, the secure storage and the HTTP service replaced. The flag depends on all
 * three: the session decides whether it may be on, the store remembers it across restarts, and the
 * setting can veto it. The tests therefore control when each one answers, and call settle to let
 * pending promise work finish before they look at the flag, the stored entry or the list of
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { AsyncNotifier, AsyncValue, createScope, notifierProvider, type Override } from '../../core/state';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../../core/storage/store_providers';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { authControllerProvider } from '../auth';
import { KidsSession, kidsSessionProvider } from '../kids';
import { BusinessModeFollower, businessModeProvider, businessSettingsProvider, cardRigorWordProvider } from './business_mode';
import { tasksProvider } from './tasks_state';

/**
 * Gives the follower a provider of its own, so that a test can write through it and look for the
 * result in the device flag.
 */
const followerProvider = notifierProvider<BusinessModeFollower, boolean>(() => new BusinessModeFollower(), { name: 'follower' });
const IN_MODE = 'nuvelo.business.in_mode';
/**
 * A zero-delay timer fires after the promise callbacks already queued, so a chain of awaits that
 * needs no timer of its own is finished when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A session the test settles: unknown until `settle` is called. */
class HeldSession extends AsyncNotifier<string | null> {
  /**
   * Does nothing at first and is replaced each time build runs, so it settles the promise of the
   * session built most recently. Being static, it is shared by the whole test file.
   */
  static resolve: (token: string | null) => void = () => undefined;
  build(): Promise<string | null> {
    return new Promise((r) => (HeldSession.resolve = r));
  }
  /**
   * Changes the session in place, without another build, to act out a sign-out in the middle of a
   * run. Holders that watch the session rebuild because of it.
   */
  swap(token: string | null) {
    this.state = AsyncValue.data(token);
  }
}

/**
 * A promise with its release handle outside. The executor runs synchronously, so release is
 * assigned before the function returns, which is what the definite assignment mark relies on.
 */
function held<T>() {
  let release!: (v: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}

/**
 * By default the device remembers business mode and the account offers it. The setting may also be
 * a function, which lets a test hold the reply back and place it after other steps.
 */
function setUp({ stored = true, setting, extra = [] }: { stored?: boolean; setting?: FakeReply | (() => FakeReply | Promise<FakeReply>); extra?: Override[] } = {}) {
  const storage = new MemorySecureStorage(stored ? { [IN_MODE]: '1' } : {});
  const http = new FakeHttp().on('GET', '/settings/business', setting ?? { status: 200, data: { mode: true, double_check: true } });
  const scope = createScope({
    overrides: [
      http.override(),
      secureStorageProvider.overrideWithValue(storage),
      authControllerProvider.overrideWith(() => new HeldSession() as never),
      ...extra,
    ],
  });
  return { scope, storage, http };
}

describe('the device business flag', () => {
  it('keeps the stored flag while the session is still unknown at start-up, and forgets it once signed out', async () => {
    const { scope, storage } = setUp();
    // This first read builds the flag while the session is still pending. That state counts as
    // unknown rather than signed out, so the flag is false but the stored '1' is not touched.
    expect(scope.read(businessModeProvider)).toBe(false);
    await settle();
    expect(storage.peek(IN_MODE)).toBe('1');
    // A settled null is a real "nobody signed in": the flag is rebuilt and this time writes itself
    // off, which removes the entry.
    HeldSession.resolve(null);
    await settle();
    expect(scope.read(businessModeProvider)).toBe(false);
    expect(storage.peek(IN_MODE)).toBeUndefined();
  });

  it('turns on from the store while the setting loads, then off with the stored entry when the setting says off', async () => {
    const reply = held<FakeReply>();
    const { scope, storage } = setUp({ setting: () => reply.promise });
    // Listening builds the flag and, through it, the held session, so the resolver called next
    // belongs to this scope.
    scope.listen(businessModeProvider, () => undefined);
    HeldSession.resolve('token');
    await settle();
    // The reply is still held here. A setting without a value does not stop the restore, so the
    // stored '1' alone turns the flag on.
    expect(scope.read(businessModeProvider)).toBe(true);
    // Now the setting arrives with mode false while the flag is on. The flag's listener answers
    // with set(false), which changes the state and the store together.
    reply.release({ status: 200, data: { mode: false, double_check: true } });
    await settle();
    expect(scope.read(businessModeProvider)).toBe(false);
    expect(storage.peek(IN_MODE)).toBeUndefined();
  });

  it('stays off when the setting is already known to be off, keeping the stored entry', async () => {
    const { scope, storage } = setUp({ setting: { status: 200, data: { mode: false, double_check: false } } });
    HeldSession.resolve('token');
    await scope.read(businessSettingsProvider.future);
    scope.read(businessModeProvider);
    await settle();
    expect(scope.read(businessModeProvider)).toBe(false);
    expect(storage.peek(IN_MODE)).toBe('1');
  });

  it('stays off in a kids session and leaves the stored flag alone, asking nothing', async () => {
    const { scope, storage, http } = setUp();
    // Put in place before the setting or the flag is first read: both read the kids state without
    // watching it, so a later change would not rebuild them.
    scope.read(kidsSessionProvider.notifier).session = new KidsSession('Mia', false, false);
    HeldSession.resolve('child');
    scope.read(businessModeProvider);
    await settle();
    expect(scope.read(businessModeProvider)).toBe(false);
    expect(storage.peek(IN_MODE)).toBe('1');
    expect(await scope.read(businessSettingsProvider.future)).toMatchObject({ mode: false, doubleCheck: true });
    expect(http.requests).toEqual([]);
  });

  it('does not let a restore of an earlier session turn the flag on', async () => {
    const { scope, storage } = setUp();
    HeldSession.resolve('token');
    await settle();
    scope.read(businessModeProvider);
    (scope.read(authControllerProvider.notifier) as unknown as HeldSession).swap(null);
    await settle();
    expect(scope.read(businessModeProvider)).toBe(false);
    expect(storage.peek(IN_MODE)).toBeUndefined();
  });

  it('stores what is set, and a failed write keeps the flag for this run', async () => {
    const { scope, storage } = setUp({ stored: false });
    HeldSession.resolve('token');
    await settle();
    scope.read(businessModeProvider.notifier).set(true);
    await settle();
    expect(storage.peek(IN_MODE)).toBe('1');
    // Off is stored by removing the entry, so the delete is the operation to fail.
    storage.failNext('delete');
    scope.read(businessModeProvider.notifier).set(false);
    await settle();
    // The state changes before the write starts and the rejected write is swallowed, so the flag
    // is off for this run whatever the store did.
    expect(scope.read(businessModeProvider)).toBe(false);
  });

  it('is what the follower shows and what setting the follower changes', async () => {
    const { scope, storage } = setUp({ stored: false });
    HeldSession.resolve('token');
    await settle();
    // The chat binds its own business-mode seam to a follower; a holder of the same shape stands in here.
    scope.read(followerProvider.notifier).value = true;
    // No settle is needed before this check, because the follower's setter passes straight to the
    // device flag, which changes synchronously. Only the stored entry needs the wait below.
    expect(scope.read(businessModeProvider)).toBe(true);
    await settle();
    expect(storage.peek(IN_MODE)).toBe('1');
  });
});


describe('the business setting', () => {
  it('changes only to what the service confirms, and keeps its value when a save fails', async () => {
    let saved = { mode: true, double_check: true };
    const { scope, http } = setUp();
    http.on('PUT', '/settings/business', (req) => {
      const body = req.data as { mode?: boolean };
      if (body.mode === false) return { status: 503, data: { detail: 'down' } };
      // Each setter sends just its own field, while the holder takes the whole reply as its new
      // value. Merging { double_check: false } into the saved pair returns mode true and
      // double_check false, so mode survives the save.
      saved = { ...saved, ...(req.data as object) };
      return { status: 200, data: saved };
    });
    HeldSession.resolve('token');
    await scope.read(businessSettingsProvider.future);
    await scope.read(businessSettingsProvider.notifier).setDoubleCheck(false);
    expect(scope.read(businessSettingsProvider).value).toMatchObject({ mode: true, doubleCheck: false });
    expect(scope.read(cardRigorWordProvider)).toBe('Standard');
    // The holder is assigned only after the save resolves, so a 503 reaches the caller and leaves
    // the earlier value standing.
    await expect(scope.read(businessSettingsProvider.notifier).setMode(false)).rejects.toMatchObject({ status: 503 });
    expect(scope.read(businessSettingsProvider).value).toMatchObject({ mode: true });
  });

  it('asks nothing once signed out, nor does the task list', async () => {
    const { scope, http } = setUp();
    http.on('GET', '/tasks', { status: 200, data: { tasks: [] } });
    HeldSession.resolve('token');
    await scope.read(businessSettingsProvider.future);
    scope.listen(tasksProvider, () => undefined);
    await scope.read(tasksProvider.future);
    // Counted after both loads, so the final comparison holds only if reading the two providers
    // again sends nothing.
    const asked = http.requests.length;
    (scope.read(authControllerProvider.notifier) as unknown as HeldSession).swap(null);
    await settle();
    // Reads the state and not the future: once signed out, the setting's build returns a promise
    // that never settles, and awaiting it would hang the test.
    scope.read(businessSettingsProvider);
    scope.read(tasksProvider);
    await settle();
    expect(http.requests.length).toBe(asked);
  });

  // The third row is the telling one: double_check is true, but with mode false the word is still
  // 'Standard', because both must be on.
  it.each([
    [{ mode: true, double_check: true }, 'Double-checked'],
    [{ mode: true, double_check: false }, 'Standard'],
    [{ mode: false, double_check: true }, 'Standard'],
  ])('gives the card the rigor word for %j', async (data, word) => {
    const { scope } = setUp({ setting: { status: 200, data } });
    expect(scope.read(cardRigorWordProvider)).toBeNull();
    HeldSession.resolve('token');
    await scope.read(businessSettingsProvider.future);
    expect(scope.read(cardRigorWordProvider)).toBe(word);
  });
});
