import { defaultSecureStorage } from './browser_secure_storage';
import type { SecureKeyValueStorage } from './secure_storage';

const RESOLVED = 'nuvelo_first_spark_offer_resolved';

/** Whether the first-spark offer was resolved for this member kind; the key carries the suffix. */
export interface FirstSparkOfferStore {
  read(): Promise<boolean>;
  markResolved(): Promise<void>;
  clear(): Promise<void>;
}

export class SecureFirstSparkOfferStore implements FirstSparkOfferStore {
  private readonly key: string;

  constructor(
    private readonly storage: SecureKeyValueStorage,
    suffix: string,
  ) {
    this.key = RESOLVED + suffix;
  }

  async read(): Promise<boolean> {
    return (await this.storage.read(this.key)) === 'true';
  }

  markResolved(): Promise<void> {
    return this.storage.write(this.key, 'true');
  }

  clear(): Promise<void> {
    return this.storage.delete(this.key);
  }
}

export function createFirstSparkOfferStore(storage: SecureKeyValueStorage = defaultSecureStorage(), suffix: string): FirstSparkOfferStore {
  return new SecureFirstSparkOfferStore(storage, suffix);
}
