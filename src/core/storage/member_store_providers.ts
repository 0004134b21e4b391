import { provider } from '../state';
import {
  createBusinessModeStore,
  createClockDeviceFaceStore,
  createDeveloperOptionsStore,
  createKidsSessionStore,
  createUpdateSnoozeStore,
  createYoutubeNoticeStore,
} from './/';
import { markerKeySuffixProvider, secureStorageProvider } from './secure_storage_provider';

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
