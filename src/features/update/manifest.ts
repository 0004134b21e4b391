import { isHttpsAddress } from '../../core/storage/developer_options_provider';
import { buildConfig } from '../../core/config/build_config';

/** The manifest's build, package address, digest and size; each reads as null unless well formed. */
type Manifest = unknown;

function field(manifest: Manifest, key: string): unknown {
  return manifest !== null && typeof manifest === 'object' && !Array.isArray(manifest) ? (manifest as Record<string, unknown>)[key] : undefined;
}

/** An integer of at least 1, given as a number or as a text of digits (trimmed). */
function positiveInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 1 ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^\+?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

export function manifestBuildNumber(manifest: Manifest): number | null {
  return positiveInteger(field(manifest, 'build_number'));
}

export function manifestSizeBytes(manifest: Manifest): number | null {
  return positiveInteger(field(manifest, 'size_bytes'));
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

/** The package's SHA-256 in lower case. */
export function manifestSha256(manifest: Manifest): string | null {
  const value = field(manifest, 'sha256');
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  return SHA256_HEX.test(text) ? text : null;
}

/** The digest a downloaded package must have. */
export const expectedDigestFor = manifestSha256;

/** The address as given (trimmed) when it is https with a host; otherwise null. */
export function httpsAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return isHttpsAddress(text) ? text : null;
}

export function manifestApkUrl(manifest: Manifest): string | null {
  return httpsAddress(field(manifest, 'versioned_url'));
}

/** The address's origin, or the address itself when it does not parse. */
export function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}

/** The https origins packages come from: the build's package host and each test channel it admits. */
export function packageOrigins(config: { updatePackageHost: string; updateTestChannels: readonly string[] } = buildConfig): ReadonlySet<string> {
  const origins = new Set<string>();
  for (const address of [config.updatePackageHost, ...config.updateTestChannels]) {
    const https = httpsAddress(address);
    if (https !== null) origins.add(new URL(https).origin);
  }
  return origins;
}

/** Whether a package address is on one of `origins`; any other address is never fetched. */
export function admitsPackageAddress(address: string, origins: ReadonlySet<string> = packageOrigins()): boolean {
  const https = httpsAddress(address);
  return https !== null && origins.has(new URL(https).origin);
}

/** The override when one is given, else the build's manifest address. */
export function updateManifestUri(override: string | null | undefined): string {
  return override ? override : buildConfig.updateManifestUrl;
}

export interface UpdateManifestSource {
  /** The decoded manifest (any JSON value); fails on a transport failure, a time-out, a bad status or a body that is not JSON. */
  fetch(): Promise<unknown>;
}

export const MANIFEST_TIMEOUT_MS = 5_000;

export class ManifestFetchError extends Error {
  override readonly name = 'ManifestFetchError';
}

type Fetch = typeof globalThis.fetch;

/**
 * Reads the manifest with a request of its own: no service client, no token, no identification
 * headers, no cookies. "u" carries the time so no cache in between answers an old manifest.
 */
export class HttpUpdateManifestSource implements UpdateManifestSource {
  constructor(
    readonly override: string | null = null,
    private readonly now: () => number = Date.now,
    private readonly fetchFn: Fetch = (input, init) => globalThis.fetch(input, init),
    private readonly timeoutMs = MANIFEST_TIMEOUT_MS,
  ) {}

  /** The address of the next fetch. */
  address(): string {
    const url = new URL(updateManifestUri(this.override));
    url.searchParams.set('u', String(Math.trunc(this.now())));
    return url.href;
  }

  async fetch(): Promise<unknown> {
    const abort = new AbortController();
    let timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const res = await this.fetchFn(this.address(), { method: 'GET', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer', signal: abort.signal });
      if (res.status < 200 || res.status > 299) throw new ManifestFetchError(`The manifest answered HTTP ${res.status}`);
      // The body has its own limit once the headers are in.
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), this.timeoutMs);
      const text = await res.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new ManifestFetchError('The manifest is not JSON');
      }
    } catch (e) {
      if (abort.signal.aborted) throw new ManifestFetchError('The manifest did not answer within 5 seconds');
      throw e;
    } finally {
      clearTimeout(timer);
      abort.abort();
    }
  }
}

/** Rejects with `message` when `promise` has not settled within `ms`. */
export function within<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ManifestFetchError(message)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
