import { defaultSecureStorage } from './browser_secure_storage';
import { MemberFlag } from './member_flag';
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
  private readonly flag: MemberFlag;

  constructor(storage: SecureKeyValueStorage, suffix: string) {
    this.flag = new MemberFlag(storage, OPTED_OUT, suffix);
  }

  read(): Promise<boolean | null> {
    return this.flag.read();
  }

  write(optedOut: boolean): Promise<void> {
    return this.flag.write(optedOut);
  }

  clear(): Promise<void> {
    return this.flag.clear();
  }
}

export function createDiscoveryOptOutStore(storage: SecureKeyValueStorage = defaultSecureStorage(), suffix: string): DiscoveryOptOutStore {
  return new SecureDiscoveryOptOutStore(storage, suffix);
}
