export { accountIdentityProvider } from './account_identity';
export { CompanionSettingData, CompanionSettingNotifier, companionModeOf, companionModeProvider, companionSettingProvider, type CompanionSettingResult } from './companion_setting';
export { SettingsAppBarAction } from './settings_app_bar_action';
export { settingsProvider } from './member_settings';
export { EMPTY_SETTINGS_PAGE_SLOTS, settingsPageSlotsProvider, type SettingsPageSlots } from './settings_page_slots';
