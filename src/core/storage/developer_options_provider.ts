import { asyncProvider } from '../state';
import type { DeveloperOptions } from './developer_options_store';
import { developerOptionsStoreProvider } from './store_providers';

/** The testers' options as stored on this device; loading until the secure store answers. */
export const developerOptionsProvider = asyncProvider<DeveloperOptions>((ref) => ref.watch(developerOptionsStoreProvider).read(), {
  name: 'developerOptions',
});
