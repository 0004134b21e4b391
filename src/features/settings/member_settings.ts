import { asyncProvider } from '../../core/state';
import { authControllerProvider } from '../auth';
import { yimRepositoryProvider, type UserSettings } from '../../service';

/**
 * The member's settings as the service keeps them ("Remember our conversations" and the rest);
 * reloads with the session. Never settles while nobody is signed in.
 */
export const settingsProvider = asyncProvider<UserSettings>(
  (ref) => {
    const token = ref.watch(authControllerProvider).value;
    if (!token) return new Promise<never>(() => undefined);
    return ref.watch(yimRepositoryProvider).getSettings();
  },
  { name: 'memberSettings' },
);
