import { asyncProvider } from '../../core/state';
import { authControllerProvider } from '../auth';
import { yimRepositoryProvider } from '../chat';
import type { AccountIdentity } from '../memory/yim_repository';

/** The signed-in account as the service reports it; null when signed out. Reloads with the session. */
export const accountIdentityProvider = asyncProvider<AccountIdentity | null>(
  (ref) => {
    const token = ref.watch(authControllerProvider).value;
    if (!token) return null;
    return ref.watch(yimRepositoryProvider).getAccountIdentity();
  },
  { name: 'accountIdentity' },
);
