/*
 * Exercises the stored reminder opt-out and the nudge through a scope whose HTTP layer and secure
 * storage are fakes. Each test builds its own scope with setup, waits for sign-in, and lets the
 * provider's future settle before it acts through the notifier. Outcomes are checked in the
 * provider's value, in the requests the fake recorded and in the flag left in storage. Routes and
 * storage failures can also be changed after setup, which is how the failing cases are made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../../core/state';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../../core/storage/store_providers';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { authControllerProvider } from '../auth';
import { kidsOverrides } from '../kids';
import { discoveryNudgeProvider } from './discovery_nudge';
import { discoveryOptOutProvider } from './discovery_opt_out';

/**
 * The flag is kept as the text 'true' or 'false'; a missing key reads as not opted out.
 */
const FLAG = 'nuvelo_discovery_nudge_opted_out';
const STATE = '/discovery/v1/state';
const ACK = '/discovery/v1/nudge/ack';
const OPTOUT = '/discovery/v1/optout';

const state = (nudge: unknown): FakeReply => ({ status: 200, data: { graph_id: 'g', sessions: [], nudge } });

/**
 * Passing undefined for the first argument keeps the default signed-in storage, so a test can
 * change the discovery reply alone. An explicit {} leaves out the token and gives a signed-out
 * scope.
 */
function setup(stored: Record<string, string> = { nuvelo_jwt: 'adult' }, discovery: FakeReply = state(null)) {
  const storage = new MemorySecureStorage(stored);
  const http = new FakeHttp()
    .on('GET', '/auth/me', { status: 200, data: { user_id: 'u1' } })
    .on('GET', STATE, discovery)
    .on('POST', ACK, { status: 200, data: {} })
    .on('POST', OPTOUT, { status: 200, data: { opted_out: true } });
  const scope = createScope({ overrides: [http.override(), ...kidsOverrides, secureStorageProvider.overrideWithValue(storage)] });
  // A function and not a started promise, so sign-in begins only when the test asks for it.
  const signedIn = () => scope.read(authControllerProvider.notifier).future;
  return { storage, http, scope, signedIn };
}

beforeEach(() => {
  // Swallows console.error output, so cases that fail on purpose do not fill the test report.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the reminder opt-out', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['absent', {}, false],
    ['stored true', { [FLAG]: 'true' }, true],
    ['stored false', { [FLAG]: 'false' }, false],
  ])('reads the device flag: %s', async (_, flag, value) => {
    // The token stays in every case; only the flag varies, so 'absent' means signed in with no
    // stored choice.
    const t = setup({ nuvelo_jwt: 'adult', ...flag });
    await t.signedIn();
    expect(await t.scope.read(discoveryOptOutProvider.future)).toBe(value);
  });

  it('shows the change at once, tells the service, then stores it', async () => {
    const t = setup();
    await t.signedIn();
    await t.scope.read(discoveryOptOutProvider.future);
    // Not awaited yet on purpose: the next line must see the new value while the request and the
    // write are still pending.
    const done = t.scope.read(discoveryOptOutProvider.notifier).setOptedOut(true);
    expect(t.scope.read(discoveryOptOutProvider).value).toBe(true);
    await done;
    expect(t.http.requests.find((r) => r.path === OPTOUT)?.data).toEqual({ opted_out: true });
    expect(t.storage.peek(FLAG)).toBe('true');
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['the service refuses', (t) => t.http.on('POST', OPTOUT, { status: 503 })],
    ['the device cannot store it', (t) => t.storage.failNext('write', { key: FLAG })],
  ])('puts the previous value back and fails when %s', async (_, fail) => {
    const t = setup();
    await t.signedIn();
    await t.scope.read(discoveryOptOutProvider.future);
    // Applied after the first load, so the provider already holds false, the value the rollback
    // has to restore. The new POST reply takes the place of the one from setup.
    fail(t);
    await expect(t.scope.read(discoveryOptOutProvider.notifier).setOptedOut(true)).rejects.toBeDefined();
    expect(t.scope.read(discoveryOptOutProvider).value).toBe(false);
    // The key stays absent in both cases; the rollback does not leave a stored 'false' behind.
    expect(t.storage.peek(FLAG)).toBeUndefined();
  });
});

describe('the nudge', () => {
  it('gives the state’s nudge and is acknowledged once per build', async () => {
    const t = setup(undefined, state({ phase: 'your_world', reason: 'resume' }));
    await t.signedIn();
    // isResume is not in the reply; it follows from the reason 'resume'.
    expect(await t.scope.read(discoveryNudgeProvider.future)).toEqual({ phase: 'your_world', reason: 'resume', isResume: true });
    const nudge = t.scope.read(discoveryNudgeProvider.notifier);
    await nudge.acknowledgeShown();
    await nudge.acknowledgeShown();
    expect(t.http.count('POST', ACK)).toBe(1);
    // Invalidating makes the next read build again, which starts the once-per-build rule afresh,
    // so the total goes from 1 to 2.
    t.scope.invalidate(discoveryNudgeProvider);
    await t.scope.read(discoveryNudgeProvider.future);
    await t.scope.read(discoveryNudgeProvider.notifier).acknowledgeShown();
    expect(t.http.count('POST', ACK)).toBe(2);
  });

  it.each<[string, FakeReply]>([
    ['a refusal', { status: 500 }],
    ['no nudge', state(null)],
  ])('shows nothing after %s', async (_, reply) => {
    const t = setup(undefined, reply);
    await t.signedIn();
    expect(await t.scope.read(discoveryNudgeProvider.future)).toBeNull();
  });

  it('a failed acknowledgement is not sent again in the build; dismiss hides it without a request', async () => {
    const t = setup(undefined, state({ phase: 'first_spark', reason: '' }));
    t.http.on('POST', ACK, { status: 503 });
    await t.signedIn();
    await t.scope.read(discoveryNudgeProvider.future);
    const nudge = t.scope.read(discoveryNudgeProvider.notifier);
    // The 503 does not reject this call, yet it uses up the build's single attempt, so the second
    // call sends nothing.
    await nudge.acknowledgeShown();
    await nudge.acknowledgeShown();
    expect(t.http.count('POST', ACK)).toBe(1);
    // Counts requests of every kind, so a dismissal that called any endpoint would show up.
    const before = t.http.requests.length;
    nudge.dismiss();
    expect(t.scope.read(discoveryNudgeProvider).value).toBeNull();
    expect(t.http.requests.length).toBe(before);
  });

  it('is null while signed out', async () => {
    const t = setup({});
    await t.signedIn();
    expect(await t.scope.read(discoveryNudgeProvider.future)).toBeNull();
    // Null alone could also come from an empty reply; the zero count shows that the service was
    // not asked.
    expect(t.http.count('GET', STATE)).toBe(0);
  });
});
