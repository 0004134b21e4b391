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
  return {
    apiBase: over.apiBase ?? (env.NUVELO_API_BASE || `http://127.0.0.1:${servicePort}`),
    build: over.build ?? sourceRevision(),
    version: over.version ?? (env.NUVELO_VERSION || pkg.version),
    buildNumber: over.buildNumber ?? (env.NUVELO_BUILD_NUMBER ?? '1'),
    googleClientId: over.googleClientId ?? (env.NUVELO_GOOGLE_CLIENT_ID ?? ''),
    livingChat: over.livingChat ?? env.NUVELO_LIVING_CHAT === '1',
  };
}

export function buildDefines(over: Partial<BuildSettings> = {}): Record<string, string> {
  return { __NUVELO_BUILD__: JSON.stringify(readBuildSettings(over)) };
}
