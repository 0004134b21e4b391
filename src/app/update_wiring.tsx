import type { ComponentType } from 'react';
import type { Override } from '../core/state';
import { lazyView } from '../core/widgets';
import type { SettingsPageSlots } from '../features/settings';
import { updateNudgeBannerProvider } from '../features/shell';
import { laterView } from './later_view';

// Once the first page is drawn (its manifest check with it): the banner shows only once a newer build
// is found, and draws nothing until then. Not the area's index.ts, which would bring the update screens.
const UpdateNudgeBanner = laterView(async () => (await import('../features/update/update_banner')).UpdateNudgeBanner, 'The update banner');

/** A slot whose code loads with the Settings page, not with the first screen. */
function lazySlot(load: () => Promise<ComponentType>): ComponentType {
  return lazyView(load).View;
}

/** The Settings page slots the update area draws; merged with the other areas' slots. */
export const UPDATE_SETTINGS_SLOTS: Pick<SettingsPageSlots, 'softwareUpdateTile' | 'developerOptionsTile' | 'versionFooter'> = Object.freeze({
  softwareUpdateTile: lazySlot(async () => (await import('../features/update')).SoftwareUpdateTile),
  developerOptionsTile: lazySlot(async () => (await import('../features/update')).DeveloperOptionsTile),
  versionFooter: lazySlot(async () => (await import('../features/update')).VersionFooter),
});

/** The update banner in the home shell. */
export const updateOverrides: Override[] = [updateNudgeBannerProvider.overrideWithValue(UpdateNudgeBanner)];
