/*
 * Models a device's options as an immutable value and maps it to five separate entries in secure
 * storage. Callers read a `DeveloperOptions`, derive a changed one with `copyWith` and write it
 * back whole. Flags are stored as '1' or no entry, and the address as its text or no entry, so an
 * untouched device reads as all defaults.
 */
import { defaultSecureStorage } from './browser_secure_storage';
import type { SecureKeyValueStorage } from './secure_storage';

/**
 * These names are the stored format: changing one makes values already saved under it read as
 * unset.
 */
const ENABLED = 'nuvelo.developer_options.enabled';
const REVEALED = 'nuvelo.developer_options.revealed';
const MANIFEST_URL = 'nuvelo.developer_options.manifest_url';
const LIVING_CHAT = 'nuvelo.developer_options.living_chat';
const LIVING_CHAT_LOW_TIER = 'nuvelo.developer_options.living_chat_low_tier';

export interface DeveloperOptionsFields {
  enabled: boolean;
  revealed: boolean;
  /** Update-manifest address override; null for none. */
  manifestUrl: string | null;
  livingChat: boolean;
  livingChatLowTier: boolean;
}

/**
 * A field left out keeps its present value, while false is a real change.
 */
export interface DeveloperOptionsChanges {
  enabled?: boolean;
  revealed?: boolean;
  manifestUrl?: string;
  /** Drops the address, even when `manifestUrl` is also given. */
  clearManifestUrl?: boolean;
  livingChat?: boolean;
  livingChatLowTier?: boolean;
}

/** The testers' options of this device. Immutable; equal when all five fields are. */
export class DeveloperOptions implements DeveloperOptionsFields {
  readonly enabled: boolean;
  readonly revealed: boolean;
  readonly manifestUrl: string | null;
  readonly livingChat: boolean;
  readonly livingChatLowTier: boolean;

  /**
   * Missing fields fall back to false, or null for the address. An empty address is kept as given
   * here; only the store turns it into null.
   */
  constructor(fields: Partial<DeveloperOptionsFields> = {}) {
    this.enabled = fields.enabled ?? false;
    this.revealed = fields.revealed ?? false;
    this.manifestUrl = fields.manifestUrl ?? null;
    this.livingChat = fields.livingChat ?? false;
    this.livingChatLowTier = fields.livingChatLowTier ?? false;
  }

  /** True when an override address is set and not empty. */
  get testChannelOn(): boolean {
    return this.manifestUrl !== null && this.manifestUrl !== '';
  }

  /**
   * `??` passes over undefined but not false, so `{ livingChat: false }` switches that flag off
   * and `{}` gives an equal copy. Undefined cannot clear the address, hence `clearManifestUrl`.
   */
  copyWith(changes: DeveloperOptionsChanges = {}): DeveloperOptions {
    return new DeveloperOptions({
      enabled: changes.enabled ?? this.enabled,
      revealed: changes.revealed ?? this.revealed,
      manifestUrl: changes.clearManifestUrl ? null : (changes.manifestUrl ?? this.manifestUrl),
      livingChat: changes.livingChat ?? this.livingChat,
      livingChatLowTier: changes.livingChatLowTier ?? this.livingChatLowTier,
    });
  }

  /**
   * Compares the address exactly, so null and an empty string differ although both leave
   * `testChannelOn` false.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DeveloperOptions &&
      other.enabled === this.enabled &&
      other.revealed === this.revealed &&
      other.manifestUrl === this.manifestUrl &&
      other.livingChat === this.livingChat &&
      other.livingChatLowTier === this.livingChatLowTier
    );
  }

  toString(): string {
    // Quoting keeps a missing address (null) apart from the text "null".
    const url = this.manifestUrl === null ? 'null' : JSON.stringify(this.manifestUrl);
    return (
      `DeveloperOptions(enabled: ${this.enabled}, revealed: ${this.revealed}, manifestUrl: ${url}, ` +
      `livingChat: ${this.livingChat}, livingChatLowTier: ${this.livingChatLowTier})`
    );
  }
}

export interface DeveloperOptionsStore {
  read(): Promise<DeveloperOptions>;
  /** Writes the flags, then the address, one after another; not atomic. */
  write(options: DeveloperOptions): Promise<void>;
}

export class SecureDeveloperOptionsStore implements DeveloperOptionsStore {
  constructor(private readonly storage: SecureKeyValueStorage) {}

  async read(): Promise<DeveloperOptions> {
    const enabled = await this.readFlag(ENABLED);
    const revealed = await this.readFlag(REVEALED);
    // Blanks around the address are dropped; one that is only blanks ends up as null below.
    const url = (await this.storage.read(MANIFEST_URL))?.trim();
    const livingChat = await this.readFlag(LIVING_CHAT);
    const livingChatLowTier = await this.readFlag(LIVING_CHAT_LOW_TIER);
    return new DeveloperOptions({ enabled, revealed, manifestUrl: url ? url : null, livingChat, livingChatLowTier });
  }

  /**
   * The first failure rejects and skips the rest: if the third step fails, `enabled` and
   * `revealed` are already new while the other three entries stay old.
   */
  async write(options: DeveloperOptions): Promise<void> {
    await this.writeFlag(ENABLED, options.enabled);
    await this.writeFlag(REVEALED, options.revealed);
    await this.writeFlag(LIVING_CHAT, options.livingChat);
    await this.writeFlag(LIVING_CHAT_LOW_TIER, options.livingChatLowTier);
    // Null and the empty string both delete the entry, so an old address does not survive being
    // cleared.
    if (options.manifestUrl) await this.storage.write(MANIFEST_URL, options.manifestUrl);
    else await this.storage.delete(MANIFEST_URL);
  }

  private async readFlag(key: string): Promise<boolean> {
    return (await this.storage.read(key)) === '1';
  }

  /**
   * Off removes the entry, so a flag switched off and one never set look the same in storage.
   */
  private writeFlag(key: string, on: boolean): Promise<void> {
    return on ? this.storage.write(key, '1') : this.storage.delete(key);
  }
}

export function createDeveloperOptionsStore(storage: SecureKeyValueStorage = defaultSecureStorage()): DeveloperOptionsStore {
  return new SecureDeveloperOptionsStore(storage);
}
