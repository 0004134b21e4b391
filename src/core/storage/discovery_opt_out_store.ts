import { defaultSecureStorage } from './browser_secure_storage';
import type { SecureKeyValueStorage } from './secure_storage';

const OPTED_OUT = 'nuvelo_discovery_nudge_opted_out';

/** The member kind's answer to the discovery nudge; the key carries the member-kind suffix. */
export interface DiscoveryOptOutStore {
  /** Null when never answered; true only for a stored "true". */
  read(): Promise<boolean | null>;
  write(optedOut: boolean): Promise<void>;
  clear(): Promise<void>;
}

export class SecureDiscoveryOptOutStore implements DiscoveryOptOutStore {
  private readonly key: string;

  constructor(
    private readonly storage: SecureKeyValueStorage,
    suffix: string,
  ) {
    this.key = OPTED_OUT + suffix;
  }

  async read(): Promise<boolean | null> {
    const text = await this.storage.read(this.key);
    return text === null ? null : text === 'true';
  }

  write(optedOut: boolean): Promise<void> {
    return this.storage.write(this.key, optedOut ? 'true' : 'false');
  }

  clear(): Promise<void> {
    return this.storage.delete(this.key);
  }
}

export function createDiscoveryOptOutStore(storage: SecureKeyValueStorage = defaultSecureStorage(), suffix: string): DiscoveryOptOutStore {
  return new SecureDiscoveryOptOutStore(storage, suffix);
}
