import { memberGenerationProvider } from '../core/member_boundary/member_boundary';
import { provider, type AsyncValue, type Listenable, type Ref } from '../core/state';
import { authControllerProvider } from '../features/auth';
import { firstSparkOfferProvider } from '../features/discovery';
import { kidsLockProvider, kidsSessionProvider, sessionModeProvider } from '../features/kids';
import { companionModeProvider, companionSettingProvider } from '../features/settings';
import { BrowserHistory } from '../router/browser_history';
import { redirectPolicy, type OfferView, type PolicyInput, type SessionView } from '../router/redirect_policy';
import { Router, type HistoryAdapter } from '../router/router';
import { memberAppState } from './member_app_loader';

/** The address bar the router drives; tests give it one of their own. */
export const routerHistoryProvider = provider<HistoryAdapter>(() => new BrowserHistory(), { name: 'routerHistory' });

/**
 * A restore that runs again after a failure (a retry, or the sign-in page's Retry) counts as signed
 * out, so the member stays on the sign-in page, and what they typed there, while it runs.
 */
export function sessionView(v: AsyncValue<string | null>): SessionView {
  if (v.status === 'loading') return v.hasError ? 'signedOut' : 'loading';
  return v.status === 'data' && v.value ? 'signedIn' : 'signedOut';
}

/** A failed offer state without an earlier value counts as resolved. */
export function offerView(v: AsyncValue<boolean>): OfferView {
  if (v.status === 'loading') return 'loading';
  if (v.status === 'error' && !v.hasValue) return 'resolved';
  return v.value ? 'resolved' : 'unresolved';
}

function policyInput(ref: Ref, offerKnown: boolean): PolicyInput {
  const session = ref.read(kidsSessionProvider);
  return {
    kidsLock: ref.read(kidsLockProvider),
    session: sessionView(ref.read(authControllerProvider)),
    offer: offerView(ref.read(firstSparkOfferProvider)),
    offerKnown,
    kidsMode: ref.read(sessionModeProvider) === 'kids',
    kidsLeaving: session?.leaving ?? false,
    companionMode: ref.read(companionModeProvider),
  };
}

export const routerProvider = provider(
  (ref) => {
    const history = ref.watch(routerHistoryProvider);
    // After a member swap navigation starts again from the app's entry, not the old member's page.
    const initialLocation = ref.read(memberGenerationProvider) > 0 ? '/' : undefined;
    const router = new Router({
      history,
      initialLocation,
      policy: (path, location, query, offerKnown) => redirectPolicy(policyInput(ref, offerKnown), path, location, query),
      // Only the member's app opens a chat, so before it is in there is no ghost window to leave.
      routeRedirect: (match) => memberAppState().value?.routeRedirect(ref, match) ?? null,
    });
    const bump = () => router.refresh();
    const sources: Listenable<unknown>[] = [authControllerProvider, firstSparkOfferProvider, sessionModeProvider, kidsLockProvider, companionSettingProvider];
    for (const source of sources) ref.listen(source, bump);
    ref.onDispose(() => router.dispose());
    return router;
  },
  { name: 'router' },
);
