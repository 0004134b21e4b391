import { lazy, Suspense, type ComponentType } from 'react';
import type { Override } from '../core/state';
import type { SettingsPageSlots } from '../features/settings';
import { updateNudgeBannerProvider } from '../features/shell';
// Not the area's index.ts: that would load the update screens' code with the first screen.
import { UpdateNudgeBanner } from '../features/update/update_banner';
import { MAKERS_MARK_KEY, makersMarkProvider } from '../features/update/makers_mark';
import { unlocksProvider } from '../features/you';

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

/** The update banner in the home shell, and the makers' mark found through the member's trophies. */
export const updateOverrides: Override[] = [
  updateNudgeBannerProvider.overrideWithValue(UpdateNudgeBanner),
  makersMarkProvider.overrideWith((ref) => ({
    // Records the find and reads the trophies again, so the reveal can say the trophy's own words.
    found: async () => {
      await ref.read(unlocksProvider.notifier).found();
    },
    foundText: () => {
      const unlocks = ref.read(unlocksProvider).value;
      if (unlocks?.kind !== 'data') return null;
      const slot = unlocks.unlocks.slots.find((s) => s.found && s.key === MAKERS_MARK_KEY && (s.foundText ?? '').trim() !== '');
      return slot?.foundText ?? null;
    },
  })),
];
