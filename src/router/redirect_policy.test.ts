/*
 * Runs the pure redirect policy over tables of locations and states and compares where it sends
 * the member. A row lists only what differs from a settled, signed-in adult, and run builds the
 * policy's arguments from the location text. Separate tables cover the offer-known latch and the
 * check on which locations the splash may keep.
 */
import { describe, expect, it } from 'vitest';
import { isPreservableDestination, redirectPolicy, splashFor, type PolicyInput } from './redirect_policy';

/**
 * With this state no step before the path rules redirects, so a row's override is what causes its
 * result.
 */
const signedIn: PolicyInput = {
  kidsLock: false,
  session: 'signedIn',
  offer: 'resolved',
  offerKnown: true,
  kidsMode: false,
  kidsLeaving: false,
  companionMode: 'off',
};

/**
 * The host only lets a relative location be parsed. The policy gets the bare path for matching and
 * the whole text for parking, so "/chat?story=abc" arrives as "/chat" plus the full location.
 */
function run(location: string, over: Partial<PolicyInput> = {}) {
  const url = new URL(location, 'http://x.invalid');
  return redirectPolicy({ ...signedIn, ...over }, url.pathname, location, url.searchParams);
}

describe('redirect policy', () => {
  // The numbers in the groups are the policy's own steps, and an earlier step wins. An expected
  // null means stay. One row shows one pass only: with the companion on, the splash sends to
  // "/your-world", and a run on that path then answers "/chat". While the mode is loading the
  // splash waits instead, except in kids mode, where the mode is not consulted. A kept target is
  // percent-encoded in from, so "/chat?story=abc" becomes "%2Fchat%3Fstory%3Dabc" and its query
  // does not mix with the splash's.
  it.each<[string, string, Partial<PolicyInput>, string | null]>([
    // 1–2 kids lock
    ['lock set sends anywhere to the lock screen', '/chat', { kidsLock: true }, '/kids-locked'],
    ['lock set stays on the lock screen', '/kids-locked', { kidsLock: true }, null],
    ['the lock screen without a lock goes to the splash', '/kids-locked', {}, '/splash'],
    // 3 session loading
    ['loading parks a location on the splash, keeping it', '/settings', { session: 'loading' }, '/splash?from=%2Fsettings'],
    ['loading keeps a query in from', '/chat?story=abc', { session: 'loading' }, '/splash?from=%2Fchat%3Fstory%3Dabc'],
    ['loading parks the sign-in page on the plain splash', '/login', { session: 'loading' }, '/splash'],
    ['loading parks "/" with from', '/', { session: 'loading' }, '/splash?from=%2F'],
    ['loading stays on welcome', '/welcome', { session: 'loading' }, null],
    ['loading stays on forgot-password', '/forgot-password', { session: 'loading' }, null],
    ['loading stays on the splash', '/splash?from=%2Fsettings', { session: 'loading' }, null],
    // 4 signed out
    ['signed out goes to sign-in', '/chat', { session: 'signedOut' }, '/login'],
    ['signed out leaves the splash for sign-in', '/splash?from=%2Fsettings', { session: 'signedOut' }, '/login'],
    ['signed out stays on an auth screen', '/forgot-password', { session: 'signedOut' }, null],
    // 5 offer loading
    ['offer loading, not known yet: parks', '/settings', { offer: 'loading', offerKnown: false }, '/splash?from=%2Fsettings'],
    ['offer loading on the splash stays', '/splash', { offer: 'loading', offerKnown: false }, null],
    ['offer loading once known: carries on', '/settings', { offer: 'loading', offerKnown: true }, null],
    ['offer reloading once known skips the offer step', '/settings', { offer: 'loading', offerKnown: true }, null],
    // 6 first run unresolved
    ['an adult with an unresolved offer is held on the offer', '/settings', { offer: 'unresolved' }, '/first-spark/offer'],
    ['an adult on the offer stays', '/first-spark/offer', { offer: 'unresolved' }, null],
    ['a child with an unresolved first run is held on the kids welcome', '/chat', { offer: 'unresolved', kidsMode: true }, '/chat/kids-welcome'],
    ['a child on the kids welcome stays', '/chat/kids-welcome', { offer: 'unresolved', kidsMode: true }, null],
    ['a leaving child is not held', '/chat', { offer: 'unresolved', kidsMode: true, kidsLeaving: true }, null],
    // 7–10
    ['an adult on the kids welcome goes to chat', '/chat/kids-welcome', {}, '/chat'],
    ['kids mode keeps support reports out', '/settings/support/reports', { kidsMode: true }, '/chat'],
    ['kids mode keeps a task page out', '/business/tasks/42', { kidsMode: true }, '/chat'],
    ['kids mode keeps developer options out', '/settings/developer', { kidsMode: true }, '/chat'],
    ['kids mode keeps discovery out', '/your-world', { kidsMode: true }, '/chat'],
    ['kids mode keeps the trophies out', '/you/trophies', { kidsMode: true }, '/chat'],
    ['an adult may open the trophies', '/you/trophies', {}, null],
    ['kids mode allows settings', '/settings', { kidsMode: true }, null],
    ['companion on keeps discovery out', '/your-world', { companionMode: 'on' }, '/chat'],
    ['companion loading counts as not off', '/work-together', { companionMode: 'loading' }, '/chat'],
    ['companion off opens discovery', '/your-world', { companionMode: 'off' }, null],
    ['referrals go to settings', '/settings/referrals/abc', {}, '/settings'],
    // 11 the splash once known
    ['splash without from goes to chat', '/splash', {}, '/chat'],
    ['splash goes to a kept location', '/splash?from=%2Fsettings', {}, '/settings'],
    ['splash goes to a kept location with its query', '/splash?from=%2Fchat%3Fstory%3Dabc', {}, '/chat?story=abc'],
    ['splash refuses an off-site from', '/splash?from=%2F%2Felsewhere', {}, '/chat'],
    ['splash refuses from = sign-in', '/splash?from=%2Flogin', {}, '/chat'],
    ['splash to discovery waits while the companion mode loads', '/splash?from=%2Fyour-world', { companionMode: 'loading' }, null],
    ['splash to discovery goes once the mode is known', '/splash?from=%2Fyour-world', { companionMode: 'on' }, '/your-world'],
    ['splash to discovery with a trailing slash also waits for the mode', '/splash?from=%2Fyour-world%2F', { companionMode: 'loading' }, null],
    ['splash to discovery in kids mode goes on', '/splash?from=%2Fyour-world', { kidsMode: true, companionMode: 'loading' }, '/your-world'],
    // 12–13
    ['signed in on sign-in goes to chat', '/login', {}, '/chat'],
    ['signed in on welcome goes to chat', '/welcome', {}, '/chat'],
    ['anything else stays', '/library/documents/7', {}, null],
  ])('%s', (_, location, over, expected) => {
    expect(run(location, over).redirect).toBe(expected);
  });

  // Signing out clears the latch and a settled offer sets it. A loading offer leaves it as it was,
  // and a loading session returns before the offer is looked at, so true stays true.
  it.each<[Partial<PolicyInput>, boolean]>([
    [{ session: 'signedOut', offerKnown: true }, false],
    [{ offer: 'resolved', offerKnown: false }, true],
    [{ offer: 'loading', offerKnown: false }, false],
    [{ session: 'loading', offerKnown: true }, true],
  ])('the offer-known latch after %j is %s', (over, latch) => {
    expect(run('/chat', over).offerKnown).toBe(latch);
  });
});

describe('preservable destinations', () => {
  // The path is compared without query or trailing slash, so "/login?x=1" and "/login/" are
  // refused like "/login". The tab row matters because URL parsing strips tabs: "/\t/evil.test"
  // would become "//evil.test", which names another host.
  it.each([
    ['/settings', true],
    ['/chat?story=abc', true],
    ['/', true],
    ['//elsewhere', false],
    ['/login', false],
    ['/login?x=1', false],
    ['/login/', false],
    ['/splash/?from=%2Fsettings', false],
    ['/splash?from=%2Fsettings', false],
    ['https://evil.test/', false],
    ['settings', false],
    ['/\\evil.test', false],
    ['/\t/evil.test', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isPreservableDestination(text)).toBe(ok);
  });

  // Without this, signing in could end with the splash sending the member back to the sign-in
  // page.
  it('parks a non-preservable target on the plain splash', () => {
    expect(splashFor('/login')).toBe('/splash');
  });
});
