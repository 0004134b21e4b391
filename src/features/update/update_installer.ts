import { devLog, LOG_WARNING } from '../../core/diagnostics/dev_log';
import { expectedDigestFor, manifestApkUrl, manifestBuildNumber, manifestSizeBytes, originOf } from './manifest';
import { UPDATE_LOG_TAG } from './update_providers';

export type InstallPermission = 'allowed' | 'denied' | 'unknown' | 'noInstaller';
export type InstallRequestOutcome = 'accepted' | 'declined' | 'failed' | 'noInstaller';
export type UpdateInstallStep = 'checkingManifest' | 'downloading' | 'verifying' | 'handingOver';
export type UpdateInstallOutcome =
  | 'handedToInstaller'
  | 'alreadyCurrent'
  | 'manifestUnusable'
  | 'downloadFailed'
  | 'digestMismatch'
  | 'installerUnavailable'
  | 'installDeclined'
  | 'installFailed'
  | 'permissionUnknown'
  | 'installerUnsupported';

export interface InstallPermissionResult {
  readonly permission: InstallPermission;
  readonly detail?: string;
}

export interface InstallRequestResult {
  readonly outcome: InstallRequestOutcome;
  readonly code?: string;
  readonly detail?: string;
}

/** A package on disk whose digest matched the manifest of `buildNumber`. */
export class UpdateStagedFile {
  constructor(
    readonly path: string,
    readonly sha256: string,
    readonly buildNumber: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof UpdateStagedFile && other.path === this.path && other.sha256 === this.sha256 && other.buildNumber === this.buildNumber;
  }
}

export interface UpdateRunResult {
  readonly outcome: UpdateInstallOutcome;
  readonly code?: string;
  readonly detail?: string;
  readonly staged?: UpdateStagedFile;
}

/** What installs a verified package on this platform. */
export interface PackageInstaller {
  installPermission(): Promise<InstallPermissionResult>;
  requestInstall(path: string): Promise<InstallRequestResult>;
  openInstallSettings(): Promise<void>;
}

/** Where a downloaded package waits until it is verified and handed on. */
export interface UpdateStagingArea {
  /** Writes the chunks as the staged file (replacing an earlier one only once all arrived); gives its path. */
  stage(chunks: AsyncIterable<Uint8Array>): Promise<string>;
  discard(path: string): Promise<void>;
  /** The file's SHA-256 as 64 lower-case hex digits, computed off the page's thread. */
  digestOfStaged(path: string): Promise<string>;
}

export type OnBytes = (received: number, total: number) => void;
export type OnStep = (step: UpdateInstallStep, size?: number) => void;

/** Streams the package at `url`; `expectedSize` (the manifest's) bounds how much is accepted; `signal` calls it off. */
export type PackageDownload = (url: string, opts: { onBytes?: OnBytes; expectedSize: number | null; signal?: AbortSignal }) => AsyncIterable<Uint8Array>;

export interface UpdateInstallerDeps {
  /** Read anew at each call, so a changed test channel takes effect at the next run. */
  fetchManifest: () => Promise<unknown>;
  download: PackageDownload;
  staging: UpdateStagingArea;
  installer: PackageInstaller;
  /** Whether the app fetches packages from this address (its origin is one the build names). */
  admitsPackage: (address: string) => boolean;
}

/**
 * One update run: manifest, download into the staging area, digest, hand-over. A running build
 * that cannot be read is never "current": this build cannot tell, so it cannot update itself.
 */
export class UpdateInstaller {
  constructor(private readonly deps: UpdateInstallerDeps) {}

  async runDetailed(onBytes: OnBytes | undefined, onStep: OnStep | undefined, running: number | null, signal?: AbortSignal): Promise<UpdateRunResult> {
    const manifest = await this.readManifest(onStep);
    const address = manifest && manifestApkUrl(manifest.body);
    if (!manifest || address === null) return { outcome: 'manifestUnusable' };
    if (!this.deps.admitsPackage(address)) {
      devLog(`package address refused: ${originOf(address)} is not a package host of this build`, UPDATE_LOG_TAG, { level: LOG_WARNING });
      return { outcome: 'manifestUnusable' };
    }
    const { served, digest } = manifest;
    if (running === null) return { outcome: 'installerUnsupported' };
    if (running >= served) return { outcome: 'alreadyCurrent' };
    const size = manifestSizeBytes(manifest.body);
    onStep?.('downloading', size ?? undefined);
    let path: string;
    try {
      // A download that breaks off or is called off leaves nothing staged: the staging area removes it.
      path = await this.deps.staging.stage(this.deps.download(address, { onBytes, expectedSize: size, signal }));
    } catch {
      return { outcome: 'downloadFailed' };
    }
    if (signal?.aborted) {
      await this.discardQuietly(path);
      return { outcome: 'downloadFailed' };
    }
    onStep?.('verifying');
    let actual: string;
    try {
      actual = await this.deps.staging.digestOfStaged(path);
    } catch {
      await this.discardQuietly(path);
      return { outcome: 'downloadFailed' };
    }
    if (actual !== digest) {
      await this.discardQuietly(path);
      return { outcome: 'digestMismatch' };
    }
    return this.handOver(new UpdateStagedFile(path, actual, served), onStep);
  }

