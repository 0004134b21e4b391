// Fakes for the self-update's tests: a manifest source, a staging area in memory, a platform
// installer with scripted answers and a download that streams given bytes.
import { DateTime } from 'luxon';
import { AppInfo, appInfoSourceProvider } from '../../core/app_info/app_info';
import { createScope, type Override } from '../../core/state';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../../core/storage/store_providers';
import { digestOfStream } from './package_digest';
import type { InstallPermissionResult, InstallRequestResult, PackageDownload, PackageInstaller, UpdateStagingArea } from './update_installer';
import { updateClockProvider, updateManifestSourceProvider } from './update_providers';
import { packageInstallerProvider, packageOriginsProvider, updateApkDownloaderProvider, updateStagingAreaProvider } from './update_run_providers';

/** The one origin the test world downloads packages from. */
export const PACKAGE_HOST = 'https://download.example';

/**
 * 23 bytes, which FakeDownload at its default chunk size splits into 8, 8 and 7.
 */
export const PACKAGE = new TextEncoder().encode('the package of build 42');

export async function digestOf(bytes: Uint8Array): Promise<string> {
  return digestOfStream([bytes]);
}

/**
 * A set failure wins over the manifest. fetches is raised first, so failed attempts count too.
 */
export class FakeManifestSource {
  manifest: unknown = null;
  failure: Error | null = null;
  fetches = 0;
  async fetch(): Promise<unknown> {
    this.fetches += 1;
    if (this.failure) throw this.failure;
    return this.manifest;
  }
}

/**
 * Keeps staged packages in a map but digests their real bytes, so a mismatch in a test comes from
 * a true comparison. discarded and digests also record a discard of an absent path and a digest
 * that throws.
 */
export class MemoryStagingArea implements UpdateStagingArea {
  files = new Map<string, Uint8Array>();
  discarded: string[] = [];
  digests = 0;
  failDigest = false;

  /**
   * Nothing is stored until the stream has ended, so a download that throws halfway leaves files
   * as it was. The name is fixed, so staging again replaces the earlier package.
   */
  async stage(chunks: AsyncIterable<Uint8Array>): Promise<string> {
    const parts: Uint8Array[] = [];
    for await (const c of chunks) parts.push(c);
    // A Uint8Array cannot grow, so the sizes are summed first. Parts of 8, 8 and 7 bytes give a
    // length of 23 and go in at 0, 8 and 16.
    const all = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
    let at = 0;
    for (const p of parts) {
      all.set(p, at);
      at += p.byteLength;
    }
    this.files.set('nuvelo-update.apk', all);
    return 'nuvelo-update.apk';
  }

  async discard(path: string): Promise<void> {
    this.discarded.push(path);
    this.files.delete(path);
  }

  async digestOfStaged(path: string): Promise<string> {
    this.digests += 1;
    const bytes = this.files.get(path);
    // An empty package still gets its digest, since an empty Uint8Array is truthy; only an absent
    // path or failDigest throws.
    if (!bytes || this.failDigest) throw new Error('no such file');
    return digestOf(bytes);
  }
}

export class FakeInstaller implements PackageInstaller {
  permission: InstallPermissionResult = { permission: 'allowed' };
  /**
   * Used up from the front, one for each request; once the list is empty, requests are accepted.
   * An Error in the list is thrown, after the request was recorded.
   */
  answers: Array<InstallRequestResult | Error> = [];
  requests: string[] = [];
  settingsOpened = 0;

  async installPermission(): Promise<InstallPermissionResult> {
    return this.permission;
  }

  async requestInstall(path: string): Promise<InstallRequestResult> {
    this.requests.push(path);
    const next = this.answers.shift() ?? { outcome: 'accepted' };
    if (next instanceof Error) throw next;
    return next;
  }

  async openInstallSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

/** Streams `body()` in chunks of `chunk` bytes, reporting the length when `withLength`. */
export class FakeDownload {
  body: () => Uint8Array = () => PACKAGE;
  withLength = true;
  chunk = 8;
  urls: string[] = [];
  /** The signal the last download was given. */
  signal: AbortSignal | undefined;
  failure: Error | null = null;
  /** Called before each chunk; a test may hold the download here. */
  beforeChunk: () => Promise<void> = async () => undefined;

  /**
   * An arrow function held in a field, so it can be handed over as download.fn and still reach
   * this object.
   */
  readonly fn: PackageDownload = (url, { onBytes, signal }) => {
    this.urls.push(url);
    this.signal = signal;
    // A generator function has its own this, so the settings are copied out here. The copy also
    // fixes them for a download under way: a later change of chunk or failure affects the next
    // call only.
    const self = { body: this.body, failure: this.failure, chunk: this.chunk, withLength: this.withLength, beforeChunk: this.beforeChunk };
    return (async function* () {
      // Thrown when the first chunk is asked for, not when fn is called.
      if (self.failure) throw self.failure;
      const bytes = self.body();
      for (let at = 0; at < bytes.length; at += self.chunk) {
        await self.beforeChunk();
        // Checked after the hold, so an abort made while a test holds the download stops it before
        // the next bytes are reported.
        signal?.throwIfAborted();
        const part = bytes.subarray(at, at + self.chunk);
        // At offset 16 of 23 bytes the sum 24 is cut to 23. A length of 0 stands for an unknown
        // total.
        onBytes?.(Math.min(at + self.chunk, bytes.length), self.withLength ? bytes.length : 0);
        yield part;
      }
    })();
  };
}

export const NOW = DateTime.fromISO('2026-03-01T12:00:00Z', { zone: 'utc' });

export interface UpdateWorld {
  scope: ReturnType<typeof createScope>;
  manifest: FakeManifestSource;
  staging: MemoryStagingArea;
  installer: FakeInstaller;
  download: FakeDownload;
  storage: MemorySecureStorage;
  clock: { now: DateTime };
}

/** A scope whose running build is `build` (a text, as the app reads it) over the fakes above. */
export function updateWorld({ build = '41', version = '1.4.0', overrides = [] as Override[] } = {}): UpdateWorld {
  const manifest = new FakeManifestSource();
  const staging = new MemoryStagingArea();
  const installer = new FakeInstaller();
  const download = new FakeDownload();
  const storage = new MemorySecureStorage();
  // An object rather than a bare value: a test moves time by assigning clock.now, and the
  // overridden clock reads it at each call.
  const clock = { now: NOW };
  const scope = createScope({
    overrides: [
      appInfoSourceProvider.overrideWithValue({ read: async () => new AppInfo(version, build) }),
      secureStorageProvider.overrideWithValue(storage),
      updateClockProvider.overrideWithValue(() => clock.now),
      updateManifestSourceProvider.overrideWithValue(manifest),
      updateStagingAreaProvider.overrideWithValue(staging),
      packageInstallerProvider.overrideWithValue(installer),
      updateApkDownloaderProvider.overrideWithValue(download.fn),
      packageOriginsProvider.overrideWithValue(new Set([PACKAGE_HOST])),
      ...overrides,
    ],
  });
  return { scope, manifest, staging, installer, download, storage, clock };
}

/** A manifest serving `build` with the digest of `bytes`. */
export async function manifestFor(build: number | string, bytes: Uint8Array = PACKAGE, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  // extra comes last and can replace a field, for instance sha256 with a wrong digest. The address
  // lies under PACKAGE_HOST, the origin that updateWorld sets for packages.
  return { build_number: build, sha256: await digestOf(bytes), versioned_url: `${PACKAGE_HOST}/nuvelo-${build}.apk`, size_bytes: bytes.length, ...extra };
}
