/**
 * The leave code's stored record, and the grown-up's token sealed under it while a child holds the
 * device.
 *
 * Setting the code derives a key from it (PBKDF2-SHA-256 over a fresh random salt, with enough
 * iterations that one guess costs about a tenth of a second) and makes a key pair for sealing: its
 * public half is kept in the clear, its private half only encrypted (AES-GCM) under the derived key.
 * Entering kids mode seals the grown-up's token to the public half, so no code is asked then, and
 * only the right code opens it again. A check value derived beside the key lets a code be checked
 * with nothing sealed. Reading the store therefore gives neither the code nor the token without
 * paying the derivation for every guess.
 *
 * The older record, a plain SHA-256 of a fixed prefix and the code, can check a code but seal
 * nothing; the right code replaces it.
 */

import { provider } from '../../core/state';

/** About 0.1 s per derivation in Chromium on the machines this runs on (measured: 500 000 ≈ 110 ms). */
export const LEAVE_CODE_ITERATIONS = 500_000;

/** The derivation's iterations for a newly set code; a stored record keeps its own. Tests make it cheap. */
export const leaveCodeIterationsProvider = provider(() => LEAVE_CODE_ITERATIONS, { name: 'leaveCodeIterations' });

const RECORD_VERSION = 2;
const SEALED_VERSION = 1;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const MAX_ITERATIONS = 10_000_000;
const OLDER_PREFIX = 'nuvelo-tots-exits:';
const OLDER_FORM = /^[0-9a-f]{64}$/;
const CURVE = { name: 'ECDH', namedCurve: 'P-256' } as const;

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const label = (text: string) => encoder.encode(text);

type Bytes = Uint8Array<ArrayBuffer>;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: unknown): Bytes | null {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function randomBytes(n: number): Bytes {
  return crypto.getRandomValues(new Uint8Array(n));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

interface SealingRecord {
  readonly iterations: number;
  readonly salt: Bytes;
  readonly check: Bytes;
  readonly publicKey: Bytes;
  readonly keyIv: Bytes;
  readonly wrappedKey: Bytes;
}

type ParsedRecord = { form: 'sealing'; record: SealingRecord } | { form: 'older'; hash: string };

function parseRecord(text: string | null): ParsedRecord | null {
  if (text === null) return null;
  if (OLDER_FORM.test(text)) return { form: 'older', hash: text };
  let wire: unknown;
  try {
    wire = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof wire !== 'object' || wire === null) return null;
  const w = wire as Record<string, unknown>;
  if (w.v !== RECORD_VERSION || w.kdf !== 'pbkdf2-sha256') return null;
  const iterations = w.iter;
  if (typeof iterations !== 'number' || !Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) return null;
  const salt = fromBase64(w.salt);
  const check = fromBase64(w.check);
  const publicKey = fromBase64(w.pub);
  const keyIv = fromBase64(w.keyIv);
  const wrappedKey = fromBase64(w.key);
  if (!salt || !check || !publicKey || !keyIv || !wrappedKey || keyIv.length !== IV_BYTES) return null;
  return { form: 'sealing', record: { iterations, salt, check, publicKey, keyIv, wrappedKey } };
}

/** The check value and the key that wraps the private half, both from one slow derivation of the code. */
async function deriveFromCode(code: string, salt: Bytes, iterations: number): Promise<{ check: Bytes; wrapKey: CryptoKey }> {
  const base = await crypto.subtle.importKey('raw', encoder.encode(code), 'PBKDF2', false, ['deriveBits']);
  const master = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, base, 256);
  const hkdf = await crypto.subtle.importKey('raw', master, 'HKDF', false, ['deriveBits', 'deriveKey']);
  const empty = new Uint8Array(0);
  const check = new Uint8Array(await crypto.subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: empty, info: label('nuvelo leave code check') }, hkdf, 256));
  const wrapKey = await crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: empty, info: label('nuvelo leave code key') },
    hkdf,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
  return { check, wrapKey };
}

