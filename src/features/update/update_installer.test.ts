/*
 * Runs the whole update flow through its provider in a world of fakes, and checks the outcome
 * together with what the fakes recorded. Each test sets the manifest, the package bytes or the
 * installer's answers first, then calls the run. Failures are expected as outcomes in the result,
 * not as rejections, so the tests simply await it. A result may carry a staged file, which a later
 * run can take back in place of a download.
 */
import { describe, expect, it } from 'vitest';
import { UpdateStagedFile } from './update_installer';
import { packageOriginsProvider, runUpdateProvider } from './update_run_providers';
import { digestOf, manifestFor, PACKAGE, PACKAGE_HOST, updateWorld } from './update_test_support';

/**
 * Served against a manifest made for the genuine package, so the digests cannot agree.
 */
const TAMPERED = new TextEncoder().encode('the package of build 42, changed on the way');

describe('an update run', () => {
  it('downloads, verifies and hands over a matching package, reporting each step', async () => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(42);
    const steps: string[] = [];
    const result = await w.scope.read(runUpdateProvider)({ onStep: (s, size) => steps.push(size === undefined ? s : `${s} ${size}`) });
    expect(result).toEqual({ outcome: 'handedToInstaller' });
    // Only the download step reports a size. The hand-over comes after verifying, so no bytes
    // reach the installer unchecked.
    expect(steps).toEqual(['checkingManifest', `downloading ${PACKAGE.length}`, 'verifying', 'handingOver']);
    expect(w.installer.requests).toEqual(['nuvelo-update.apk']);
  });

  it('ends a tampered package in digestMismatch: the staged file deleted and nothing handed on', async () => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(42);
    w.download.body = () => TAMPERED;
    const result = await w.scope.read(runUpdateProvider)();
    expect(result).toEqual({ outcome: 'digestMismatch' });
    expect(w.staging.discarded).toEqual(['nuvelo-update.apk']);
    expect(w.staging.files.size).toBe(0);
    expect(w.installer.requests).toEqual([]);
  });

  it('matches an upper-case digest in the manifest', async () => {
    const w = updateWorld();
    // The third argument replaces single manifest fields. The digest computed here is lower-case,
    // so the run has to compare without regard to case.
    w.manifest.manifest = await manifestFor(42, PACKAGE, { sha256: (await digestOf(PACKAGE)).toUpperCase() });
    expect((await w.scope.read(runUpdateProvider)()).outcome).toBe('handedToInstaller');
  });

  it('keeps a declined package and hands the same file over again without a second download', async () => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(42);
    w.installer.answers = [{ outcome: 'declined' }];
    const run = w.scope.read(runUpdateProvider);
    const first = await run();
    expect(first.outcome).toBe('installDeclined');
    // The record holds the path, the digest and the build number, which is what a later run needs
    // to decide whether the file still fits the manifest.
    expect(first.staged).toEqual(new UpdateStagedFile('nuvelo-update.apk', await digestOf(PACKAGE), 42));
    const steps: string[] = [];
    const second = await run({ staged: first.staged, onStep: (s) => steps.push(s) });
    expect(second).toEqual({ outcome: 'handedToInstaller' });
    // Re-use skips the download alone: the manifest is asked again and the file is hashed again.
    expect(steps).toEqual(['checkingManifest', 'verifying', 'handingOver']);
    // The list covers both runs, so a single address means the second one fetched nothing.
    expect(w.download.urls).toHaveLength(1);
  });

  it('drops a kept package of build 42 once 43 is served, and downloads 43 in the same run', async () => {
    const w = updateWorld();
    const staged = new UpdateStagedFile('nuvelo-update.apk', await digestOf(PACKAGE), 42);
    // Puts the file straight into the staging fake, as if an earlier run had left it there.
    w.staging.files.set(staged.path, PACKAGE);
    const newer = new TextEncoder().encode('build 43');
    w.manifest.manifest = await manifestFor(43, newer);
    w.download.body = () => newer;
    const result = await w.scope.read(runUpdateProvider)({ staged });
    expect(result.outcome).toBe('handedToInstaller');
    // The old file goes because its build is no longer the one served. The run then carries on
    // with the download instead of ending.
    expect(w.staging.discarded).toEqual(['nuvelo-update.apk']);
    expect(w.download.urls).toEqual(['https://download.example/nuvelo-43.apk']);
  });

  it('refuses a kept package whose bytes changed on disk', async () => {
    const w = updateWorld();
    const staged = new UpdateStagedFile('nuvelo-update.apk', await digestOf(PACKAGE), 42);
    // The record's digest still agrees with the manifest and only the bytes on disk differ.
    // Comparing the two digests would miss this; hashing the file again finds it.
    w.staging.files.set(staged.path, TAMPERED);
    w.manifest.manifest = await manifestFor(42);
    expect(await w.scope.read(runUpdateProvider)({ staged })).toEqual({ outcome: 'digestMismatch' });
    expect(w.staging.files.size).toBe(0);
    expect(w.installer.requests).toEqual([]);
  });

  it('needs no package address to re-use a kept file, but does for a fresh run', async () => {
    const w = updateWorld();
    const staged = new UpdateStagedFile('nuvelo-update.apk', await digestOf(PACKAGE), 42);
    w.staging.files.set(staged.path, PACKAGE);
    w.manifest.manifest = await manifestFor(42, PACKAGE, { versioned_url: undefined });
    // The order of the two calls matters: the fresh run must fail without touching the kept file,
    // because the next call hands it over.
    expect((await w.scope.read(runUpdateProvider)()).outcome).toBe('manifestUnusable');
    expect((await w.scope.read(runUpdateProvider)({ staged })).outcome).toBe('handedToInstaller');
  });

  // The running build is text and has to be read as a number. "dev" gives none, so the run cannot
  // tell which is newer, while 42 and 43 are both at least the served 42 and need no update.
  it.each([
    ['an unreadable running build', 'dev', 42, 'installerUnsupported'],
    ['the served build', '42', 42, 'alreadyCurrent'],
    ['a newer running build', '43', 42, 'alreadyCurrent'],
  ])('with %s downloads nothing and ends in %s', async (_name, build, served, outcome) => {
    const w = updateWorld({ build });
    w.manifest.manifest = await manifestFor(served);
    expect((await w.scope.read(runUpdateProvider)()).outcome).toBe(outcome);
    expect(w.download.urls).toEqual([]);
  });

  it('with an unreadable running build and a kept package reports installerUnsupported too', async () => {
    const w = updateWorld({ build: '' });
    const staged = new UpdateStagedFile('nuvelo-update.apk', await digestOf(PACKAGE), 42);
    w.manifest.manifest = await manifestFor(42);
    expect((await w.scope.read(runUpdateProvider)({ staged })).outcome).toBe('installerUnsupported');
  });

  // The last column counts how often the settings were opened. Only a denied permission sends the
  // member there; an unknown one is reported with its detail, and a device without an installer
  // has nothing to set.
  it.each([
    [{ permission: 'denied' }, { outcome: 'installerUnavailable' }, 1],
    [{ permission: 'unknown', detail: 'timeout' }, { outcome: 'permissionUnknown', code: 'permission_unknown', detail: 'timeout' }, 0],
    [{ permission: 'noInstaller' }, { outcome: 'installerUnsupported' }, 0],
  ] as const)('asks the installer first: %j ends in %j before anything is fetched', async (permission, result, settings) => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(42);
    w.installer.permission = permission;
    expect(await w.scope.read(runUpdateProvider)()).toEqual(result);
    expect(w.installer.settingsOpened).toBe(settings);
    // The manifest is set and would have been usable, so zero fetches shows that the installer's
    // answer alone ended the run.
    expect(w.manifest.fetches).toBe(0);
  });

  // A failure without a code gets install_failed, while a given code and detail pass through
  // unchanged. For a thrown error the detail is its type name, TypeError, and not its message.
  it.each([
    [{ outcome: 'failed' }, { code: 'install_failed' }],
    [{ outcome: 'failed', code: 'no_answer', detail: 'Android did not report a result.' }, { code: 'no_answer', detail: 'Android did not report a result.' }],
    [{ outcome: 'noInstaller' }, { code: 'no_installer' }],
    [new TypeError('boom'), { code: 'installer_threw', detail: 'TypeError' }],
  ] as const)('turns the hand-over answer %j into installFailed %j, keeping the file', async (answer, fields) => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(42);
    w.installer.answers = [answer];
    const result = await w.scope.read(runUpdateProvider)();
    expect(result).toMatchObject({ outcome: 'installFailed', ...fields });
    // The staged record must survive a failed hand-over, so that another attempt can skip the
    // download. It is checked apart because the match above ignores fields it does not list.
    expect(result.staged?.buildNumber).toBe(42);
  });

  // The last column is the number of discarded files. Only the hashing failure comes after a file
  // was staged, so only there does the run have one to discard.
  it.each([
    ['the manifest fails', (w: ReturnType<typeof updateWorld>) => (w.manifest.failure = new Error('offline')), 'manifestUnusable', 0],
    ['the download fails', (w: ReturnType<typeof updateWorld>) => (w.download.failure = new Error('reset')), 'downloadFailed', 0],
    ['hashing fails', (w: ReturnType<typeof updateWorld>) => (w.staging.failDigest = true), 'downloadFailed', 1],
  ])('when %s ends in %s', async (_name, arrange, outcome, discards) => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(42);
    arrange(w);
    expect((await w.scope.read(runUpdateProvider)()).outcome).toBe(outcome);
    expect(w.staging.discarded).toHaveLength(discards);
    expect(w.installer.requests).toEqual([]);
  });

  // Addresses are admitted by their whole origin: scheme, host and port. The second and third rows
  // both begin with the text of the admitted origin, so a comparison by prefix would let them in,
  // yet one leads to elsewhere.example and the other to port 8443.
  it.each([
    ['another host', 'https://elsewhere.example/nuvelo-42.apk', 'manifestUnusable'],
    ['the package host’s name as a user name', `https://${new URL(PACKAGE_HOST).host}@elsewhere.example/nuvelo-42.apk`, 'manifestUnusable'],
    ['the package host on another port', `${PACKAGE_HOST}:8443/nuvelo-42.apk`, 'manifestUnusable'],
    ['a test channel the build admits', 'https://channel.example/packages/nuvelo-42.apk', 'handedToInstaller'],
    ['the package host', `${PACKAGE_HOST}/nuvelo-42.apk`, 'handedToInstaller'],
  ])('with a package address on %s ends in %s, fetching nothing it does not admit', async (_name, address, outcome) => {
    // Two origins are admitted here, which lets the channel row succeed with a host other than the
    // package host.
    const w = updateWorld({ overrides: [packageOriginsProvider.overrideWithValue(new Set([PACKAGE_HOST, 'https://channel.example']))] });
    w.manifest.manifest = await manifestFor(42, PACKAGE, { versioned_url: address });
    expect((await w.scope.read(runUpdateProvider)()).outcome).toBe(outcome);
    // A refused address must not be requested at all, so the refusal has to come before the
    // download starts.
    expect(w.download.urls).toEqual(outcome === 'handedToInstaller' ? [address] : []);
  });

  it('called off mid-download ends in downloadFailed with nothing staged or handed over', async () => {
    const w = updateWorld();
    w.manifest.manifest = await manifestFor(42);
    const abort = new AbortController();
    let chunks = 0;
    // Aborts on the second call, so the run is already inside the download when the signal fires.
    w.download.beforeChunk = async () => {
      if (++chunks === 2) abort.abort();
    };
    // Calling off has no outcome of its own: it ends like any other failed download, and the
    // result carries no staged file.
    expect(await w.scope.read(runUpdateProvider)({ signal: abort.signal })).toEqual({ outcome: 'downloadFailed' });
    expect(w.staging.files.size).toBe(0);
    expect(w.installer.requests).toEqual([]);
  });
});
