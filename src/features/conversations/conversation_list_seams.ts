import { provider } from '../../core/state';

/**
 * Whether the account's business setting has loaded with business mode on; reading it starts the
 * load. Off until the app binds the setting's owner, so the list offers no Business tab.
 */
export const businessSettingOnProvider = provider<boolean>(() => false, { name: 'businessSettingOnNotBound' });
