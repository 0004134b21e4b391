import { devLog, LOG_INFO, LOG_WARNING } from '../../core/diagnostics/dev_log';
import type { FileSave } from '../../core/platform';
import { PACKAGE_FILE_NAME } from './opfs_staging';
import type { InstallPermissionResult, InstallRequestResult, PackageInstaller } from './update_installer';
import { UPDATE_LOG_TAG } from './update_providers';

export const PACKAGE_MIME = 'application/vnd.android.package-archive';

function log(line: string): void {
  devLog(line, UPDATE_LOG_TAG, { level: line.startsWith('pre-check: allowed') || line.startsWith('install: accepted') ? LOG_INFO : LOG_WARNING });
}

/**
 * A browser cannot install a package: this hands the verified file to the member as a download
 * (through the file save adapter), and the member installs it. Without the origin-private file
 * system or workers there is nowhere to stage and verify, so this build cannot update itself.
 */
export class BrowserPackageInstaller implements PackageInstaller {
  constructor(
    private readonly fileSave: FileSave,
    private readonly readStaged: (path: string) => Promise<Blob>,
    private readonly available: () => boolean,
  ) {}

  async installPermission(): Promise<InstallPermissionResult> {
    if (!this.available()) {
      log('canInstall: no channel on this platform');
      return { permission: 'noInstaller' };
    }
    log('pre-check: allowed');
    return { permission: 'allowed' };
  }

  async requestInstall(path: string): Promise<InstallRequestResult> {
    if (!this.available()) {
      log('installApk: no channel on this platform');
      return { outcome: 'noInstaller' };
    }
    const bytes = new Uint8Array(await (await this.readStaged(path)).arrayBuffer());
    try {
      await this.fileSave.save(bytes, PACKAGE_FILE_NAME, PACKAGE_MIME);
    } catch (e) {
      const cause = e instanceof Error ? (e as Error & { cause?: unknown }).cause : undefined;
      const message = e instanceof Error ? e.message : String(e);
      log(`installApk refused: ${cause instanceof DOMException && cause.name === 'AbortError' ? 'install_declined' : 'save_failed'} — ${message}`);
      if (cause instanceof DOMException && cause.name === 'AbortError') return { outcome: 'declined' };
      return { outcome: 'failed', code: 'save_failed', detail: message };
    }
    log('install: accepted');
    return { outcome: 'accepted' };
  }

  /** A browser has no page that lets a site install packages. */
  async openInstallSettings(): Promise<void> {}
}
