import type { DateTime } from 'luxon';
import { formatIsoUtc, type Instant } from '../time';
import { defaultSecureStorage } from './browser_secure_storage';
import { decimalText, parseDecimalInt } from './codec';
import type { SecureKeyValueStorage } from './secure_storage';

const UNTIL = 'nuvelo_update_nudge_snoozed_until';
const BUILD = 'nuvelo_update_nudge_snoozed_build';

/**
 * The update nudge stays quiet until `until` for builds up to `forBuild`. Read back, `until` is a
 * luxon `DateTime` in UTC; a snooze to write may give any instant.
 */
export class UpdateSnooze<Until extends Instant = DateTime> {
  constructor(
    readonly until: Until,
    /** A build number of at least 1, or null for none. */
    readonly forBuild: number | null = null,
  ) {}

  /** Same instant and same build. */
  equals(other: unknown): boolean {
    return other instanceof UpdateSnooze && other.until.toMillis() === this.until.toMillis() && other.forBuild === this.forBuild;
  }

  toString(): string {
    return `UpdateSnooze(until: ${formatIsoUtc(this.until.toMillis())}, forBuild: ${this.forBuild})`;
  }
}

export interface UpdateSnoozeStore {
  read(): Promise<UpdateSnooze | null>;
  /** Writes the end, then the build; not atomic. */
  write(snooze: UpdateSnooze<Instant>): Promise<void>;
}

export class SecureUpdateSnoozeStore implements UpdateSnoozeStore {
  constructor(private readonly storage: SecureKeyValueStorage) {}

  async read(): Promise<UpdateSnooze | null> {
    const untilText = await this.storage.read(UNTIL);
    if (untilText === null) return null;
    // The date library comes only when a snooze is stored.
    const { parseIsoInUtc } = await import('./zoned_times');
    const until = parseIsoInUtc(untilText);
    if (until === null) return null;
    const build = parseDecimalInt((await this.storage.read(BUILD))?.trim() ?? null);
    return new UpdateSnooze(until, build !== null && build >= 1 ? build : null);
  }

  async write(snooze: UpdateSnooze<Instant>): Promise<void> {
    const until = formatIsoUtc(snooze.until.toMillis());
    if (until === null) throw new RangeError('Snooze end is not a valid date-time');
    await this.storage.write(UNTIL, until);
    if (snooze.forBuild === null) await this.storage.delete(BUILD);
    else await this.storage.write(BUILD, decimalText(snooze.forBuild, 'build number'));
  }
}

export function createUpdateSnoozeStore(storage: SecureKeyValueStorage = defaultSecureStorage()): UpdateSnoozeStore {
  return new SecureUpdateSnoozeStore(storage);
}
