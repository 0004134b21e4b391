import { provider } from '../state';
import {
  createDiscoveryOptOutStore,
  createFirstSparkOfferStore,
  createTokenStore,
} from './/';
import { markerKeySuffixProvider, secureStorageProvider } from './secure_storage_provider';

export { markerKeySuffixProvider, secureStorageProvider } from './secure_storage_provider';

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

// The stores the sign-in page never reads live apart, so its bundle leaves them (and their date code) out.
export {
  businessModeStoreProvider,
  clockDeviceFaceStoreProvider,
  developerOptionsStoreProvider,
  kidsSessionStoreProvider,
  updateSnoozeStoreProvider,
  youtubeNoticeStoreProvider,
} from './member_store_providers';
