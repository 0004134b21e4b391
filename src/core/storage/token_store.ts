import { defaultSecureStorage } from './browser_secure_storage';
import type { SecureKeyValueStorage } from './secure_storage';

const ADULT_TOKEN = 'nuvelo_jwt';
const CHILD_TOKEN = 'nuvelo_jwt_child';
const CHILD_NAME = 'nuvelo_child_name';
const SEALED_ADULT = 'nuvelo_jwt_sealed';

/**
 * The session's bearer tokens: the adult's, and the child's while the device is in kids mode. While
 * a child holds the device the adult's is kept only sealed under the leave code (the kids area seals
 * and opens it); this store keeps the sealed text as it is given.
 */
export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  /** Gets the storage ready for a write of the adult token that is about to come; never rejects. */
  prepareWrite?(): Promise<void>;
  /** Deletes the adult token only. */
  clear(): Promise<void>;
  readChildToken(): Promise<string | null>;
  readChildName(): Promise<string | null>;
  /** Writes the child token, then the first name; not atomic. */
  writeChild(firstName: string, token: string): Promise<void>;
  /** Deletes the child token, then the first name; not atomic. */
  clearChild(): Promise<void>;
  readSealed(): Promise<string | null>;
  writeSealed(sealed: string): Promise<void>;
  clearSealed(): Promise<void>;
}

export class SecureTokenStore implements TokenStore {
  constructor(private readonly storage: SecureKeyValueStorage) {}

  read(): Promise<string | null> {
    return this.storage.read(ADULT_TOKEN);
  }

  write(token: string): Promise<void> {
    return this.storage.write(ADULT_TOKEN, token);
  }

  async prepareWrite(): Promise<void> {
    await this.storage.prepare?.();
  }

  clear(): Promise<void> {
    return this.storage.delete(ADULT_TOKEN);
  }

  readChildToken(): Promise<string | null> {
    return this.storage.read(CHILD_TOKEN);
  }

  readChildName(): Promise<string | null> {
    return this.storage.read(CHILD_NAME);
  }

  async writeChild(firstName: string, token: string): Promise<void> {
    await this.storage.write(CHILD_TOKEN, token);
    await this.storage.write(CHILD_NAME, firstName);
  }

  async clearChild(): Promise<void> {
    await this.storage.delete(CHILD_TOKEN);
    await this.storage.delete(CHILD_NAME);
  }

  readSealed(): Promise<string | null> {
    return this.storage.read(SEALED_ADULT);
  }

  writeSealed(sealed: string): Promise<void> {
    return this.storage.write(SEALED_ADULT, sealed);
  }

  clearSealed(): Promise<void> {
    return this.storage.delete(SEALED_ADULT);
  }
}

export function createTokenStore(storage: SecureKeyValueStorage = defaultSecureStorage()): TokenStore {
  return new SecureTokenStore(storage);
}
