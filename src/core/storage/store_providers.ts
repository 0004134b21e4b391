import { provider } from '../state';
import {
  createBusinessModeStore,
  createClockDeviceFaceStore,
  createDeveloperOptionsStore,
  createDiscoveryOptOutStore,
  createFirstSparkOfferStore,
  createKidsSessionStore,
  createTokenStore,
  createUpdateSnoozeStore,
  createYoutubeNoticeStore,
  defaultSecureStorage,
  type SecureKeyValueStorage,
} from './/';

/**
 * Appended to the keys of the per-member stores: "_kids" while a child uses the device, else empty.
 * The kids area binds it to its session in the app's overrides; unbound, every store is the adult's.
 */
export const markerKeySuffixProvider = provider<string>(() => '', { name: 'markerKeySuffix' });

/** The one secure storage every store writes to; tests override it with an in-memory one. */
export const secureStorageProvider = provider<SecureKeyValueStorage>(() => defaultSecureStorage(), { name: 'secureStorage' });

export const tokenStoreProvider = provider((ref) => createTokenStore(ref.watch(secureStorageProvider)), { name: 'tokenStore' });

/** Follows the member kind: a switch to or from kids mode makes a store on the other key. */
export const firstSparkOfferStoreProvider = provider(
  (ref) => createFirstSparkOfferStore(ref.watch(secureStorageProvider), ref.watch(markerKeySuffixProvider)),
  { name: 'firstSparkOfferStore' },
);

/** The kids first-run flag: the first-spark flag of the kids member kind, whatever the current mode. */
export const kidsFirstRunStoreProvider = provider((ref) => createFirstSparkOfferStore(ref.watch(secureStorageProvider), '_kids'), {
  name: 'kidsFirstRunStore',
});

export const discoveryOptOutStoreProvider = provider(
  (ref) => createDiscoveryOptOutStore(ref.watch(secureStorageProvider), ref.watch(markerKeySuffixProvider)),
  { name: 'discoveryOptOutStore' },
);

export const youtubeNoticeStoreProvider = provider(
  (ref) => createYoutubeNoticeStore(ref.watch(secureStorageProvider), ref.watch(markerKeySuffixProvider)),
  { name: 'youtubeNoticeStore' },
);

export const kidsSessionStoreProvider = provider((ref) => createKidsSessionStore(ref.watch(secureStorageProvider)), {
  name: 'kidsSessionStore',
});

export const developerOptionsStoreProvider = provider((ref) => createDeveloperOptionsStore(ref.watch(secureStorageProvider)), {
  name: 'developerOptionsStore',
});

export const updateSnoozeStoreProvider = provider((ref) => createUpdateSnoozeStore(ref.watch(secureStorageProvider)), {
  name: 'updateSnoozeStore',
});

export const businessModeStoreProvider = provider((ref) => createBusinessModeStore(ref.watch(secureStorageProvider)), {
  name: 'businessModeStore',
});

export const clockDeviceFaceStoreProvider = provider((ref) => createClockDeviceFaceStore(ref.watch(secureStorageProvider)), {
  name: 'clockDeviceFaceStore',
});
