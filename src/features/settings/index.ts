export { accountIdentityProvider } from './account_identity';
export { CompanionSettingData, CompanionSettingNotifier, companionModeOf, companionModeProvider, companionSettingProvider, type CompanionSettingResult } from './companion_setting';
export { externalUrlLauncherProvider, type ExternalUrlLauncher } from '../../core/platform/url_launcher';
