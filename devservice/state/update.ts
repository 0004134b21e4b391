import { createHash } from 'node:crypto';
import { HttpError, isObject } from '../http.ts';

/** Where the manifest says packages are; the app's build names the same host. */
export const DEFAULT_PACKAGE_BASE = 'https://download.nuvelo.app';
export const PACKAGE_BYTES = 3 * 1024 * 1024;

let cached: { bytes: Buffer; sha256: string } | null = null;

/** A few MB of bytes that are the same on every run (a small xorshift generator), and their digest. */
export function updatePackage(): { bytes: Buffer; sha256: string } {
  if (cached) return cached;
  const bytes = Buffer.alloc(PACKAGE_BYTES);
  let x = 0x2545f491;
  for (let i = 0; i < bytes.length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes.writeUInt32LE(x >>> 0, i);
  }
  cached = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
  return cached;
}

/** The self-update the double serves: which build, and whether its package arrives changed. */
export class UpdateState {
  /** Build 1 is what a plain build reports, so no banner shows unless a test serves a newer one. */
  buildNumber = 1;
  tampered = false;
  sendLength = true;
  base = DEFAULT_PACKAGE_BASE;
  /** A status every manifest request answers instead, or null. */
  manifestStatus: number | null = null;

  manifest(): Record<string, unknown> {
    const { bytes, sha256 } = updatePackage();
    return {
      build_number: this.buildNumber,
      sha256,
      versioned_url: `${this.base}/packages/nuvelo-${this.buildNumber}.apk`,
      size_bytes: bytes.length,
    };
  }

  /** The package's bytes: one byte changed when tampered, so only the digest can tell. */
  packageBytes(): Buffer {
    const { bytes } = updatePackage();
    if (!this.tampered) return bytes;
    const changed = Buffer.from(bytes);
    changed[changed.length >> 1] = changed[changed.length >> 1]! ^ 0xff;
    return changed;
  }

  configure(body: unknown): void {
    if (!isObject(body)) throw new HttpError(400, 'Expected an object');
    const { build_number: build, tampered, send_length: sendLength, base, manifest_status: status } = body;
    if (build !== undefined && (!Number.isInteger(build) || (build as number) < 1)) throw new HttpError(400, '"build_number" must be a whole number of at least 1');
    if (tampered !== undefined && typeof tampered !== 'boolean') throw new HttpError(400, '"tampered" must be true or false');
    if (sendLength !== undefined && typeof sendLength !== 'boolean') throw new HttpError(400, '"send_length" must be true or false');
    if (base !== undefined && (typeof base !== 'string' || !/^https?:\/\/[^/]+$/.test(base))) throw new HttpError(400, '"base" must be an origin');
    if (status !== undefined && status !== null && (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)) throw new HttpError(400, '"manifest_status" must be an HTTP status or null');
    if (build !== undefined) this.buildNumber = build as number;
    if (tampered !== undefined) this.tampered = tampered;
    if (sendLength !== undefined) this.sendLength = sendLength;
    if (base !== undefined) this.base = base as string;
    if (status !== undefined) this.manifestStatus = status as number | null;
  }
}
