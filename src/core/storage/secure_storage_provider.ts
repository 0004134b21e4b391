import { provider } from '../state';
import { defaultSecureStorage } from './browser_secure_storage';
import type { SecureKeyValueStorage } from './secure_storage';

/**
 * Appended to the keys of the per-member stores: "_kids" while a child uses the device, else empty.
 * The kids area binds it to its session in the app's overrides; unbound, every store is the adult's.
 */
export const markerKeySuffixProvider = provider<string>(() => '', { name: 'markerKeySuffix' });

/** The one secure storage every store writes to; tests override it with an in-memory one. */
export const secureStorageProvider = provider<SecureKeyValueStorage>(() => defaultSecureStorage(), { name: 'secureStorage' });
