import type { DateTime } from 'luxon';
import { defaultSecureStorage } from './browser_secure_storage';
import { decimalText, parseDecimalInt } from './codec';
import type { SecureKeyValueStorage } from './secure_storage';

const CODE_HASH = 'nuvelo_kids_leave_code';
const ATTEMPTS = 'nuvelo_kids_leave_attempts';
const LOCKED_UNTIL = 'nuvelo_kids_leave_locked_until';

/**
 * The kids leave code's hash and its lock-out. Times are luxon `DateTime`s and keep
 * their zone through a round trip: a local time reads back local, a UTC time UTC.
 */
export interface KidsSessionStore {
  readCodeHash(): Promise<string | null>;
  writeCodeHash(hash: string): Promise<void>;
  /** Wrong attempts so far; missing or not a decimal integer gives 0. */
  readAttempts(): Promise<number>;
  writeAttempts(count: number): Promise<void>;
  readLockedUntil(): Promise<DateTime | null>;
  /** Stored as ISO-8601 in the time's own zone; null deletes. */
  writeLockedUntil(time: DateTime | null): Promise<void>;
  /** Deletes the code hash, the attempts and the lock-out end, in that order; not atomic. */
  clearCode(): Promise<void>;
}

export class SecureKidsSessionStore implements KidsSessionStore {
  constructor(private readonly storage: SecureKeyValueStorage) {}

  readCodeHash(): Promise<string | null> {
    return this.storage.read(CODE_HASH);
  }

  writeCodeHash(hash: string): Promise<void> {
    return this.storage.write(CODE_HASH, hash);
  }

  async readAttempts(): Promise<number> {
    return parseDecimalInt(await this.storage.read(ATTEMPTS)) ?? 0;
  }

  writeAttempts(count: number): Promise<void> {
    return this.storage.write(ATTEMPTS, decimalText(count, 'attempts'));
  }

  async readLockedUntil(): Promise<DateTime | null> {
    const text = await this.storage.read(LOCKED_UNTIL);
    if (text === null) return null;
    // The date library comes only when a lock-out end is stored.
    const { parseIsoKeepingZone } = await import('./zoned_times');
    return parseIsoKeepingZone(text);
  }

  async writeLockedUntil(time: DateTime | null): Promise<void> {
    if (time === null) {
      await this.storage.delete(LOCKED_UNTIL);
      return;
    }
    const text = time.toISO();
    if (text === null) throw new RangeError('Lock-out end is not a valid date-time');
    await this.storage.write(LOCKED_UNTIL, text);
  }

  async clearCode(): Promise<void> {
    await this.storage.delete(CODE_HASH);
    await this.storage.delete(ATTEMPTS);
    await this.storage.delete(LOCKED_UNTIL);
  }
}

export function createKidsSessionStore(storage: SecureKeyValueStorage = defaultSecureStorage()): KidsSessionStore {
  return new SecureKidsSessionStore(storage);
}
