/*
 * Tests the daily check behind the update banner and the choice of manifest address. The banner
 * tests build a world with a chosen running build, set the manifest it serves, then read the
 * provider, whose build runs the check. Running build, served build, stored snooze and log are
 * thus compared end to end. Order matters: the snooze and manifest have to be in place before the
 * first read. The manifest source tests need only a scope with in-memory storage, because the
 * address comes from the developer options.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from 'luxon';
import { DevLog } from '../../core/diagnostics/dev_log';
import { createScope } from '../../core/state';
import { UpdateSnooze } from '../../core/storage';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { secureStorageProvider, updateSnoozeStoreProvider } from '../../core/storage/store_providers';
import { developerOptionsProvider } from '../../core/storage/developer_options_provider';
import { HttpUpdateManifestSource } from './manifest';
import { BANNER_SNOOZE, snoozeSuppressesNudge, UpdateNudge, updateNudgeProvider } from './update_nudge';
import { updateManifestSourceProvider } from './update_providers';
import { manifestFor, NOW, updateWorld } from './update_test_support';

/**
 * A snooze ending here is still active at NOW, so its time never lifts it and the outcome depends
 * on the build numbers or on checkNow.
 */
const TOMORROW = NOW.plus({ days: 1 });

/**
 * Awaits the future rather than reading the current value, so that assertions run once the check
 * has settled.
 */
async function nudgeOf(w: ReturnType<typeof updateWorld>) {
  return w.scope.read(updateNudgeProvider.future);
}

describe('the update nudge', () => {
  // Covers each condition of the suppression rule. A snooze for 42 hides served 42 because 42 >=
  // 42, but not 43. The end is exclusive: a snooze until NOW no longer counts at NOW. One without
  // a build hides nothing, however long it lasts.
  it.each([
    ['no snooze', null, 42, false],
    ['a snooze for the served build', new UpdateSnooze(TOMORROW, 42), 42, true],
    ['a snooze for an older build', new UpdateSnooze(TOMORROW, 42), 43, false],
    ['a snooze without a build', new UpdateSnooze(TOMORROW, null), 42, false],
    ['a snooze that has passed', new UpdateSnooze(NOW.minus({ minutes: 1 }), 42), 42, false],
    ['a snooze ending now', new UpdateSnooze(NOW, 42), 42, false],
  ])('%s suppresses: %s', (_name, snooze, served, suppresses) => {
    expect(snoozeSuppressesNudge(NOW, served, snooze)).toBe(suppresses);
  });

  it('stays quiet for the snoozed build and offers a newer one at the next check', async () => {
    const w = updateWorld({ build: '41' });
    await w.scope.read(updateSnoozeStoreProvider).write(new UpdateSnooze(TOMORROW, 42));
    w.manifest.manifest = await manifestFor(42);
    expect(await nudgeOf(w)).toBeNull();
    w.manifest.manifest = await manifestFor(43);
    // A new manifest alone triggers nothing, since the notifier's own timer fires only after a
    // day; invalidating runs the check again.
    w.scope.invalidate(updateNudgeProvider);
    expect(await nudgeOf(w)).toEqual(new UpdateNudge(43));
  });

  // An equal or higher running build gets no offer, so a manifest that falls behind never proposes
  // a downgrade.
  it.each([
    ['41', 42, new UpdateNudge(42)],
    ['42', 42, null],
    ['43', 42, null],
  ])('running %s, served %s: %j', async (build, served, nudge) => {
    const w = updateWorld({ build });
    w.manifest.manifest = await manifestFor(served);
    expect(await nudgeOf(w)).toEqual(nudge);
  });

  it('fetches and logs nothing while the running build is unknown', async () => {
    // The log is a single shared instance, so lines from earlier tests would otherwise show up in
    // the exact comparison below.
    DevLog.instance.clear();
    // Not a run of digits, so parseBuildNumber gives null and the check returns before it fetches
    // or logs.
    const w = updateWorld({ build: 'x' });
    w.manifest.manifest = await manifestFor(42);
    expect(await nudgeOf(w)).toBeNull();
    expect(w.manifest.fetches).toBe(0);
    expect(DevLog.instance.lines).toEqual([]);
  });

  it('logs a failed check and offers nothing', async () => {
    DevLog.instance.clear();
    const w = updateWorld();
    w.manifest.failure = new Error('offline');
    expect(await nudgeOf(w)).toBeNull();
    // Just one line: the fetch fails before the "running, served" line is written, and the catch
    // turns the error into no nudge.
    expect(DevLog.instance.lines.map((l) => `${l.tag} ${l.message}`)).toEqual(['nuvelo.update check failed']);
  });

  it('checkNow sets an active snooze aside, publishes the nudge and keeps the snooze', async () => {
    DevLog.instance.clear();
    const w = updateWorld();
    const snooze = new UpdateSnooze(TOMORROW, 42);
    await w.scope.read(updateSnoozeStoreProvider).write(snooze);
    w.manifest.manifest = await manifestFor(42);
    // This first read runs the ordinary check, which honours the snooze and writes the first of
    // the two log lines expected below.
    expect(await nudgeOf(w)).toBeNull();
    expect(await w.scope.read(updateNudgeProvider.notifier).checkNow()).toEqual(new UpdateNudge(42));
    expect(w.scope.read(updateNudgeProvider).value).toEqual(new UpdateNudge(42));
    // The snooze is only ignored for the one check; if it were deleted, the next daily check would
    // show the banner again.
    expect(await w.scope.read(updateSnoozeStoreProvider).read()).toEqual(snooze);
    expect(DevLog.instance.lines.map((l) => l.message)).toEqual(['check: running 41, served 42', 'check: running 41, served 42 (snooze set aside)']);
  });

  it('dismiss hides the banner at once and quiets that build for 24 hours', async () => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(42);
    // The nudge must be held before dismissing, because dismiss takes the build for the snooze
    // from the current state.
    expect(await nudgeOf(w)).toEqual(new UpdateNudge(42));
    await w.scope.read(updateNudgeProvider.notifier).dismiss(BANNER_SNOOZE);
    expect(w.scope.read(updateNudgeProvider).value).toBeNull();
    expect(await w.scope.read(updateSnoozeStoreProvider).read()).toEqual(new UpdateSnooze(NOW.plus({ hours: 24 }), 42));
  });

  it('dismiss without a nudge stores a snooze without a build; a store failure still hides it', async () => {
    const w = updateWorld({ build: '42' });
    w.manifest.manifest = await manifestFor(42);
    await nudgeOf(w);
    await w.scope.read(updateNudgeProvider.notifier).dismiss(Duration.fromObject({ minutes: 15 }));
    // Running 42 against served 42 leaves no nudge, so there is no build to record.
    expect((await w.scope.read(updateSnoozeStoreProvider).read())?.forBuild).toBeNull();
    w.manifest.manifest = await manifestFor(43);
    // Puts a nudge for 43 into the state, so that the last assertion shows it really being hidden.
    await w.scope.read(updateNudgeProvider.notifier).checkNow();
    w.storage.refuse = true;
    await w.scope.read(updateNudgeProvider.notifier).dismiss(BANNER_SNOOZE);
    // The state is cleared before the snooze is written and the write error is swallowed, so the
    // banner goes away regardless.
    expect(w.scope.read(updateNudgeProvider).value).toBeNull();
  });
});

