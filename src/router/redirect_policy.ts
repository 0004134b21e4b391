/** Where a member may be, decided from the session and first-run state. Pure: the router feeds it. */
import { isDiscoveryQuestionnaireLocation } from '../core/navigation/locations';
import { pathOf, splitLocation } from './location';

export type SessionView = 'loading' | 'signedOut' | 'signedIn';

/** The first-spark offer state: still loading, or settled as resolved / unresolved. */
export type OfferView = 'loading' | 'resolved' | 'unresolved';

export type CompanionModeView = 'loading' | 'off' | 'on';

export interface PolicyInput {
  readonly kidsLock: boolean;
  readonly session: SessionView;
  readonly offer: OfferView;
  /** The offer state was once seen settled for a signed-in member. */
  readonly offerKnown: boolean;
  readonly kidsMode: boolean;
  readonly kidsLeaving: boolean;
  readonly companionMode: CompanionModeView;
}

export interface PolicyResult {
  /** The location to go to instead, or null to stay. */
  readonly redirect: string | null;
  /** The offer-known latch after this run. */
  readonly offerKnown: boolean;
}

const AUTH_SCREENS = new Set(['/welcome', '/forgot-password', '/login']);
const KIDS_WELCOME = '/chat/kids-welcome';
const OFFER = '/first-spark/offer';

// The trophies are the grown-up's; the You hub leaves their card out for a child.
const ADULT_ONLY_PREFIXES = ['/first-spark', '/settings/kids', '/settings/business', '/business', '/settings/support', '/you/trophies'];
const ADULT_ONLY_EXACT = new Set(['/your-world', '/work-together', '/settings/developer']);

function adultOnly(path: string): boolean {
  return ADULT_ONLY_EXACT.has(path) || ADULT_ONLY_PREFIXES.some((p) => path.startsWith(p));
}

/**
 * A location the splash may send the member on to: starts with one "/", has no scheme or authority
 * (also none a browser would read into backslashes or stripped control characters), and is not the
 * splash or the sign-in page.
 */
export function isPreservableDestination(text: string): boolean {
  if (!text.startsWith('/') || text.startsWith('//')) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(text)) return false;
  const target = splitLocation(text);
  if (target === null) return false;
  return target.path !== '/splash' && target.path !== '/login';
}

/** "/splash" keeping the target to come back to, when it may be kept. */
export function splashFor(location: string): string {
  if (!isPreservableDestination(location)) return '/splash';
  return `/splash?${new URLSearchParams({ from: location }).toString()}`;
}

/**
 * @param path the target's matched location (path only)
 * @param location the target's whole location (path and query), for parking on the splash
 * @param query the target's query
 */
export function redirectPolicy(input: PolicyInput, path: string, location: string, query: URLSearchParams): PolicyResult {
  let offerKnown = input.offerKnown;
  const go = (to: string | null): PolicyResult => ({ redirect: to === location ? null : to, offerKnown });

  // 1–2. The kids lock (the child's session lost, the grown-up's sealed: the leave code is asked) and its screen.
  if (input.kidsLock) return go(path === '/kids-locked' ? null : '/kids-locked');
  if (path === '/kids-locked') return go('/splash');

  // 3. Session loading.
  if (input.session === 'loading') {
    if (path === '/welcome' || path === '/forgot-password' || path === '/splash') return go(null);
    return go(splashFor(location));
  }

  // 4. Signed out (a failed restore included).
  if (input.session === 'signedOut') {
    offerKnown = false;
    return go(AUTH_SCREENS.has(path) ? null : '/login');
  }

  // 5. Signed in: the first-spark offer.
  let skipOffer = false;
  if (input.offer === 'loading') {
    if (path === '/splash') return go(null);
    if (!offerKnown) return go(splashFor(location));
    skipOffer = true;
  } else {
    offerKnown = true;
  }

  // 6. First run unresolved.
  if (!skipOffer && input.offer === 'unresolved') {
    if (input.kidsMode) {
      if (input.kidsLeaving) return go(null);
      return go(path === KIDS_WELCOME ? null : KIDS_WELCOME);
    }
    return go(path === OFFER ? null : OFFER);
  }

  // 7–10.
  if (!input.kidsMode && path === KIDS_WELCOME) return go('/chat');
  if (input.kidsMode && adultOnly(path)) return go('/chat');
  if (isDiscoveryQuestionnaireLocation(path) && input.companionMode !== 'off') return go('/chat');
  if (path.startsWith('/settings/referrals')) return go('/settings');

  // 11. The splash, once everything is known.
  if (path === '/splash') {
    const from = query.get('from');
    if (from === null || !isPreservableDestination(from)) return go('/chat');
    if (!isDiscoveryQuestionnaireLocation(pathOf(from))) return go(from);
    if (input.kidsMode) return go(from);
    return input.companionMode === 'loading' ? go(null) : go(from);
  }

  // 12–13.
  if (AUTH_SCREENS.has(path)) return go('/chat');
  return go(null);
}
