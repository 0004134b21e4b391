export { accountIdentityProvider } from './account_identity';
export { A12SettingNotifier, a12SettingProvider } from './a12_setting';
export {
  BillingPortalIdle,
  BillingPortalNotifier,
  BillingPortalOpening,
  MSG_BROWSER_NOT_OPENED,
  MSG_NO_BILLING_PROFILE,
  PRODUCT_WEB_DOMAIN,
  billingPortalProvider,
  type BillingPortalState,
} from './billing_portal';
export {
  CompanionMode,
  CompanionSettingData,
  CompanionSettingNotifier,
  companionModeOf,
  companionModeProvider,
  companionSettingProvider,
  type CompanionSettingResult,
} from './companion_setting';
export { SettingsAppBarAction } from './settings_app_bar_action';
export { SettingsNotifier, settingsProvider } from './member_settings';
export { EMPTY_SETTINGS_PAGE_SLOTS, settingsPageSlotsProvider, type SettingsPageSlots } from './settings_page_slots';