describe('the manifest source', () => {
  const DEV = 'nuvelo.developer_options.manifest_url';
  // A plain http address is treated like no address at all: the override stays null and the
  // build's own manifest is used.
  it.each([
    ['https://test.example/latest.json', 'https://test.example/latest.json'],
    ['http://test.example/latest.json', null],
    [undefined, null],
  ])('follows the test channel %j (override %j)', async (stored, override) => {
    const scope = createScope({ overrides: [secureStorageProvider.overrideWithValue(new MemorySecureStorage(stored ? { [DEV]: stored } : {}))] });
    // The source reads whatever options are present at that moment and takes null while they load,
    // so without this wait the https row would see no override.
    await scope.read(developerOptionsProvider.future);
    const source = scope.read(updateManifestSourceProvider) as HttpUpdateManifestSource;
    expect(source.override).toBe(override);
  });

  it('is rebuilt when the test channel changes', async () => {
    const scope = createScope({ overrides: [secureStorageProvider.overrideWithValue(new MemorySecureStorage())] });
    await scope.read(developerOptionsProvider.future);
    expect((scope.read(updateManifestSourceProvider) as HttpUpdateManifestSource).override).toBeNull();
    // The source provider watches the options, so the next read yields a new source; one read
    // earlier keeps its old override.
    await scope.read(developerOptionsProvider.notifier).setManifestUrl('https://test.example/m.json');
    expect((scope.read(updateManifestSourceProvider) as HttpUpdateManifestSource).override).toBe('https://test.example/m.json');
  });
});
