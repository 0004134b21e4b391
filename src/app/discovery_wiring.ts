import type { SettingsPageSlots } from '../features/settings';
import { DiscoverySettingsSection } from '../features/discovery';

/** Discovery's part of the Settings page; `settings_page_wiring.ts` binds it with the other areas' slots. */
export const DISCOVERY_SETTINGS_SLOTS: Pick<SettingsPageSlots, 'discoverySection'> = Object.freeze({ discoverySection: DiscoverySettingsSection });
