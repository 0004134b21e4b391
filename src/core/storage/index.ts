export { SecureStorageError, type SecureKeyValueStorage, type SecureStorageOperation } from './secure_storage';
export { BrowserSecureStorage, defaultSecureStorage, type BrowserSecureStorageOptions } from './browser_secure_storage';
export { SecureTokenStore, createTokenStore, type TokenStore } from './token_store';
export { SecureKidsSessionStore, createKidsSessionStore, type KidsSessionStore } from './kids_session_store';
export {
  DeveloperOptions,
  SecureDeveloperOptionsStore,
  createDeveloperOptionsStore,
  type DeveloperOptionsChanges,
  type DeveloperOptionsFields,
  type DeveloperOptionsStore,
} from './developer_options_store';
export { SecureUpdateSnoozeStore, UpdateSnooze, createUpdateSnoozeStore, type UpdateSnoozeStore } from './update_snooze_store';
export { SecureBusinessModeStore, createBusinessModeStore, type BusinessModeStore } from './business_mode_store';
export { SecureClockDeviceFaceStore, createClockDeviceFaceStore, type ClockDeviceFaceStore } from './clock_device_face_store';
export { SecureYoutubeNoticeStore, createYoutubeNoticeStore, type YoutubeNoticeStore } from './youtube_notice_store';
export { SecureFirstSparkOfferStore, createFirstSparkOfferStore, type FirstSparkOfferStore } from './first_spark_offer_store';
export { SecureDiscoveryOptOutStore, createDiscoveryOptOutStore, type DiscoveryOptOutStore } from './discovery_opt_out_store';
