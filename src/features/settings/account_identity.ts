import { asyncProvider } from '../../core/state';
import { authControllerProvider, startupAccountIdentityProvider } from '../auth';
import { yimRepositoryProvider } from '../../service';
import type { AccountIdentity } from '../../service';

/** The signed-in account as the service reports it; null when signed out. Reloads with the session. */
export const accountIdentityProvider = asyncProvider<AccountIdentity | null>(
  (ref) => {
    const token = ref.watch(authControllerProvider).value;
    if (!token) return null;
    const service = ref.watch(yimRepositoryProvider);
    // At start the session has already asked; its reply serves the first read.
    return ref.read(startupAccountIdentityProvider).take(token) ?? service.getAccountIdentity();
  },
  { name: 'accountIdentity' },
);