/** The AES-GCM key shared by an ephemeral key pair and the sealing pair. */
async function sealKey(privateKey: CryptoKey, publicKey: CryptoKey, ephemeralPublic: Bytes): Promise<CryptoKey> {
  const shared = await crypto.subtle.deriveBits({ name: 'ECDH', public: publicKey }, privateKey, 256);
  const hkdf = await crypto.subtle.importKey('raw', shared, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: ephemeralPublic, info: label('nuvelo sealed token') },
    hkdf,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** A new record for the code: a fresh salt and a fresh key pair. */
export async function leaveCodeRecordFor(code: string, iterations: number = LEAVE_CODE_ITERATIONS): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const { check, wrapKey } = await deriveFromCode(code, salt, iterations);
  const pair = await crypto.subtle.generateKey(CURVE, true, ['deriveBits']);
  const publicKey = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
  const privateKey = await crypto.subtle.exportKey('pkcs8', pair.privateKey);
  const keyIv = randomBytes(IV_BYTES);
  const wrappedKey = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: keyIv, additionalData: publicKey }, wrapKey, privateKey));
  return JSON.stringify({
    v: RECORD_VERSION,
    kdf: 'pbkdf2-sha256',
    iter: iterations,
    salt: toBase64(salt),
    check: toBase64(check),
    pub: toBase64(publicKey),
    keyIv: toBase64(keyIv),
    key: toBase64(wrappedKey),
  });
}

/** The older record of a code: SHA-256 of a fixed prefix and the code, as 64 lower-case hex digits. */
export async function olderLeaveCodeHash(code: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', encoder.encode(OLDER_PREFIX + code)));
}

/** Whether a token can be sealed under the record: it exists and is of the current form. */
export function canSealUnder(record: string | null): boolean {
  return parseRecord(record)?.form === 'sealing';
}

/** What the right code gives: the way to open what was sealed under its record. */
export class LeaveKey {
  constructor(
    private readonly privateKey: CryptoKey | null,
    /** The code matched an older record, which must now be replaced. */
    readonly olderForm: boolean,
  ) {}

  /** The sealed token, or null when there is none or it cannot be opened with this key. */
  async open(sealed: string | null): Promise<string | null> {
    if (!this.privateKey || sealed === null) return null;
    try {
      const wire = JSON.parse(sealed) as Record<string, unknown>;
      if (typeof wire !== 'object' || wire === null || wire.v !== SEALED_VERSION) return null;
      const ephemeral = fromBase64(wire.epk);
      const iv = fromBase64(wire.iv);
      const data = fromBase64(wire.ct);
      if (!ephemeral || !iv || !data) return null;
      const ephemeralKey = await crypto.subtle.importKey('raw', ephemeral, CURVE, false, []);
      const key = await sealKey(this.privateKey, ephemeralKey, ephemeral);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: ephemeral }, key, data);
      const token = decoder.decode(plain);
      return token === '' ? null : token;
    } catch {
      return null;
    }
  }
}

/**
 * Checks a code against the stored record through the same derivation. Null for a wrong code, and
 * for no record or one that cannot be read (every code is wrong then).
 */
export async function openLeaveCode(record: string | null, code: string): Promise<LeaveKey | null> {
  const parsed = parseRecord(record);
  if (!parsed) return null;
  if (parsed.form === 'older') return (await olderLeaveCodeHash(code)) === parsed.hash ? new LeaveKey(null, true) : null;
  const r = parsed.record;
  const { check, wrapKey } = await deriveFromCode(code, r.salt, r.iterations);
  if (!sameBytes(check, r.check)) return null;
  try {
    const pkcs8 = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: r.keyIv, additionalData: r.publicKey }, wrapKey, r.wrappedKey);
    return new LeaveKey(await crypto.subtle.importKey('pkcs8', pkcs8, CURVE, false, ['deriveBits']), false);
  } catch {
    // The code is right but the key beside it is damaged: nothing sealed under it can be opened.
    return new LeaveKey(null, false);
  }
}

/** The token sealed to the record's public half, or null when the record cannot seal. */
export async function sealUnder(record: string | null, token: string): Promise<string | null> {
  const parsed = parseRecord(record);
  if (parsed?.form !== 'sealing') return null;
  try {
    const publicKey = await crypto.subtle.importKey('raw', parsed.record.publicKey, CURVE, false, []);
    const ephemeral = await crypto.subtle.generateKey(CURVE, true, ['deriveBits']);
    const ephemeralPublic = new Uint8Array(await crypto.subtle.exportKey('raw', ephemeral.publicKey));
    const key = await sealKey(ephemeral.privateKey, publicKey, ephemeralPublic);
    const iv = randomBytes(IV_BYTES);
    const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: ephemeralPublic }, key, encoder.encode(token)));
    return JSON.stringify({ v: SEALED_VERSION, epk: toBase64(ephemeralPublic), iv: toBase64(iv), ct: toBase64(data) });
  } catch {
    return null;
  }
}