  /** Hands a kept, verified package on again after checking it still is the one served. */
  async installStaged(staged: UpdateStagedFile, onStep: OnStep | undefined, running: number | null): Promise<UpdateRunResult> {
    const manifest = await this.readManifest(onStep);
    if (!manifest) return { outcome: 'manifestUnusable' };
    const { served, digest } = manifest;
    if (running === null) return { outcome: 'installerUnsupported' };
    if (running >= served) {
      await this.discardQuietly(staged.path);
      return { outcome: 'alreadyCurrent' };
    }
    if (served !== staged.buildNumber || digest !== staged.sha256) {
      await this.discardQuietly(staged.path);
      return { outcome: 'downloadFailed' };
    }
    onStep?.('verifying');
    let actual: string;
    try {
      actual = await this.deps.staging.digestOfStaged(staged.path);
    } catch {
      return { outcome: 'downloadFailed' };
    }
    if (actual !== digest) {
      await this.discardQuietly(staged.path);
      return { outcome: 'digestMismatch' };
    }
    return this.handOver(staged, onStep);
  }

  /** The served manifest with its build number and digest; null when it cannot be fetched or lacks either. */
  private async readManifest(onStep: OnStep | undefined): Promise<{ body: unknown; served: number; digest: string } | null> {
    onStep?.('checkingManifest');
    let body: unknown;
    try {
      body = await this.deps.fetchManifest();
    } catch {
      return null;
    }
    const served = manifestBuildNumber(body);
    const digest = expectedDigestFor(body);
    return served === null || digest === null ? null : { body, served, digest };
  }

  private async handOver(staged: UpdateStagedFile, onStep: OnStep | undefined): Promise<UpdateRunResult> {
    onStep?.('handingOver');
    let result: InstallRequestResult;
    try {
      result = await this.deps.installer.requestInstall(staged.path);
    } catch (e) {
      return { outcome: 'installFailed', code: 'installer_threw', detail: e instanceof Error ? e.name : typeof e, staged };
    }
    switch (result.outcome) {
      case 'accepted':
        return { outcome: 'handedToInstaller' };
      case 'declined':
        return { outcome: 'installDeclined', staged };
      case 'failed':
        return { outcome: 'installFailed', code: result.code ?? 'install_failed', detail: result.detail, staged };
      case 'noInstaller':
        return { outcome: 'installFailed', code: result.code ?? 'no_installer', detail: result.detail, staged };
    }
  }

  private async discardQuietly(path: string): Promise<void> {
    try {
      await this.deps.staging.discard(path);
    } catch {
      // A file left behind is written over by the next run.
    }
  }
}

export interface RunUpdateOptions {
  onBytes?: OnBytes;
  onStep?: OnStep;
  staged?: UpdateStagedFile;
  /** Calls the run off: a download in progress stops and its file is removed. */
  signal?: AbortSignal;
}

export type RunUpdate = (opts?: RunUpdateOptions) => Promise<UpdateRunResult>;

/** The whole run: the installer's permission first, then a kept package, then a fresh download. */
export function makeRunUpdate(installer: PackageInstaller, engine: UpdateInstaller, runningBuild: () => Promise<number | null>): RunUpdate {
  return async ({ onBytes, onStep, staged, signal } = {}) => {
    const permission = await installer.installPermission();
    switch (permission.permission) {
      case 'denied':
        await installer.openInstallSettings();
        return { outcome: 'installerUnavailable', staged };
      case 'unknown':
        return { outcome: 'permissionUnknown', code: 'permission_unknown', detail: permission.detail, staged };
      case 'noInstaller':
        return { outcome: 'installerUnsupported' };
      case 'allowed':
        break;
    }
    const running = await runningBuild();
    if (staged) {
      const result = await engine.installStaged(staged, onStep, running);
      if (result.outcome !== 'downloadFailed') return result;
    }
    return engine.runDetailed(onBytes, onStep, running, signal);
  };
}
