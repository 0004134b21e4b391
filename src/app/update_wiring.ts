import type { Override } from '../core/state';
import { EMPTY_SETTINGS_PAGE_SLOTS, settingsPageSlotsProvider, type SettingsPageSlots } from '../features/settings';
import { updateNudgeBannerProvider } from '../features/shell';
import { DeveloperOptionsTile, SoftwareUpdateTile, UpdateNudgeBanner, VersionFooter } from '../features/update';

/** The Settings page slots the update area draws; merged with the other areas' slots. */
export const UPDATE_SETTINGS_SLOTS: Pick<SettingsPageSlots, 'softwareUpdateTile' | 'developerOptionsTile' | 'versionFooter'> = Object.freeze({
  softwareUpdateTile: SoftwareUpdateTile,
  developerOptionsTile: DeveloperOptionsTile,
  versionFooter: VersionFooter,
});

/** The update banner in the home shell and the update area's slots of the Settings page. */
export const updateOverrides: Override[] = [
  updateNudgeBannerProvider.overrideWithValue(UpdateNudgeBanner),
  settingsPageSlotsProvider.overrideWithValue({ ...EMPTY_SETTINGS_PAGE_SLOTS, ...UPDATE_SETTINGS_SLOTS }),
];
