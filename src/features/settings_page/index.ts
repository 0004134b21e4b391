export { SettingsScreen } from './settings_screen';
export { LicencesScreen } from './licences_screen';
export { SupportScreen, supportThreadPath } from './support_screen';
export { SupportReportsScreen } from './support_reports_screen';
export { logoutFromSettings } from './account_section';
