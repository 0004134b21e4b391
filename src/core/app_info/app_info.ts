import { buildConfig } from '../config/build_config';
import { asyncProvider, provider } from '../state';

/** The installed version and build number. */
export class AppInfo {
  constructor(
    readonly version: string,
    readonly buildNumber: string,
  ) {}

  /** "Nuvelo 1.4.2 (57)", or without the parenthesis when there is no build number. */
  get displayLabel(): string {
    return `Nuvelo ${this.version}${this.buildNumber ? ` (${this.buildNumber})` : ''}`;
  }

  equals(other: AppInfo | null | undefined): boolean {
    return !!other && other.version === this.version && other.buildNumber === this.buildNumber;
  }

  toString(): string {
    return `AppInfo(${this.version}+${this.buildNumber})`;
  }
}

export interface AppInfoSource {
  read(): Promise<AppInfo>;
}

/** The package information of this build: the version and build number it was built with. */
export class PackageInfoAppInfoSource implements AppInfoSource {
  async read(): Promise<AppInfo> {
    return new AppInfo(buildConfig.version, buildConfig.buildNumber);
  }
}

export const appInfoSourceProvider = provider<AppInfoSource>(() => new PackageInfoAppInfoSource(), { name: 'appInfoSource' });

export const appInfoProvider = asyncProvider((ref) => ref.watch(appInfoSourceProvider).read(), { name: 'appInfo' });

export const clientSurfaceProvider = provider(() => 'android', { name: 'clientSurface' });

/** What the HTTP client sends as X-Client-*; changed in place once the version is known. */
export class ClientIdentity {
  version: string | undefined = undefined;
  constructor(
    readonly surface: string | undefined,
    readonly build: string,
  ) {}
}

export const clientBuildIdProvider = provider(() => buildConfig.build, { name: 'clientBuildId' });

export const clientIdentityProvider = provider(
  (ref) => {
    const identity = new ClientIdentity(ref.watch(clientSurfaceProvider), ref.watch(clientBuildIdProvider));
    ref.listen(
      appInfoProvider,
      (info) => {
        if (info.status !== 'data' || !info.value || !info.value.version) return;
        const { version, buildNumber } = info.value;
        identity.version = buildNumber ? `${version}+${buildNumber}` : version;
      },
      { fireImmediately: true },
    );
    return identity;
  },
  { name: 'clientIdentity' },
);
