import { defaultSecureStorage } from './browser_secure_storage';
import { MemberFlag } from './member_flag';
import type { SecureKeyValueStorage } from './secure_storage';

const RESOLVED = 'nuvelo_first_spark_offer_resolved';

/** Whether the first-spark offer was resolved for this member kind; the key carries the suffix. */
export interface FirstSparkOfferStore {
  read(): Promise<boolean>;
  markResolved(): Promise<void>;
  clear(): Promise<void>;
}

export class SecureFirstSparkOfferStore implements FirstSparkOfferStore {
  private readonly flag: MemberFlag;

  constructor(storage: SecureKeyValueStorage, suffix: string) {
    this.flag = new MemberFlag(storage, RESOLVED, suffix);
  }

  read(): Promise<boolean> {
    return this.flag.isSet();
  }

  markResolved(): Promise<void> {
    return this.flag.write(true);
  }

  clear(): Promise<void> {
    return this.flag.clear();
  }
}

export function createFirstSparkOfferStore(storage: SecureKeyValueStorage = defaultSecureStorage(), suffix: string): FirstSparkOfferStore {
  return new SecureFirstSparkOfferStore(storage, suffix);
}
