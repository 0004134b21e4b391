import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** Values fixed when the app is built; read by `src/core/config/build_config.ts`. */
export interface BuildSettings {
  apiBase: string;
  build: string;
  version: string;
  buildNumber: string;
  googleClientId: string;
  /** The living chat may be turned on in the developer options; off unless NUVELO_LIVING_CHAT=1. */
  livingChat: boolean;
  /** Where the app reads the newest build; an https address on the download host. */
  updateManifestUrl: string;
  /** The origin the manifest's packages are downloaded from (defaults to the manifest's). */
  updatePackageHost: string;
  /** Origins a developer may point the updater at as a test channel; each is admitted by the CSP. */
  updateTestChannels: string[];
  /** The product's download page, opened when the in-app update cannot finish. */
  downloadPage: string;
}

export const DEFAULT_UPDATE_MANIFEST_URL = 'https://download.nuvelo.app/latest.json';
export const DEFAULT_DOWNLOAD_PAGE = 'https://nuvelo.app/download';

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

function listOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export const DEFAULT_SERVICE_PORT = 8787;

function sourceRevision(): string {
  try {
    const rev = execFileSync('git', ['rev-parse', 'HEAD'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    if (/^[0-9a-f]{40}$/.test(rev)) return rev;
  } catch {
    // not a checkout (or no commit yet): fall through
  }
  return '0'.repeat(40);
}

export function readBuildSettings(over: Partial<BuildSettings> = {}): BuildSettings {
  const env = process.env;
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
  const servicePort = env.NUVELO_SERVICE_PORT ?? String(DEFAULT_SERVICE_PORT);
  const updateManifestUrl = over.updateManifestUrl ?? (env.NUVELO_UPDATE_MANIFEST_URL || DEFAULT_UPDATE_MANIFEST_URL);
  return {
    apiBase: over.apiBase ?? (env.NUVELO_API_BASE || `http://127.0.0.1:${servicePort}`),
    build: over.build ?? sourceRevision(),
    version: over.version ?? (env.NUVELO_VERSION || pkg.version),
    buildNumber: over.buildNumber ?? (env.NUVELO_BUILD_NUMBER ?? '1'),
    googleClientId: over.googleClientId ?? (env.NUVELO_GOOGLE_CLIENT_ID ?? ''),
    livingChat: over.livingChat ?? env.NUVELO_LIVING_CHAT === '1',
    updateManifestUrl,
    updatePackageHost: over.updatePackageHost ?? (env.NUVELO_UPDATE_PACKAGE_HOST || originOf(updateManifestUrl)),
    updateTestChannels: over.updateTestChannels ?? listOf(env.NUVELO_UPDATE_TEST_CHANNELS),
    downloadPage: over.downloadPage ?? (env.NUVELO_DOWNLOAD_PAGE || DEFAULT_DOWNLOAD_PAGE),
  };
}

export function buildDefines(over: Partial<BuildSettings> = {}): Record<string, string> {
  return { __NUVELO_BUILD__: JSON.stringify(readBuildSettings(over)) };
}
