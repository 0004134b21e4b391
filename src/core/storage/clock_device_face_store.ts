/*
 * Keeps one optional text in secure storage, with no entry standing for null; storage failures
 * pass to the caller.
 */
import { defaultSecureStorage } from './browser_secure_storage';
import type { SecureKeyValueStorage } from './secure_storage';

const HIDDEN_UNDER = 'nuvelo.clock.device_face_hidden_under';

/** Where the device's clock face is hidden, if it is. */
export interface ClockDeviceFaceStore {
  /** Empty text reads as null. */
  readHiddenUnder(): Promise<string | null>;
  /** Null deletes. */
  writeHiddenUnder(text: string | null): Promise<void>;
}

export class SecureClockDeviceFaceStore implements ClockDeviceFaceStore {
  constructor(private readonly storage: SecureKeyValueStorage) {}

  async readHiddenUnder(): Promise<string | null> {
    const text = await this.storage.read(HIDDEN_UNDER);
    // The empty string is falsy, so it gives null just as a missing entry does.
    return text ? text : null;
  }

  writeHiddenUnder(text: string | null): Promise<void> {
    // Only null deletes; an empty text is written as an entry, yet still reads back as null.
    return text === null ? this.storage.delete(HIDDEN_UNDER) : this.storage.write(HIDDEN_UNDER, text);
  }
}

export function createClockDeviceFaceStore(storage: SecureKeyValueStorage = defaultSecureStorage()): ClockDeviceFaceStore {
  return new SecureClockDeviceFaceStore(storage);
}
