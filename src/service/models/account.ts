import { isJsonObject, reading, typedText, unexpectedShape } from '../wire';

/** The signed-in account as the service knows it. */
export class AccountIdentity {
  constructor(
    readonly userId: string,
    readonly email: string | null,
    /** The service's word for an adult or a child profile. */
    readonly profileMode: string | null,
    /** Empty when the service sends none. */
    readonly status: string,
    readonly displayName: string | null,
  ) {}

  /** The shape failure "/auth/me" unless an object with a text user id and an e-mail that is text or null. */
  static fromWire(value: unknown): AccountIdentity {
    return reading('/auth/me', () => {
      if (!isJsonObject(value) || typeof value.user_id !== 'string' || !(value.email === undefined || value.email === null || typeof value.email === 'string')) {
        throw unexpectedShape('/auth/me', value);
      }
      const profileMode = typedText(value, 'profile_mode');
      const status = typedText(value, 'status') ?? '';
      const displayName = typedText(value, 'display_name');
      // Read so that a parent id of the wrong kind fails like any other field; not kept.
      typedText(value, 'parent_user_id');
      return new AccountIdentity(value.user_id, value.email ?? null, profileMode, status, displayName);
    });
  }
}

/** The member's switches that the service keeps. */
export class UserSettings {
  constructor(
    readonly memoryEnabled: boolean,
    readonly emojiEnabled: boolean,
    /** The service reports memory as capped for today. */
    readonly memoryCappedToday: boolean,
    /** The service honours ghost conversations. */
    readonly ghostSupported: boolean,
  ) {}

  copyWith(changes: { memoryEnabled?: boolean; emojiEnabled?: boolean } = {}): UserSettings {
    return new UserSettings(
      changes.memoryEnabled ?? this.memoryEnabled,
      changes.emojiEnabled ?? this.emojiEnabled,
      this.memoryCappedToday,
      this.ghostSupported,
    );
  }

  static fromWire(value: unknown): UserSettings {
    return reading('/settings/memory', () => {
      if (!isJsonObject(value) || typeof value.memory_enabled !== 'boolean' || typeof value.emoji_enabled !== 'boolean') {
        throw unexpectedShape('/settings/memory', value);
      }
      return new UserSettings(value.memory_enabled, value.emoji_enabled, value.memory_capped_today === true, value.ghost_supported === true);
    });
  }
}

/** The member's companion setting as the service keeps it. */
export type CompanionSettingResult =
  | { readonly kind: 'data'; readonly companion: boolean; readonly ownQuestionsEnabled: boolean }
  | { readonly kind: 'notOnThisServer' }
  | { readonly kind: 'unknown' };

export const CompanionSettingData = (companion: boolean, ownQuestionsEnabled: boolean): CompanionSettingResult =>
  Object.freeze({ kind: 'data', companion, ownQuestionsEnabled });
/** The setting does not apply: the server lacks it, nobody is signed in, or a child uses the device. */
export const CompanionNotOnThisServer: CompanionSettingResult = Object.freeze({ kind: 'notOnThisServer' });
/** The setting could not be read; made by the settings holder, never by the client. */
export const CompanionUnknown: CompanionSettingResult = Object.freeze({ kind: 'unknown' });

/** Whether the companion may add one short line to a quiet conversation later. */
export type A12SettingResult = { readonly kind: 'data'; readonly enabled: boolean } | { readonly kind: 'notOnThisServer' };

export const A12SettingData = (enabled: boolean): A12SettingResult => Object.freeze({ kind: 'data', enabled });
export const A12NotOnThisServer: A12SettingResult = Object.freeze({ kind: 'notOnThisServer' });
