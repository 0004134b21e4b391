import type { Override } from '../core/state';
import { DiscoverySettingsSection } from '../features/discovery';
import { EMPTY_SETTINGS_PAGE_SLOTS, settingsPageSlotsProvider, type SettingsPageSlots } from '../features/settings';

/** Discovery's part of the Settings page; merged with the other areas' slots where they are bound together. */
export const DISCOVERY_SETTINGS_SLOTS: Partial<SettingsPageSlots> = Object.freeze({ discoverySection: DiscoverySettingsSection });

export const discoveryOverrides: Override[] = [
  settingsPageSlotsProvider.overrideWithValue({ ...EMPTY_SETTINGS_PAGE_SLOTS, ...DISCOVERY_SETTINGS_SLOTS }),
];
