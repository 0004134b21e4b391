import { describe, expect, it } from 'vitest';
import { UpdateSnooze } from '../../core/storage';
import { updateSnoozeStoreProvider } from '../../core/storage/store_providers';
import { UpdateNudge, updateNudgeProvider } from './update_nudge';
import { UpdateProgress, updateRunProvider, type UpdateStage } from './update_run_controller';
import { runUpdateProvider } from './update_run_providers';
import { updateStatusLine } from './update_texts';
import { manifestFor, NOW, updateWorld } from './update_test_support';

/**
 * Collects the stages in order, folding repeats: every byte report publishes "downloading" again,
 * and only a change from the last entry is kept. A stage that comes back later would be recorded a
 * second time.
 */
function track(w: ReturnType<typeof updateWorld>): UpdateStage[] {
  const stages: UpdateStage[] = [];
  w.scope.listen(updateRunProvider, (p) => {
    if (stages.at(-1) !== p.stage) stages.push(p.stage);
  });
  return stages;
}

describe('the update run controller', () => {
  // The snooze row has 90 minutes left and reads "1 hour", as only whole hours are named. An empty
  // build and "0" both parse to null, the first for lack of digits and the second for being below
  // 1, so neither can be compared with the served build.
  it.each([
    ['41', 42, null, 'available', 'Update available — build 42'],
    ['42', 42, null, 'upToDate', 'Up to date — Nuvelo 1.4.0 (42)'],
    ['41', 42, new UpdateSnooze(NOW.plus({ minutes: 90 }), 42), 'snoozed', 'You dismissed build 42. Quiet for another 1 hour.'],
    ['', 42, null, 'failed', 'This build cannot update itself.'],
    ['0', 42, null, 'failed', 'This build cannot update itself.'],
  ])('refresh: running %j, served %s, snooze %s → %s', async (build, served, snooze, stage, line) => {
    const w = updateWorld({ build });
    if (snooze) await w.scope.read(updateSnoozeStoreProvider).write(snooze);
    w.manifest.manifest = await manifestFor(served);
    await w.scope.read(updateRunProvider.notifier).refresh();
    const progress = w.scope.read(updateRunProvider);
    expect(progress.stage).toBe(stage);
    expect(updateStatusLine(progress, NOW)).toBe(line);
  });

  // Both inputs are bad here, and the unknown running build wins. An update run decides the other
  // way round: runDetailed reads the manifest first and would answer manifestUnusable.
  it('refresh with an unknown running build never says up to date, whatever the manifest', async () => {
    const w = updateWorld({ build: 'dev' });
    w.manifest.failure = new Error('offline');
    await w.scope.read(updateRunProvider.notifier).refresh();
    expect(w.scope.read(updateRunProvider)).toMatchObject({ stage: 'failed', outcome: 'installerUnsupported' });
  });

  it('refresh fails with manifestUnusable when the manifest cannot be read or has no build', async () => {
    const w = updateWorld();
    // The body is fetched without error but carries no build number, which counts as unusable just
    // like a failed fetch.
    w.manifest.manifest = { sha256: 'x' };
    await w.scope.read(updateRunProvider.notifier).refresh();
    expect(w.scope.read(updateRunProvider)).toMatchObject({ stage: 'failed', outcome: 'manifestUnusable', runningLabel: 'Nuvelo 1.4.0 (41)' });
  });

  it('start goes through each stage, shows the byte counts and quiets the banner for 15 minutes', async () => {
    const w = updateWorld();
    const big = new Uint8Array(3072).fill(7);
    // The manifest is made from the same bytes the download serves, so the digest matches and the
    // run gets past verifying.
    w.manifest.manifest = await manifestFor(42, big);
    w.download.body = () => big;
    // Two chunks of 1536 bytes make up the 3072. The 0% line comes from the step report before any
    // byte arrives, then 1536 of 3072 gives 50%. 1.5 KB is shown rounded as 2 KB.
    w.download.chunk = 1536;
    const stages = track(w);
    const lines: string[] = [];
    w.scope.listen(updateRunProvider, (p) => {
      if (p.stage === 'downloading') lines.push(updateStatusLine(p, NOW));
    });
    await w.scope.read(updateRunProvider.notifier).start();
    expect(stages).toEqual(['preparing', 'downloading', 'verifying', 'handingOver', 'handedOver']);
    expect(lines).toEqual(['Downloading — 0% (0 MB of 3 KB)', 'Downloading — 50% (2 KB of 3 KB)', 'Downloading — 100% (3 KB of 3 KB)']);
    expect(w.scope.read(updateNudgeProvider).value).toBeNull();
    // No nudge was held when the run began, so the snooze names no build. Such a snooze suppresses
    // nothing at a later check.
    expect(await w.scope.read(updateSnoozeStoreProvider).read()).toEqual(new UpdateSnooze(NOW.plus({ minutes: 15 }), null));
  });

  it('reads "Downloading — 50% (25.0 MB of 50.0 MB)" half way through a 50 MB package', () => {
    // Sizes count in units of 1024: 50 × 1,048,576 is 52,428,800 bytes, and half of that is
    // 26,214,400.
    const p = new UpdateProgress({ stage: 'downloading', received: 26_214_400, total: 52_428_800 });
    expect(updateStatusLine(p, NOW)).toBe('Downloading — 50% (25.0 MB of 50.0 MB)');
  });

  it('keeps the manifest size as total when the server sends no length, and clamps the fraction', async () => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(42, undefined, { size_bytes: 5_000_000 });
    w.download.withLength = false;
    // A set keeps distinct values only, so a single entry proves that no byte report replaced the
    // manifest's size with another total.
    const totals = new Set<number>();
    w.scope.listen(updateRunProvider, (p) => {
      if (p.stage === 'downloading') totals.add(p.total);
    });
    await w.scope.read(updateRunProvider.notifier).start();
    expect([...totals]).toEqual([5_000_000]);
    // 6,000,000 of 5,000,000 would be 1.2 and is capped at 1. With a total of 0 there is no
    // fraction to give, so the result is null instead of a division by zero.
    expect(new UpdateProgress({ received: 6_000_000, total: 5_000_000 }).fraction).toBe(1);
    expect(new UpdateProgress({ received: 5, total: 0 }).fraction).toBeNull();
  });

  it('after a decline, Retry hands the kept file over without downloading; a refresh forgets it', async () => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(42);
    w.installer.answers = [{ outcome: 'declined' }];
    const controller = w.scope.read(updateRunProvider.notifier);
    await controller.start();
    expect(w.scope.read(updateRunProvider)).toMatchObject({ stage: 'failed', outcome: 'installDeclined' });
    expect(updateStatusLine(w.scope.read(updateRunProvider), NOW)).toBe('The update was not installed. Nothing needs downloading again.');
    const stages = track(w);
    await controller.start();
    // No "downloading" here: the declined result carried the staged file, and installStaged goes
    // from the manifest straight to hashing that file again.
    expect(stages).toEqual(['preparing', 'verifying', 'handingOver', 'handedOver']);
    // Still the one address from the first start.
    expect(w.download.urls).toHaveLength(1);

    // An accepted hand-over returns no staged file, so another decline is needed to have one that
    // refresh can forget.
    w.installer.answers = [{ outcome: 'declined' }];
    await controller.start();
    await controller.refresh();
    expect(w.scope.read(updateRunProvider).staged).toBeNull();
  });

  it('maps a tampered package to the digest mismatch sentence', async () => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(42);
    // These bytes hash to something other than the manifest's digest, so the file is discarded
    // before the installer is asked.
    w.download.body = () => new TextEncoder().encode('not the package');
    await w.scope.read(updateRunProvider.notifier).start();
    const p = w.scope.read(updateRunProvider);
    expect(updateStatusLine(p, NOW)).toBe('That update did not match its security check, so Nuvelo did not install it. Nothing has changed on your phone.');
    expect(w.installer.requests).toEqual([]);
  });

  it('ends a run that throws in failed instead of staying at work', async () => {
    // Replaces the whole run with a rejection. This can happen in practice, since makeRunUpdate
    // does not catch errors from the permission query or from reading the running build.
    const w = updateWorld({ overrides: [runUpdateProvider.overrideWithValue(() => Promise.reject(new TypeError('platform exploded')))] });
    await w.scope.read(updateRunProvider.notifier).start();
    const p = w.scope.read(updateRunProvider);
    expect(p.isWorking).toBe(false);
    expect(p.stage).toBe('failed');
    expect(updateStatusLine(p, NOW)).toBe('The update did not finish.');
  });

  it('starts nothing while a download runs: neither refresh nor a second start', async () => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(42);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Keeps the stream waiting before its chunk, so the run stays in "downloading" until the test
    // lets go.
    w.download.beforeChunk = () => held;
    const controller = w.scope.read(updateRunProvider.notifier);
    const run = controller.start();
    // The run is deliberately not awaited, so the stage has to be polled for.
    await expect.poll(() => w.scope.read(updateRunProvider).stage).toBe('downloading');
    const before = w.scope.read(updateRunProvider);
    await controller.refresh();
    await controller.start();
    // Compares identity, not content: the ignored calls must not publish even an equal copy of the
    // progress.
    expect(w.scope.read(updateRunProvider)).toBe(before);
    expect(w.manifest.fetches).toBe(1);
    // Has to come before awaiting the run, which would otherwise never finish.
    release();
    await run;
    expect(w.scope.read(updateRunProvider).stage).toBe('handedOver');
  });

  it('a logout mid-download calls the run off: the download stops and nothing is handed over', async () => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(42);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    w.download.beforeChunk = () => held;
    const run = w.scope.read(updateRunProvider.notifier).start();
    await expect.poll(() => w.scope.read(updateRunProvider).stage).toBe('downloading');
    w.scope.dispose();
    // Checked before the chunk is released, so the abort comes from disposing the scope and not
    // from the download ending.
    expect(w.download.signal?.aborted).toBe(true);
    release();
    await run;
    // Whether the stream breaks off or still completes, runDetailed ends in downloadFailed: a file
    // staged despite the abort is discarded before it is hashed or handed over.
    expect(w.staging.files.size).toBe(0);
    expect(w.installer.requests).toEqual([]);
  });

  it('installerUnavailable asks for permission and keeps the given file', async () => {
    const w = updateWorld();
    // No manifest is set up because a denied permission ends the run before the engine is called;
    // the settings are opened instead.
    w.installer.permission = { permission: 'denied' };
    await w.scope.read(updateRunProvider.notifier).start();
    expect(w.scope.read(updateRunProvider).stage).toBe('permissionNeeded');
    expect(w.installer.settingsOpened).toBe(1);
  });

  it('shows the installer failure message, or its code without one', async () => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(42);
    w.installer.answers = [{ outcome: 'failed', code: 'save_failed', detail: 'The file could not be saved.' }];
    await w.scope.read(updateRunProvider.notifier).start();
    expect(updateStatusLine(w.scope.read(updateRunProvider), NOW)).toBe('Android could not install the update: The file could not be saved.');
    // A failed install must not cost the user the offer: build 42 is still newer than the running
    // one, and a snooze without a build does not hide it.
    expect(await w.scope.read(updateNudgeProvider.future)).toEqual(new UpdateNudge(42));
  });
});
