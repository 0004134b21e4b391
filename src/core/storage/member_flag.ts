import type { SecureKeyValueStorage } from './secure_storage';

/** One flag of a member kind: "true" or "false" under a key that carries the member-kind suffix. */
export class MemberFlag {
  private readonly key: string;

  constructor(
    private readonly storage: SecureKeyValueStorage,
    key: string,
    suffix: string,
  ) {
    this.key = key + suffix;
  }

  /** Null when never written; true only for a stored "true". */
  async read(): Promise<boolean | null> {
    const text = await this.storage.read(this.key);
    return text === null ? null : text === 'true';
  }

  /** False when never written. */
  async isSet(): Promise<boolean> {
    return (await this.read()) === true;
  }

  write(value: boolean): Promise<void> {
    return this.storage.write(this.key, value ? 'true' : 'false');
  }

  clear(): Promise<void> {
    return this.storage.delete(this.key);
  }
}
