/*
 * Keeps a yes/no flag in secure storage as the text '1' or no entry at all, so a device that never
 * wrote it reads as false.
 */
import { defaultSecureStorage } from './browser_secure_storage';
import type { SecureKeyValueStorage } from './secure_storage';

const IN_MODE = 'nuvelo.business.in_mode';

/** Whether this device is in business mode. */
export interface BusinessModeStore {
  readInMode(): Promise<boolean>;
  writeInMode(inMode: boolean): Promise<void>;
}

export class SecureBusinessModeStore implements BusinessModeStore {
  constructor(private readonly storage: SecureKeyValueStorage) {}

  async readInMode(): Promise<boolean> {
    // Only the exact text '1' is true; null or other text gives false.
    return (await this.storage.read(IN_MODE)) === '1';
  }

  writeInMode(inMode: boolean): Promise<void> {
    return inMode ? this.storage.write(IN_MODE, '1') : this.storage.delete(IN_MODE);
  }
}

export function createBusinessModeStore(storage: SecureKeyValueStorage = defaultSecureStorage()): BusinessModeStore {
  return new SecureBusinessModeStore(storage);
}
