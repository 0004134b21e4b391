import { lazy, Suspense, type ComponentType } from 'react';
import type { Override } from '../core/state';
import { EMPTY_SETTINGS_PAGE_SLOTS, settingsPageSlotsProvider, type SettingsPageSlots } from '../features/settings';
import { updateNudgeBannerProvider } from '../features/shell';
// Not the area's index.ts: that would load the update screens' code with the first screen.
import { UpdateNudgeBanner } from '../features/update/update_banner';

/** A slot whose code loads with the Settings page, not with the first screen. */
function lazySlot(load: () => Promise<ComponentType>): ComponentType {
  const View = lazy(async () => ({ default: await load() }));
  return function LazySlot() {
    return (
      <Suspense fallback={null}>
        <View />
      </Suspense>
    );
  };
}

/** The Settings page slots the update area draws; merged with the other areas' slots. */
export const UPDATE_SETTINGS_SLOTS: Pick<SettingsPageSlots, 'softwareUpdateTile' | 'developerOptionsTile' | 'versionFooter'> = Object.freeze({
  softwareUpdateTile: lazySlot(async () => (await import('../features/update')).SoftwareUpdateTile),
  developerOptionsTile: lazySlot(async () => (await import('../features/update')).DeveloperOptionsTile),
  versionFooter: lazySlot(async () => (await import('../features/update')).VersionFooter),
});

/** The update banner in the home shell and the update area's slots of the Settings page. */
export const updateOverrides: Override[] = [
  updateNudgeBannerProvider.overrideWithValue(UpdateNudgeBanner),
  settingsPageSlotsProvider.overrideWithValue({ ...EMPTY_SETTINGS_PAGE_SLOTS, ...UPDATE_SETTINGS_SLOTS }),
];
