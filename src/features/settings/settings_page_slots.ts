import type { ComponentType } from 'react';
import { provider } from '../../core/state';

/**
 * Parts of the Settings page that other areas draw: the Discovery reminders and chapters, the
 * software update tile, the developer options tile and the version footer. Their areas sit above
 * this one, so `src/app` binds them; an unbound slot draws nothing.
 */
export interface SettingsPageSlots {
  readonly discoverySection: ComponentType | null;
  readonly softwareUpdateTile: ComponentType | null;
  readonly developerOptionsTile: ComponentType | null;
  readonly versionFooter: ComponentType | null;
}

export const EMPTY_SETTINGS_PAGE_SLOTS: SettingsPageSlots = Object.freeze({
  discoverySection: null,
  softwareUpdateTile: null,
  developerOptionsTile: null,
  versionFooter: null,
});

export const settingsPageSlotsProvider = provider<SettingsPageSlots>(() => EMPTY_SETTINGS_PAGE_SLOTS, { name: 'settingsPageSlots' });
